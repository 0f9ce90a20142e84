import React, { useCallback, useState } from 'react';
import { View } from 'react-native';
import { useRouter } from 'expo-router';

import { listThreads, listTopics, type ChannelThread } from '../data/community';
import {
  communityStatus,
  conversations,
  findUser,
  myBlocks,
  unblockUser,
  type Conversation,
} from '../data/messages';
import {
  Body,
  Button,
  Card,
  Input,
  ListScreen,
  LoadError,
  Notice,
  Row,
  SectionTitle,
  Spacing,
  Tabs,
  Text,
  Title,
  lastError,
  localDate,
  useAction,
  useLoad,
} from '../ui';
import { ConversationRow } from './ConversationRow';
import { ThreadRow } from './ThreadRow';

type Tab = 'topics' | 'messages';

const byUser = (userId: string) => userId;
type Item = { thread: ChannelThread } | { conversation: Conversation };

const RULES =
  'Pidä keskustelu asiallisena. Voit ilmoittaa asiattomasta viestistä tai estää käyttäjän viestin valikosta. Moderaattorit käsittelevät ilmoitukset.';

async function loadCommunity() {
  const [topics, threads, talks, blocks, status] = await Promise.all([
    listTopics(),
    listThreads(null, 10),
    conversations(),
    myBlocks(),
    communityStatus(),
  ]);
  return { topics, threads, talks, blocks, status };
}

export function Community() {
  const router = useRouter();
  const [tab, setTab] = useState<Tab>('topics');
  const [nickname, setNickname] = useState('');
  const load = useLoad(useCallback(() => loadCommunity(), []));
  const { data, reload } = load;

  // Busy while it runs, so a double press never opens the conversation twice.
  const start = useAction(
    useCallback(async () => {
      const user = await findUser(nickname);
      setNickname('');
      router.push({ pathname: '/messages/[userId]', params: { userId: user.id } });
    }, [nickname, router]),
  );
  // One per blocked user, never disabled: each press removes its own block.
  const unblock = useAction(
    useCallback(
      async (userId: string) => {
        await unblockUser(userId);
        await reload();
      },
      [reload],
    ),
    { key: byUser },
  );

  const failure = lastError(
    [start, 'Käyttäjää ei löytynyt.'],
    [unblock, 'Toiminto ei onnistunut.'],
    [load, 'Yhteisöä ei saatu.'],
  );

  const topics = data?.topics ?? [];
  const threads = data?.threads ?? [];
  const talks = data?.talks ?? [];
  const blocks = data?.blocks ?? [];
  const status = data?.status ?? { moderator: false, bannedUntil: null };
  const topicNames = new Map(topics.map((t) => [t.id, t.name]));
  const unread = talks.reduce((sum, c) => sum + c.unread, 0);

  const items: Item[] =
    tab === 'topics' ? threads.map((thread) => ({ thread })) : talks.map((conversation) => ({ conversation }));

  const header = (
    <>
      <Title
        kicker="Viljelijältä toiselle"
        sub="Vain kirjautuneille. Näyt muille nimimerkilläsi, eikä tilasi tietoja näytetä.">
        Yhteisö
      </Title>
      {status.bannedUntil ? (
        <Notice tone="error">
          {`Kirjoittaminen on estetty ${localDate(status.bannedUntil)} asti yhteisön sääntöjen rikkomisen vuoksi. Voit silti lukea viestejä.`}
        </Notice>
      ) : null}
      {status.moderator ? (
        <Button
          variant="secondary"
          title="Moderointi: avoimet ilmoitukset"
          onPress={() => router.push('/moderation')}
        />
      ) : null}
      <LoadError load={load} text={failure} />
      <Tabs<Tab>
        options={[
          { value: 'topics', label: 'Keskustelut' },
          { value: 'messages', label: unread > 0 ? `Viestit (${unread})` : 'Viestit' },
        ]}
        value={tab}
        onChange={setTab}
      />
      {tab === 'topics' ? (
        <>
          {topics.map((t) => (
            <Row
              key={t.id}
              title={t.name}
              role="link"
              onPress={() => router.push({ pathname: '/channel/[id]', params: { id: t.id } })}
            />
          ))}
          <SectionTitle>Uusimmat ketjut</SectionTitle>
        </>
      ) : (
        <Card>
          <Input
            label="Uusi viesti nimimerkille"
            value={nickname}
            onChangeText={setNickname}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="esim. KauraKalle"
            onSubmitEditing={() => void start.run()}
          />
          <Button
            variant="secondary"
            title="Aloita keskustelu"
            busy={start.busy}
            onPress={() => void start.run()}
          />
        </Card>
      )}
    </>
  );

  const footer = (
    <>
      {tab === 'messages' ? (
        <View style={{ gap: Spacing.md }}>
          <SectionTitle>Estetyt käyttäjät</SectionTitle>
          {blocks.length === 0 ? (
            <Body muted>
              Et ole estänyt ketään. Estetyn käyttäjän viestit eivät näy sinulle, eikä hän voi lähettää
              sinulle yksityisviestejä.
            </Body>
          ) : (
            blocks.map((b) => (
              <Card key={b.id}>
                <Text style={{ fontWeight: '700' }}>{b.nickname}</Text>
                <Button variant="text" title="Poista esto" onPress={() => void unblock.run(b.id)} />
              </Card>
            ))
          )}
        </View>
      ) : null}
      <Notice tone="info">{RULES}</Notice>
    </>
  );

  return (
    <ListScreen<Item>
      load={load}
      error={null}
      data={items}
      keyExtractor={(item) => ('thread' in item ? `t:${item.thread.id}` : `c:${item.conversation.userId}`)}
      renderItem={(item) =>
        'thread' in item ? (
          <ThreadRow thread={item.thread} topic={topicNames.get(item.thread.channel_id) ?? null} />
        ) : (
          <ConversationRow conversation={item.conversation} />
        )
      }
      header={header}
      footer={footer}
      empty={
        tab === 'topics'
          ? 'Ei vielä ketjuja. Avaa aihealue ja aloita ensimmäinen.'
          : 'Ei vielä yksityisviestejä.'
      }
    />
  );
}
