import React, { useEffect } from 'react';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';

import { cleanCode, rememberInvite } from '../data/invites';
import { useSession } from '../data/session';
import { Body, Button, Screen, Title } from '../ui';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function Join() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = firstParam(params.code);
  const router = useRouter();
  const { session, profile } = useSession();
  const inside = !!session && !!profile;

  useEffect(() => {
    if (!inside) rememberInvite(code);
  });

  if (inside) {
    const cleaned = cleanCode(code);
    // Nothing left of the code: the code entry lets the user type it.
    return cleaned ? (
      <Redirect href={{ pathname: '/invite/[code]', params: { code: cleaned } }} />
    ) : (
      <Redirect href="/invite" />
    );
  }

  return (
    <Screen>
      <Title kicker="Korvo">Sinut on kutsuttu lohkolle</Title>
      <Body>
        Kirjaudu tai luo tunnus. Kutsu avautuu sen jälkeen, ja näet lohkon tiedot ennen kuin hyväksyt sen.
      </Body>
      {session ? (
        <Button title="Valitse nimimerkki" onPress={() => router.replace('/profile-setup')} />
      ) : (
        <Button title="Kirjaudu tai luo tunnus" onPress={() => router.replace('/sign-in')} />
      )}
    </Screen>
  );
}
