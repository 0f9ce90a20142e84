import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Tabs, useIsFocused } from 'expo-router';

import { Colors } from '../ui';
import { inertWhile } from '../ui/focus';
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

// A tab once shown stays drawn under the shown one; only the shown tab's bar and content take part.
function OnShow({ children, fill }: { children: React.ReactNode; fill?: boolean }) {
  const shown = useIsFocused();
  return (
    <View style={fill ? styles.fill : undefined} {...inertWhile(!shown)}>
      {children}
    </View>
  );
}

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
