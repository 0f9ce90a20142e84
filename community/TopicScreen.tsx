import React, { useCallback } from 'react';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';

import { listThreads, listTopics, type ChannelThread } from '../data/community';
import { Button, ListScreen, LoadError, Title, useLoad } from '../ui';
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
  const threads = load.data?.threads ?? [];

  return (
    <>
      <Stack.Screen options={{ title: name || 'Yhteisö' }} />
      <ListScreen<ChannelThread>
        load={load}
        error={null}
        data={threads}
        keyExtractor={(t) => t.id}
        renderItem={(t) => <ThreadRow thread={t} />}
        header={
          <>
            <Title kicker="Yhteisö">{name}</Title>
            <LoadError load={load} fallback="Ketjuja ei saatu." />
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
