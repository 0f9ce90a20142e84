import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { usePathname, useRouter } from 'expo-router';

import { useOutbox, type OutboxItem } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { Colors, Icon, MaxContentWidth, Text, keyActivation, type IconName, Type } from '../ui';

export type Section = '/' | '/fields' | '/weather' | '/prices' | '/finance' | '/community';

export const NAV_ENTRIES: readonly { target: Section; label: string; icon: IconName }[] = [
  { target: '/', label: 'Koti', icon: 'home' },
  { target: '/fields', label: 'Pellot', icon: 'fields' },
  { target: '/weather', label: 'Sää', icon: 'sun' },
  { target: '/prices', label: 'Hinnat', icon: 'prices' },
  { target: '/finance', label: 'Talous', icon: 'money' },
  { target: '/community', label: 'Yhteisö', icon: 'community' },
];

const COMMUNITY_PREFIXES = ['/community', '/channel', '/thread', '/messages', '/moderation'];
const FINANCE_PREFIXES = ['/finance', '/price-list', '/season', '/storage', '/farm', '/export'];

/** The entry a path belongs to; plain text tests, so a prefix does not stop at a "/". */
export function sectionOf(path: string): Section {
  if (path === '/fields' || path.startsWith('/field/') || path.startsWith('/invite')) return '/fields';
  if (path === '/weather') return '/weather';
  if (path === '/prices') return '/prices';
  if (COMMUNITY_PREFIXES.some((prefix) => path.startsWith(prefix))) return '/community';
  if (FINANCE_PREFIXES.some((prefix) => path.startsWith(prefix))) return '/finance';
  return '/';
}

/** The outbox banner's text, or none for an empty outbox. */
export function bannerText(items: readonly Pick<OutboxItem, 'error'>[]): string | null {
  if (items.length === 0) return null;
  const refused = items.filter((item) => item.error !== undefined).length;
  if (refused > 0) return `${refused} kirjausta ei tallentunut · avaa`;
  const waiting = items.length === 1 ? 'kirjaus odottaa' : 'kirjausta odottaa';
  return `${items.length} ${waiting} lähetystä · avaa`;
}

export function BottomNav() {
  const path = usePathname();
  const router = useRouter();
  const { session } = useSession();
  const items = useOutbox(session?.user.id ?? null);
  const section = sectionOf(path);
  const banner = bannerText(items);
  const refused = items.some((item) => item.error !== undefined);

  const show = (target: Section) => {
    // Stacked screens close first, so the entry always shows the tab itself.
    if (router.canDismiss()) router.dismissAll();
    router.navigate(target);
  };

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar}>
      {banner ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/outbox')}
          {...keyActivation('link', () => router.push('/outbox'))}
          style={({ pressed }) => [styles.banner, refused && styles.bannerRefused, pressed && styles.dimmed]}>
          <Text preset="plain" style={[styles.bannerText, refused && styles.bannerTextRefused]}>{banner}</Text>
        </Pressable>
      ) : null}
      <View accessibilityRole="tablist" style={styles.row}>
        {NAV_ENTRIES.map((entry) => {
          const selected = entry.target === section;
          return (
            <Pressable
              key={entry.target}
              accessibilityRole="tab"
              aria-label={entry.label}
              aria-selected={selected}
              accessibilityState={{ selected }}
              onPress={() => show(entry.target)}
              {...keyActivation('choice', () => show(entry.target))}
              style={({ pressed }) => [styles.entry, pressed && styles.dimmed]}>
              <View style={[styles.iconBox, selected && styles.iconBoxSelected]}>
                <Icon name={entry.icon} color={selected ? Colors.accent : Colors.muted} />
              </View>
              <Text preset="plain" style={[styles.label, selected && styles.labelSelected]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.paper, borderTopWidth: 1, borderTopColor: Colors.line },
  banner: {
    width: '100%',
    backgroundColor: Colors.accentSoft,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  bannerRefused: { backgroundColor: Colors.badSoft },
  bannerText: { ...Type.label, textAlign: 'center', color: Colors.accentText },
  bannerTextRefused: { color: Colors.bad },
  row: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    paddingTop: 8,
    paddingBottom: 6,
  },
  entry: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4 },
  iconBox: { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 8 },
  iconBoxSelected: { backgroundColor: Colors.accentSoft },
  label: { ...Type.tiny, color: Colors.muted },
  labelSelected: { color: Colors.accent, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
});
