import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { deleteMessage, type ChannelMessage, type SignedPhoto } from '../data/community';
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
      <MessageContent
        author={message.author}
        time={helsinkiDateTime(message.created_at)}
        hidden={message.hidden ? 'Moderaattori on piilottanut tämän viestin muilta.' : null}
        message={message}
        fields={fields}
      />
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

export type MessageContentProps = {
  author: string;
  time: string;
  /** The mark of a message a moderator has hidden, when it is. */
  hidden: string | null;
  message: { body: string; photo: SignedPhoto | null; field_id: string | null };
  fields: FieldsById;
};

/** What a forum post and a direct message both show: author and time, the hidden mark, text, photo and field card. */
export function MessageContent({ author, time, hidden, message, fields }: MessageContentProps) {
  return (
    <>
      <View style={styles.head}>
        <Text style={styles.author}>{author}</Text>
        <Text preset="meta">{time}</Text>
      </View>
      {hidden ? (
        <Text preset="small" tone="accent">
          {hidden}
        </Text>
      ) : null}
      {message.body ? <Text>{message.body}</Text> : null}
      {message.photo ? <MessagePhotoView photo={message.photo} /> : null}
      {message.field_id ? <FieldCardView fieldId={message.field_id} fields={fields} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  author: { fontWeight: '700', flexShrink: 1 },
  own: { backgroundColor: Colors.tile },
  menu: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.lg },
});
