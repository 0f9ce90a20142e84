import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter, type Href } from 'expo-router';

import { unreadCount } from '../data/notifications';
import { useOutbox } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { Button, Card, Colors, Notice, Screen, Spacing, Text, Title, keyActivation, useLoad } from '../ui';
import { signOutEverywhere } from './signOut';
import { AppVersion } from './VersionLine';

type ItemProps = {
  title: string;
  detail: string;
  highlight?: boolean;
  last?: boolean;
  onPress: () => void;
};

function Item({ title, detail, highlight, last, onPress }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      {...keyActivation('link', onPress)}
      style={({ pressed }) => [styles.item, !last && styles.divider, pressed && styles.pressed]}>
      <View style={styles.itemTexts}>
        <Text preset="plain" style={styles.itemTitle}>{title}</Text>
        <Text preset="plain" tone={highlight ? 'accent' : 'muted'} style={styles.itemDetail}>
          {detail}
        </Text>
      </View>
      <Text preset="plain" tone="muted" style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

export function Profile() {
  const router = useRouter();
  const { session, profile } = useSession();
  const queued = useOutbox(session?.user.id).length;
  // A failed count is not shown: the count keeps what it showed before.
  const unread = useLoad(unreadCount).data ?? 0;

  const open = (path: Href) => () => router.push(path);

  return (
    <Screen>
      <Title kicker="Nimimerkki" sub={session?.user.email || null}>
        {profile?.nickname ?? ''}
      </Title>
      <Card style={styles.menu}>
        <Item
          title="Ilmoitukset"
          detail={unread > 0 ? `${unread} uutta` : 'Kaikki luettu'}
          highlight={unread > 0}
          onPress={open('/notifications')}
        />
        <Item
          title="Liity kutsukoodilla"
          detail="Lohko, jonka omistaja on jakanut sinulle"
          onPress={open('/invite')}
        />
        <Item title="Vie tiedot" detail="CSV ja GeoJSON" last onPress={open('/export')} />
      </Card>
      <Card style={styles.menu}>
        <Item title="Tietosuojaseloste" detail="Miten tietojasi käsitellään" onPress={open('/privacy')} />
        <Item title="Käyttöehdot" detail="Palvelun ehdot" last onPress={open('/terms')} />
      </Card>
      {queued > 0 ? (
        <Notice>
          {`${queued} kirjausta odottaa lähetystä tässä puhelimessa. Ne lähtevät, kun kirjaudut samalla tunnuksella uudelleen ja yhteys toimii.`}
        </Notice>
      ) : null}
      {/* Not awaited: the guards follow the session holder when the session ends. */}
      <Button title="Kirjaudu ulos" variant="secondary" onPress={() => void signOutEverywhere()} />
      <AppVersion />
      <Button title="Poista tili" variant="text" onPress={open('/account-delete')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  menu: { padding: 0, gap: 0, overflow: 'hidden' },
  item: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.line },
  pressed: { opacity: 0.7 },
  itemTexts: { flex: 1, gap: 2 },
  itemTitle: { fontSize: 15, fontWeight: '600' },
  itemDetail: { fontSize: 13 },
  chevron: { fontSize: 22 },
});
