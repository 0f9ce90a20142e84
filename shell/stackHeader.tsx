import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { HeaderBackButton } from 'expo-router/react-navigation';

type BackProps = React.ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

// The browser build draws the stack header itself; its back button would otherwise be announced
// in English and be smaller than a finger. The phone's native header keeps its own.
function BackButton({ canGoBack, ...props }: BackProps) {
  if (!canGoBack) return null;
  return <HeaderBackButton {...props} accessibilityLabel="Takaisin" style={styles.back} />;
}

export const STACK_HEADER_LEFT =
  Platform.OS === 'web' ? { headerLeft: (props: object) => <BackButton {...(props as BackProps)} /> } : {};

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});
