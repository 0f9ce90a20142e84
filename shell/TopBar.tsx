import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';
import { usePathname, useRouter } from 'expo-router';

import { unreadCount } from '../data/notifications';
import { useSession } from '../data/session';
import { Colors, MaxContentWidth, Spacing, Text, keyActivation, useLoad, Type } from '../ui';

/** The first two characters of the nickname in upper case; "?" without a profile. */
export function avatarLetters(nickname: string | null | undefined): string {
  if (!nickname) return '?';
  return Array.from(nickname).slice(0, 2).join('').toUpperCase();
}

export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export function avatarLabel(count: number): string {
  return count === 0 ? 'Profiili ja ilmoitukset' : `Profiili ja ilmoitukset, ${count} uutta`;
}

// The brand mark: furrows of a field on the accent tile.
function BrandMark() {
  return (
    <View accessibilityIgnoresInvertColors style={styles.mark}>
      <Svg width={34} height={34} viewBox="0 0 34 34">
        <Rect x={0} y={0} width={34} height={34} rx={9} fill={Colors.accent} />
        <Path
          d="M6 24c6-2 16-2 22 0M6 18.5c6-2.5 16-2.5 22 0M8 13c5-2.5 13-2.5 18 0"
          fill="none"
          stroke={Colors.onAccent}
          strokeWidth={2.4}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

export function TopBar() {
  const router = useRouter();
  const path = usePathname();
  const { profile } = useSession();
  // On first show and after every navigation; a failed count keeps the last one.
  const count = useLoad(unreadCount, { onFocus: false, key: path }).data ?? 0;

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.area}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="link"
          aria-label="Korvo, koti"
          onPress={() => router.navigate('/')}
          {...keyActivation('link', () => router.navigate('/'))}
          style={styles.brand}>
          <BrandMark />
          <Text preset="plain" style={styles.word}>
            korvo<Text preset="plain" style={styles.dot}>.</Text>
          </Text>
        </Pressable>
        <View style={styles.avatarBox}>
          <Pressable
            accessibilityRole="button"
            aria-label={avatarLabel(count)}
            onPress={() => router.push('/profile')}
            style={styles.avatar}
          />
          {/* Drawn over the button, outside it: the button's name is its label alone, as heard and as said to voice control. */}
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" style={styles.avatarFace}>
            <Text preset="plain" style={styles.letters}>{avatarLetters(profile?.nickname)}</Text>
            {count !== 0 ? (
              <View style={styles.badge}>
                <Text preset="plain" style={styles.badgeText}>{badgeText(count)}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: Colors.paper, alignItems: 'center' },
  row: {
    height: 64,
    width: '100%',
    maxWidth: MaxContentWidth,
    paddingHorizontal: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  mark: { width: 34, height: 34 },
  word: { ...Type.wordmark, marginLeft: 6, color: Colors.text },
  dot: { color: Colors.accent },
  avatarBox: { width: 44, height: 44 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.line,
    backgroundColor: Colors.tile,
  },
  // Over the avatar's circle; 1 px in, so the badge's offsets still count from inside the border.
  avatarFace: {
    position: 'absolute',
    top: 1,
    left: 1,
    right: 1,
    bottom: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { ...Type.meta, fontWeight: '700', color: Colors.text },
  badge: {
    // 4 px outside the avatar's outer edge; offsets count from inside its 1 px border
    position: 'absolute',
    top: -5,
    right: -5,
    height: 20,
    minWidth: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...Type.tiny, fontWeight: '700', lineHeight: 20, color: Colors.onAccent, textAlign: 'center' },
});
