import React, { useCallback } from 'react';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';

import { listThreads, listTopics, type ChannelThread } from '../data/community';
import { Button, ListScreen, Notice, Title, errorText, useLoad } from '../ui';
import { ThreadRow } from './ThreadRow';
import { channelParam } from './routeParams';

export function TopicScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // A key that is no channel key lists nothing: it never reaches the filter, and an empty
  // one must not drop it.
  const id = channelParam(params.id);
  const load = useLoad(
    useCallback(async () => {
      const [topics, threads] = await Promise.all([
        listTopics(),
        id ? listThreads(id) : Promise.resolve<ChannelThread[]>([]),
      ]);
      return { name: topics.find((t) => t.id === id)?.name ?? '', threads };
    }, [id]),
  );
  const name = load.data?.name ?? '';
  const threads = load.data?.threads ?? (load.error ? [] : null);

  return (
    <>
      <Stack.Screen options={{ title: name || 'Yhteisö' }} />
      <ListScreen<ChannelThread>
        data={threads}
        keyExtractor={(t) => t.id}
        renderItem={(t) => <ThreadRow thread={t} />}
        header={
          <>
            <Title kicker="Yhteisö">{name}</Title>
            {load.error ? <Notice tone="error">{errorText(load.error, 'Ketjuja ei saatu.')}</Notice> : null}
            <Button
              title="+ Aloita uusi ketju"
              onPress={() => router.push({ pathname: '/thread/new', params: { channel: id ?? '' } })}
            />
          </>
        }
        empty="Ei vielä ketjuja. Aloita ensimmäinen."
      />
    </>
  );
}
