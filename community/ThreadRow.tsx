import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { ChannelThread } from '../data/community';
import { Colors, Spacing, Text, helsinkiDateTime, rowBox, spoken } from '../ui';

/** The opening post is no reply. */
export function repliesText(messageCount: number): string {
  const replies = Math.max(0, messageCount - 1);
  if (replies === 0) return 'ei vastauksia';
  if (replies === 1) return '1 vastaus';
  return `${replies} vastausta`;
}

export function ThreadRow({ thread, topic }: { thread: ChannelThread; topic?: string | null }) {
  const router = useRouter();
  const line = [thread.author, repliesText(thread.message_count), helsinkiDateTime(thread.last_post_at)].join(
    ' · ',
  );
  return (
    <Pressable
      accessibilityRole="link"
      aria-label={spoken(topic, thread.title, line, thread.hidden && 'Piilotettu muilta')}
      onPress={() => router.push({ pathname: '/thread/[id]', params: { id: thread.id } })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.texts}>
        {topic ? (
          <Text preset="kicker" tone="accent">
            {topic}
          </Text>
        ) : null}
        <Text style={styles.title}>{thread.title}</Text>
        <Text preset="meta">{line}</Text>
        {thread.hidden ? (
          <Text preset="small" tone="accent">
            Piilotettu muilta
          </Text>
        ) : null}
      </View>
      <Text aria-hidden style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: rowBox,
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: Spacing.xs },
  title: { fontWeight: '600' },
  chevron: { color: Colors.muted, fontSize: 22 },
});
