import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { DarkTheme, Stack, ThemeProvider, useSegments, type Theme } from 'expo-router';

import { SessionProvider, useSession } from '../data/session';
import { Colors } from '../ui/theme';
import { noteAreaFocused } from '../ui/areaEntry';
import { useDocumentTitle } from './documentTitle';
import { guardTarget } from '../account/guards';
import { startFirstScreen } from './firstScreen';
import { preloadScreens } from './lazy';
import { STACK_HEADER_LEFT } from './stackHeader';

// Before anything draws: the splash stays until the session holder has finished its start.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const NAV_THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: Colors.paper,
    card: Colors.paper,
    text: Colors.text,
    primary: Colors.accent,
    border: Colors.line,
  },
};

export function RootNavigator() {
  const { loading, session, profile } = useSession();
  const segments = useSegments();
  const inArea = segments[0] === '(app)';
  useDocumentTitle();

  useEffect(() => {
    noteAreaFocused(inArea);
  }, [inArea]);

  useEffect(() => {
    if (loading) return;
    SplashScreen.hide();
    // The first screen is up: the rest of the app now loads without holding it back.
    preloadScreens();
  }, [loading]);

  if (loading) return null;

  // Exactly one of the three areas is open; a blocked route lands on the first open one.
  const target = guardTarget({ session, profile });
  const signedIn = target === '/';
  const settingUp = target === '/profile-setup';
  const signedOut = target === '/sign-in';

  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.paper }, ...STACK_HEADER_LEFT }}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={settingUp}>
        <Stack.Screen name="profile-setup" options={{ title: 'Valitse nimimerkki' }} />
      </Stack.Protected>
      <Stack.Protected guard={signedOut}>
        <Stack.Screen name="sign-in" options={{ title: 'Kirjaudu' }} />
      </Stack.Protected>
      <Stack.Screen name="privacy" options={{ headerShown: true, title: 'Tietosuoja' }} />
      <Stack.Screen name="terms" options={{ headerShown: true, title: 'Käyttöehdot' }} />
      <Stack.Screen name="account-deletion" options={{ headerShown: true, title: 'Tilin poisto' }} />
      <Stack.Screen name="join/[code]" />
    </Stack>
  );
}

export function RootLayout() {
  return (
    // No gesture root here: it would pull the gesture and animation libraries into every start;
    // the one screen that uses them (the radar) brings its own.
    <View style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider value={NAV_THEME}>
          <SessionProvider onStart={startFirstScreen}>
            <StatusBar style="light" />
            <RootNavigator />
          </SessionProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.paper } });
