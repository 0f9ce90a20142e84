import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Stack, useLocalSearchParams } from 'expo-router';

import { ApiError } from '../data/errors';
import { shareField, visibleFields } from '../data/fields';
import {
  blockUser,
  markThreadRead,
  sendDirect,
  thread as directThread,
  type DirectMessage,
} from '../data/messages';
import { photoBytes } from '../data/photos';
import { useSession } from '../data/session';
import {
  Button,
  Card,
  Colors,
  Input,
  ListScreen,
  LoadError,
  Notice,
  Spacing,
  errorText,
  helsinkiDateTime,
  lastError,
  useAction,
  useDraftId,
  useLoad,
} from '../ui';
import { FieldCardPicker, type ShareChoice } from './FieldCardPicker';
import { fieldsById, type FieldsById } from './FieldCardView';
import { MessageContent } from './ThreadMessage';
import { PhotoAttach } from './PhotoAttach';
import { ReportForm } from './ReportForm';
import { uuidParam } from './routeParams';

const PRIVACY =
  'Yksityisviestit näkyvät vain teille kahdelle. Moderaattori näkee viestin vain, jos siitä tehdään ilmoitus. Älä jaa salasanoja tai pankkitietoja viesteissä.';
const ALREADY_SHARED = 'on jo jaon saajana';

/** The conversation with one other user: `userId` of the route. */
export function ConversationScreen() {
  const { session } = useSession();
  const me = session?.user.id ?? null;
  const userId = uuidParam(useLocalSearchParams<{ userId?: string }>().userId);

  const load = useLoad(
    useCallback(async () => {
      // No user has an id of another form: an empty conversation, and nothing is asked.
      if (!userId) return { nickname: '?', messages: [] as DirectMessage[], fields: [], markError: null };
      const [conversation, fields] = await Promise.all([directThread(userId), visibleFields()]);
      let markError: unknown = null;
      if (conversation.messages.some((m) => m.recipient_id !== userId && !m.read)) {
        try {
          await markThreadRead(userId);
        } catch (failure) {
          markError = failure;
        }
      }
      return { ...conversation, fields, markError };
    }, [userId]),
  );
  const { data, reload } = load;
  const nickname = data?.nickname ?? '';
  const fields = useMemo(() => data?.fields ?? [], [data]);
  const byId = useMemo(() => fieldsById(fields), [fields]);
  const messages = data?.messages ?? [];

  const [text, setText] = useState('');
  const [fieldId, setFieldId] = useState<string | null>(null);
  const [share, setShare] = useState<ShareChoice>('none');
  const [photo, setPhoto] = useState<string | null>(null);
  const [messageId, nextMessage] = useDraftId();
  const [reportOpen, setReportOpen] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const chooseField = (id: string | null) => {
    setFieldId(id);
    setShare('none');
  };

  const send = useAction(
    useCallback(async () => {
      if (!userId) return;
      let shared = false;
      if (fieldId && share !== 'none') {
        try {
          await shareField(fieldId, nickname, share);
        } catch (failure) {
          if (!(failure instanceof ApiError && failure.message.includes(ALREADY_SHARED))) throw failure;
        }
        shared = true;
      }
      try {
        const bytes = photo ? await photoBytes(photo) : null;
        await sendDirect(userId, text, fieldId, bytes, messageId);
      } catch (failure) {
        if (!shared) throw failure;
        // The share stands; the user must not think nothing happened.
        const why = errorText(failure, '');
        throw new ApiError(
          `Lohko on jaettu käyttäjälle ${nickname}, mutta viestiä ei lähetetty.${why ? ` ${why}` : ''}`,
        );
      }
      nextMessage();
      setText('');
      setFieldId(null);
      setPhoto(null);
      setShare('none');
      await reload();
    }, [userId, fieldId, share, nickname, photo, text, messageId, nextMessage, reload]),
  );

  const block = useAction(
    useCallback(async () => {
      if (!userId) return;
      await blockUser(userId);
      setInfo(
        `${nickname} on estetty. Hänen viestinsä eivät enää näy sinulle, eikä hän voi lähettää sinulle viestejä.`,
      );
      await reload();
    }, [userId, nickname, reload]),
  );

  // A load that read the messages but failed to mark them read still brings its error.
  const loaded = load.error ? load : { error: data?.markError ?? null, at: load.at };
  const failure = lastError(
    [send, 'Viestiä ei lähetetty.'],
    [block, 'Esto ei onnistunut.'],
    [loaded, 'Viestejä ei saatu.'],
  );
  const sharing = !!fieldId && share !== 'none';

  return (
    <>
      <Stack.Screen options={{ title: nickname || 'Yksityisviesti' }} />
      <ListScreen<DirectMessage>
        load={load}
        error={null}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={(m) => (
          <MessageCard
            message={m}
            own={!!me && m.sender_id === me}
            nickname={nickname}
            fields={byId}
            reporting={reportOpen === m.id}
            onReport={(open) => setReportOpen(open ? m.id : null)}
          />
        )}
        empty="Ei vielä viestejä. Kirjoita ensimmäinen viesti."
        footer={
          <>
            {userId ? (
              <>
                <Card>
                  <Input
                    label={`Viesti käyttäjälle ${nickname}`}
                    value={text}
                    onChangeText={setText}
                    multiline
                    maxLength={2000}
                  />
                  <PhotoAttach uri={photo} onChange={setPhoto} disabled={send.busy} />
                  {fields.length > 0 ? (
                    <FieldCardPicker
                      fields={fields}
                      value={fieldId}
                      onChange={chooseField}
                      share={share}
                      onShareChange={setShare}
                      recipient={nickname}
                    />
                  ) : null}
                  <LoadError load={load} text={failure} />
                  {info ? <Notice tone="info">{info}</Notice> : null}
                  <Button
                    title={sharing ? 'Jaa lohko ja lähetä' : 'Lähetä'}
                    busy={send.busy}
                    onPress={() => void send.run()}
                  />
                </Card>
                <Button
                  variant="text"
                  title={`Estä ${nickname || 'käyttäjä'}`}
                  busy={block.busy}
                  onPress={() => void block.run()}
                />
              </>
            ) : null}
            <Notice tone="info">{PRIVACY}</Notice>
          </>
        }
      />
    </>
  );
}

type MessageCardProps = {
  message: DirectMessage;
  own: boolean;
  nickname: string;
  fields: FieldsById;
  reporting: boolean;
  onReport: (open: boolean) => void;
};

function MessageCard({ message, own, nickname, fields, reporting, onReport }: MessageCardProps) {
  const time = helsinkiDateTime(message.created_at) + (own && message.read ? ' · luettu' : '');
  return (
    <Card style={own ? styles.own : styles.theirs}>
      <MessageContent
        author={own ? 'Sinä' : nickname}
        time={time}
        hidden={message.hidden ? 'Moderaattori on piilottanut tämän viestin vastaanottajalta.' : null}
        message={message}
        fields={fields}
      />
      {own ? null : reporting ? (
        <ReportForm target={{ directMessageId: message.id }} onDone={() => onReport(false)} />
      ) : (
        <Button variant="text" title="Ilmoita viestistä" onPress={() => onReport(true)} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  own: { marginLeft: Spacing.xxl, backgroundColor: Colors.tile },
  theirs: { marginRight: Spacing.xxl },
});
