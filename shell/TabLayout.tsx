import React from 'react';
import { Tabs } from 'expo-router';

import { Colors } from '../ui';
import { OnShow } from './OnShow';
import { TopBar } from './TopBar';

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

// The bar the user presses is the bottom bar under the whole signed-in stack.
export function TabLayout() {
  return (
    <Tabs
      tabBar={() => null}
      screenLayout={({ children }) => <OnShow fill>{children}</OnShow>}
      screenOptions={{
        headerShown: true,
        header: () => (
          <OnShow>
            <TopBar />
          </OnShow>
        ),
        sceneStyle: { backgroundColor: Colors.paper },
      }}>
      {TABS.map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title }} />
      ))}
    </Tabs>
  );
}
