import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { deleteMessage, type ChannelMessage } from '../data/community';
import { blockUser } from '../data/messages';
import { Button, Card, Colors, Notice, Spacing, Text, helsinkiDateTime, lastError, useAction } from '../ui';
import { FieldCardView, type FieldsById } from './FieldCardView';
import { MessagePhotoView } from './MessagePhotoView';
import { ReportForm } from './ReportForm';

export type ThreadMessageProps = {
  message: ChannelMessage;
  mine: boolean;
  fields: FieldsById;
  /** Runs after the post was deleted or its author blocked; may fail. */
  onChange: () => Promise<void>;
};

type Menu = 'closed' | 'open' | 'report';

const FAILED = 'Toiminto ei onnistunut.';

export function ThreadMessage({ message, mine, fields, onChange }: ThreadMessageProps) {
  const router = useRouter();
  const [menu, setMenu] = useState<Menu>('closed');
  // A post whose author is gone has nobody to write to or block.
  const authorId = message.author_id || null;

  const remove = useAction(async () => {
    await deleteMessage(message);
    await onChange();
  });
  const block = useAction(async () => {
    if (!authorId) return;
    await blockUser(authorId);
    await onChange();
  });
  const error = lastError([remove, FAILED], [block, FAILED]);

  return (
    <Card style={mine ? styles.own : undefined}>
      <View style={styles.head}>
        <Text style={styles.author}>{message.author}</Text>
        <Text preset="meta">{helsinkiDateTime(message.created_at)}</Text>
      </View>
      {message.hidden ? (
        <Text preset="small" tone="accent">
          Moderaattori on piilottanut tämän viestin muilta.
        </Text>
      ) : null}
      {message.body ? <Text>{message.body}</Text> : null}
      {message.photo ? <MessagePhotoView photo={message.photo} /> : null}
      {message.field_id ? <FieldCardView fieldId={message.field_id} fields={fields} /> : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      {menu === 'closed' ? (
        <Button variant="text" title="•••" onPress={() => setMenu('open')} />
      ) : menu === 'open' ? (
        <View style={styles.menu}>
          {mine ? (
            <Button variant="text" title="Poista viesti" busy={remove.busy} onPress={() => void remove.run()} />
          ) : (
            <>
              {authorId ? (
                <Button
                  variant="text"
                  title="Yksityisviesti"
                  onPress={() =>
                    router.push({ pathname: '/messages/[userId]', params: { userId: authorId } })
                  }
                />
              ) : null}
              <Button variant="text" title="Ilmoita" onPress={() => setMenu('report')} />
              {authorId ? (
                <Button
                  variant="text"
                  title={`Estä ${message.author}`}
                  busy={block.busy}
                  onPress={() => void block.run()}
                />
              ) : null}
            </>
          )}
          <Button variant="text" title="Sulje" onPress={() => setMenu('closed')} />
        </View>
      ) : (
        <ReportForm target={{ channelMessageId: message.id }} onDone={() => setMenu('closed')} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  own: { backgroundColor: Colors.tile },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  author: { fontWeight: '700', flexShrink: 1 },
  menu: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.lg },
});
