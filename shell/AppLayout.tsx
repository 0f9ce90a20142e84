import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack, useRouter } from 'expo-router';

import { takePendingInvite } from '../data/invites';
import { startSync } from '../data/outbox/sync';
import { sessionOnlyInMemory, useSession } from '../data/session';
import { Colors, Notice } from '../ui';
import { BottomNav } from './BottomBar';
import { startAreaOnce } from './startAreaOnce';
import { listenForTaps, registerForPush } from './push';
import { STACK_HEADER_LEFT } from './stackHeader';

/** Header titles of the signed-in area's stacked screens, in stack order. */
export const STACK_TITLES: readonly (readonly [string, string])[] = [
  ['profile', 'Profiili'],
  ['account-delete', 'Poista tili'],
  ['outbox', 'Lähtevät'],
  ['field/new', 'Uusi lohko'],
  ['field/import', 'Tuo lohkot'],
  ['field/edit', 'Muokkaa lohkoa'],
  ['field/[id]', 'Lohko'],
  ['field/record', 'Kirjaa työ'],
  ['field/observe', 'Kasvustohavainto'],
  ['farm', 'Tarvikevarasto'],
  ['calendar', 'Työkalenteri'],
  ['task', 'Tehtävä'],
  ['export', 'Vie tiedot'],
  ['notifications', 'Ilmoitukset'],
  ['price-list', 'Hinnasto'],
  ['storage', 'Viljavarasto'],
  ['season', 'Lohkot'],
  ['channel/[id]', 'Yhteisö'],
  ['thread/new', 'Uusi ketju'],
  ['thread/[id]', 'Ketju'],
  ['messages/[userId]', 'Yksityisviesti'],
  ['moderation', 'Moderointi'],
  ['market/profile', 'Oma profiili'],
  ['market/new', 'Uusi tarjouspyyntö'],
  ['market/request/[id]', 'Tarjouspyyntö'],
  ['invite/index', 'Kutsukoodi'],
  ['invite/[code]', 'Kutsu lohkolle'],
];

export const STORE_FULL =
  'Puhelimen tallennustila on täynnä, joten kirjautuminen säilyy vain siihen asti, kun suljet sovelluksen. Vapauta tilaa puhelimesta.';

export function AppLayout() {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  // Once per entry into the area, in this order.
  useEffect(
    () =>
      startAreaOnce('start-up', () => {
        void registerForPush();
        const code = takePendingInvite();
        if (code) {
          // On the next turn, so the invite lies above the launching notification's screen.
          setTimeout(() => router.push({ pathname: '/invite/[code]', params: { code } }), 0);
        }
        return listenForTaps();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // One sync, always for the signed-in user; declared after the start-up work so it starts last.
  useEffect(() => {
    if (!userId) return undefined;
    return startAreaOnce('sync', () => startSync(userId));
  }, [userId]);

  return (
    <View style={styles.area}>
      {sessionOnlyInMemory() ? <Notice tone="error">{STORE_FULL}</Notice> : null}
      <View style={styles.stack}>
        <Stack
          screenOptions={{
            headerStyle: { backgroundColor: Colors.paper },
            headerTintColor: Colors.text,
            headerTitleStyle: { color: Colors.text },
            headerShadowVisible: false,
            contentStyle: { backgroundColor: Colors.paper },
            ...STACK_HEADER_LEFT,
          }}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'Korvo' }} />
          {STACK_TITLES.map(([name, title]) => (
            <Stack.Screen key={name} name={name} options={{ title }} />
          ))}
        </Stack>
      </View>
      <BottomNav />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: Colors.paper },
  stack: { flex: 1 },
});
