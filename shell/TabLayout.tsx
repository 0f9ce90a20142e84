import React from 'react';
import { Tabs } from 'expo-router';

import { Colors } from '../ui';

/** The tab group's screens and titles, in order; the first is where the group opens. */
export const TABS: readonly (readonly [string, string])[] = [
  ['index', 'Koti'],
  ['fields', 'Pellot'],
  ['weather', 'Sää'],
  ['prices', 'Hinnat'],
  ['finance', 'Talous'],
  ['community', 'Yhteisö'],
  ['market', 'Urakointi'],
];

export function TabLayout() {
  return (
    <Tabs
      tabBar={() => null}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: Colors.paper } }}>
      {TABS.map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title }} />
      ))}
    </Tabs>
  );
}
