import React, { useCallback, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { createThread, listTopics } from '../data/community';
import { visibleFields } from '../data/fields';
import { photoBytes } from '../data/photos';
import { Button, Card, IncompleteLink, Input, Notice, Screen, Title, errorText, useAction, useDraftId, useLoad } from '../ui';
import { FieldCardPicker } from './FieldCardPicker';
import { PhotoAttach } from './PhotoAttach';
import { channelParam } from './routeParams';

export function NewThread() {
  // Only a key of the backend's own form reaches a request or a storage path.
  const channel = channelParam(useLocalSearchParams<{ channel?: string }>().channel);
  if (!channel) return <IncompleteLink hint="Aloita ketju yhteisön keskustelualueelta." />;
  return <NewThreadForm key={channel} channel={channel} />;
}

function NewThreadForm({ channel }: { channel: string }) {
  const router = useRouter();
  // Both loads fail silently: the kicker falls back and no field card is offered. Whether the
  // channel takes threads is the backend's answer.
  const topics = useLoad(useCallback(() => listTopics(), []), { onFocus: false });
  const fieldList = useLoad(useCallback(() => visibleFields(), []), { onFocus: false });
  const fields = fieldList.data ?? [];
  const topic = topics.data?.find((t) => t.id === channel);

  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [fieldId, setFieldId] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [made, setMade] = useState(false);
  const [threadId] = useDraftId();
  const [postId] = useDraftId();

  const start = useAction(
    useCallback(async () => {
      const bytes = photo ? await photoBytes(photo) : null;
      const id = await createThread(channel, title, text, fieldId, bytes, { thread: threadId, message: postId });
      setMade(true);
      router.replace({ pathname: '/thread/[id]', params: { id } });
    }, [channel, photo, title, text, fieldId, threadId, postId, router]),
  );
  const busy = start.busy || made;

  return (
    <Screen preset="form">
      <Title kicker={topic?.name || 'Yhteisö'}>Uusi ketju</Title>
      <Card>
        <Input
          label="Otsikko"
          value={title}
          onChangeText={setTitle}
          maxLength={120}
          placeholder="esim. Kauran kylvöaika Pohjanmaalla"
        />
        <Input
          label="Viesti"
          value={text}
          onChangeText={setText}
          multiline
          maxLength={2000}
          placeholder="Kirjoita viesti…"
        />
        <PhotoAttach uri={photo} onChange={setPhoto} disabled={busy} />
        {fields.length > 0 ? <FieldCardPicker fields={fields} value={fieldId} onChange={setFieldId} /> : null}
        {start.error ? <Notice tone="error">{errorText(start.error, 'Ketjua ei luotu.')}</Notice> : null}
        <Button title="Aloita ketju" busy={busy} onPress={() => void start.run()} />
      </Card>
    </Screen>
  );
}
