import React from 'react';
import { useRouter } from 'expo-router';

import { useSession } from '../data/session';
import { Body, Button, Screen, Title } from '../ui/kit';
import { guardTarget } from '../account/guards';

/** Any address without a screen. */
export function NotFound() {
  const router = useRouter();
  const { session, profile } = useSession();
  return (
    <Screen>
      <Title kicker="Korvo">Sivua ei löytynyt</Title>
      <Body muted>Tällä osoitteella ei ole sivua. Osoite voi olla kirjoitettu väärin, tai sivu on poistunut.</Body>
      {/* The area the guards leave open: the router drops a move into a closed group. */}
      <Button title="Etusivulle" onPress={() => router.replace(guardTarget({ session, profile }))} />
    </Screen>
  );
}
