import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack, useRouter } from 'expo-router';

import { takePendingInvite } from '../data/invites';
import { Colors } from '../ui';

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

export function AppLayout() {
  const router = useRouter();

  useEffect(() => {
    // An invite link opened before sign-in or the nickname opens once the area is up.
    const code = takePendingInvite();
    if (code) {
      setTimeout(() => router.push({ pathname: '/invite/[code]', params: { code } }), 0);
    }
    // Once per entry into the area.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.area}>
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: Colors.paper },
          headerTintColor: Colors.text,
          headerTitleStyle: { color: Colors.text },
          headerShadowVisible: false,
          contentStyle: { backgroundColor: Colors.paper },
        }}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'Korvo' }} />
        {STACK_TITLES.map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={{ title }} />
        ))}
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, backgroundColor: Colors.paper } });
