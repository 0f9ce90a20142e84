import React, { useCallback, useMemo, useState } from 'react';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';

import {
  clearThreadNotification,
  getThread,
  listTopics,
  postReply,
  threadMessages,
  type ChannelMessage,
} from '../data/community';
import { visibleFields } from '../data/fields';
import { photoBytes } from '../data/photos';
import { useSession } from '../data/session';
import {
  Body,
  Button,
  Card,
  Input,
  ListScreen,
  Loading,
  Notice,
  Screen,
  Title,
  errorText,
  lastError,
  useAction,
  useDraftId,
  useLoad,
} from '../ui';
import { FieldCardPicker } from './FieldCardPicker';
import { fieldsById } from './FieldCardView';
import { PhotoAttach } from './PhotoAttach';
import { ThreadMessage } from './ThreadMessage';
import { uuidParam } from './routeParams';

export function ForumThreadScreen() {
  const router = useRouter();
  const { session } = useSession();
  const me = session?.user.id ?? null;
  const id = uuidParam(useLocalSearchParams<{ id?: string }>().id);

  const load = useLoad(
    useCallback(async () => {
      // An id that is no thread id is a thread that does not exist; nothing is asked.
      if (!id) return { thread: null, posts: [], fields: [], topic: '' };
      const [thread, posts, fields, topics] = await Promise.all([
        getThread(id),
        threadMessages(id),
        visibleFields(),
        listTopics(),
      ]);
      void clearThreadNotification(id);
      return { thread, posts, fields, topic: topics.find((t) => t.id === thread?.channel_id)?.name ?? '' };
    }, [id]),
  );
  const { data, reload } = load;
  const fields = useMemo(() => data?.fields ?? [], [data]);
  const byId = useMemo(() => fieldsById(fields), [fields]);

  const [text, setText] = useState('');
  const [fieldId, setFieldId] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [replyId, nextReply] = useDraftId();

  const thread = data?.thread ?? null;
  const send = useAction(
    useCallback(async () => {
      if (!thread) return;
      const bytes = photo ? await photoBytes(photo) : null;
      await postReply(thread.channel_id, thread.id, text, fieldId, bytes, replyId);
      nextReply();
      setText('');
      setFieldId(null);
      setPhoto(null);
      await reload();
    }, [thread, text, fieldId, photo, replyId, nextReply, reload]),
  );

  const afterChange = useCallback(async () => {
    if (!id) return;
    if (await getThread(id)) {
      await reload();
    } else if (router.canGoBack()) {
      router.back();
    } else {
      router.replace('/community');
    }
  }, [id, reload, router]);

  if (!load.loaded) return <Loading />;

  if (!thread) {
    return (
      <Screen>
        <Title>Ketjua ei löydy</Title>
        {load.error ? (
          <Notice tone="error">{errorText(load.error, 'Ketjua ei saatu.')}</Notice>
        ) : (
          <Body muted>Ketju on poistettu tai piilotettu.</Body>
        )}
      </Screen>
    );
  }

  const topic = data?.topic ?? '';
  const failure = lastError([send, 'Viestiä ei lähetetty.'], [load, 'Ketjua ei saatu.']);

  return (
    <>
      <Stack.Screen options={{ title: topic || 'Ketju' }} />
      <ListScreen<ChannelMessage>
        load={load}
        error={null}
        data={data?.posts ?? []}
        keyExtractor={(m) => m.id}
        renderItem={(m) => (
          <ThreadMessage message={m} mine={!!me && m.author_id === me} fields={byId} onChange={afterChange} />
        )}
        header={
          <>
            <Title kicker={topic}>{thread.title}</Title>
            {thread.hidden ? (
              <Notice tone="info">Moderaattori on piilottanut tämän ketjun muilta.</Notice>
            ) : null}
          </>
        }
        footer={
          <>
            <Card>
              <Input
                label="Vastaa ketjuun"
                value={text}
                onChangeText={setText}
                multiline
                maxLength={2000}
                placeholder="Kirjoita vastaus…"
              />
              <PhotoAttach uri={photo} onChange={setPhoto} disabled={send.busy} />
              {fields.length > 0 ? (
                <FieldCardPicker fields={fields} value={fieldId} onChange={setFieldId} />
              ) : null}
              {failure ? <Notice tone="error">{failure}</Notice> : null}
              <Button title="Lähetä" busy={send.busy} onPress={() => void send.run()} />
            </Card>
            <Button variant="text" title="Päivitä" busy={load.loading} onPress={() => void reload()} />
          </>
        }
      />
    </>
  );
}
