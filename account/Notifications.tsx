import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';

import { listNotifications, markNotificationsRead, type Notification } from '../data/notifications';
import { Body, Button, Colors, Loading, Notice, Screen, Spacing, Title } from '../ui';
import { notificationRoute } from '../shell/routing';

const LOAD_FAILED = 'Ilmoituksia ei saatu.';
const MARK_FAILED = 'Ilmoituksia ei merkitty luetuiksi.';
const EMPTY =
  'Ei vielä ilmoituksia. Saat ilmoituksen, kun sinulle jaetaan lohko tai osoitetaan työ, kun kirjaus odottaa hyväksyntääsi tai hyväksytään, kun hintavahtisi raja täyttyy ja kun ketjuusi vastataan.';
const ABOUT = 'Ilmoitukset näkyvät sovelluksessa, ja Korvon omassa asennuksessa myös puhelimessa.';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Day and month with the hour and minute, in Helsinki time: "7.5. klo 14.05". */
export function noticeTime(iso: string): string {
  return new Intl.DateTimeFormat('fi-FI', {
    timeZone: 'Europe/Helsinki',
    day: 'numeric',
    month: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));
}

function Row({ row, onOpen }: { row: Notification; onOpen: (row: Notification) => void }) {
  const unread = !row.read;
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={unread ? `Lukematon: ${row.title}` : row.title}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, unread && styles.rowUnread, pressed && styles.pressed]}>
      <View style={styles.titleLine}>
        {unread ? <View style={styles.dot} /> : null}
        <Text style={styles.title}>{row.title}</Text>
      </View>
      {row.body ? <Text style={styles.body}>{row.body}</Text> : null}
      <Text style={styles.time}>{noticeTime(row.created_at)}</Text>
    </Pressable>
  );
}

export function Notifications() {
  const router = useRouter();
  const [rows, setRows] = useState<Notification[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setError(null);
    try {
      setRows(await listNotifications());
    } catch (failure) {
      setError(messageOf(failure, LOAD_FAILED));
      setRows((had) => had ?? []);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const markAll = async () => {
    try {
      await markNotificationsRead(null);
    } catch (failure) {
      setError(messageOf(failure, MARK_FAILED));
      return;
    }
    await load();
  };

  const open = async (row: Notification) => {
    if (!row.read) {
      try {
        await markNotificationsRead([row.id]);
      } catch {
        // the row stays unread until a later load finds it read
      }
    }
    const target = notificationRoute(row);
    if (target) router.push(target);
    else await load();
  };

  if (rows === null) return <Loading />;

  const unread = rows.filter((row) => !row.read).length;
  return (
    <Screen>
      <Title kicker={unread > 0 ? `${unread} lukematonta` : 'Kaikki luettu'}>Ilmoitukset</Title>
      {error ? <Notice tone="error">{error}</Notice> : null}
      {unread > 0 ? <Button variant="secondary" title="Merkitse kaikki luetuiksi" onPress={markAll} /> : null}
      {rows.length > 0 ? rows.map((row) => <Row key={row.id} row={row} onOpen={open} />) : <Body muted>{EMPTY}</Body>}
      <Notice tone="info">{ABOUT}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 14,
    padding: Spacing.lg,
    gap: Spacing.xs,
  },
  rowUnread: { borderColor: Colors.accent },
  pressed: { opacity: 0.7 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent },
  title: { color: Colors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  body: { color: Colors.text, fontSize: 14, lineHeight: 20 },
  time: { color: Colors.muted, fontSize: 12 },
});
