import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { Conversation } from '../data/messages';
import { Badge, Colors, Spacing, Text, helsinkiDateTime, keyActivation, rowBox, spoken } from '../ui';

/** One line about the conversation's newest message. */
export function conversationPreview(conversation: Conversation): string {
  const last = conversation.last;
  if (last.hidden) return '(piilotettu viesti)';
  if (last.body) return last.body;
  if (last.photo) return '(kuva)';
  return '';
}

export function ConversationRow({ conversation }: { conversation: Conversation }) {
  const router = useRouter();
  const unread = conversation.unread > 0;
  const preview = conversationPreview(conversation);
  const time = helsinkiDateTime(conversation.last.created_at);
  const count = unread ? `${conversation.unread} uutta` : null;
  const open = () => router.push({ pathname: '/messages/[userId]', params: { userId: conversation.userId } });
  return (
    <Pressable
      accessibilityRole="link"
      aria-label={spoken(conversation.nickname, preview, time, count)}
      onPress={open}
      {...keyActivation('link', open)}
      style={({ pressed }) => [styles.row, unread && styles.unread, pressed && styles.pressed]}>
      <View style={styles.texts}>
        <Text style={styles.name}>{conversation.nickname}</Text>
        {preview ? (
          <Text preset="small" tone="muted" numberOfLines={1}>
            {preview}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <Text preset="meta">{time}</Text>
        {count ? <Badge>{count}</Badge> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: rowBox,
  unread: { borderColor: Colors.accent },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: Spacing.xs },
  name: { fontWeight: '700' },
  side: { alignItems: 'flex-end', gap: Spacing.xs },
});
