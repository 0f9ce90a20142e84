import React, { useEffect } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { cleanCode, rememberInvite } from '../data/invites';
import { useSession } from '../data/session';
import { enterArea } from '../ui/areaEntry';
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
    if (!inside) {
      rememberInvite(code);
      return;
    }
    const cleaned = cleanCode(code);
    // Into the signed-in area that is up; nothing left of the code: the code entry lets the user type it.
    enterArea(cleaned ? { pathname: '/invite/[code]', params: { code: cleaned } } : '/invite');
  }, [inside, code]);

  if (inside) return null;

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
