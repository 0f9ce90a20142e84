import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { headerTitle, renderRoutes } from '../jest/router';
import { ThreadRow, repliesText } from './ThreadRow';
import { TopicScreen } from './TopicScreen';
import { person, seedThread } from '../jest/communitySeed';

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
});

afterEach(() => jest.useRealTimers());

const rest = (table: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}`);

const Page = () => <Text>Toinen sivu</Text>;

describe('ThreadRow', () => {
  it.each([
    [1, 'ei vastauksia'],
    [2, '1 vastaus'],
    [5, '4 vastausta'],
  ])('a thread of %i posts has %s', (count, text) => {
    expect(repliesText(count)).toBe(text);
  });

  it('marks a hidden thread', async () => {
    const thread = {
      id: 't1',
      channel_id: 'yleinen',
      title: 'Kylvöt',
      author: 'Kalle',
      message_count: 1,
      last_post_at: '2026-05-07T21:30:00Z',
      hidden: true,
    };
    const routes = await renderRoutes(
      { _layout: () => <Stack />, community: () => <ThreadRow thread={thread} topic="Yleinen" />, 'thread/[id]': Page },
      { initialUrl: '/community' },
    );
    expect(screen.getByText('Kalle · ei vastauksia · 8.5. klo 00.30')).toBeOnTheScreen();
    expect(screen.getByText('Piilotettu muilta')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Yleinen, Kylvöt, Kalle · ei vastauksia · 8.5. klo 00.30, Piilotettu muilta' }));
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe('/thread/t1');
  });
});

describe('TopicScreen', () => {
  const openTopic = (address: string) =>
    renderRoutes({ _layout: () => <Stack />, 'channel/[id]': TopicScreen, 'thread/new': Page }, { initialUrl: address });

  it('lists the channel’s threads and starts a new one in it', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    seedThread(backend.engine, { channel: 'koneet', author: kalle, title: 'Kylvökone', posts: [{ body: 'a' }] });
    seedThread(backend.engine, { channel: 'yleinen', author: kalle, title: 'Muualla', posts: [{ body: 'a' }] });
    const routes = await openTopic('/channel/koneet');
    await screen.findByText('Kylvökone');
    expect(screen.queryByText('Muualla')).toBeNull();
    expect(headerTitle()).toBe('Koneet ja laitteet');
    await fireEvent.press(screen.getByRole('button', { name: '+ Aloita uusi ketju' }));
    await screen.findByText('Toinen sivu');
    expect(routes.getPathnameWithParams()).toBe('/thread/new?channel=koneet');
  });

  // An address with no key at all is no channel page; a blank key is the nearest to it.
  it.each([
    ['a channel that is no active topic', 'vanhat', 1],
    ['a path', '../x', 0],
    ['a full address', 'https://example.com/c', 0],
    ['a filter', 'yleinen,channel_id.neq.x', 0],
    ['a blank key', ' ', 0],
  ])('%s shows the header "Yhteisö" and no threads', async (_case, id, reads) => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    seedThread(backend.engine, { channel: 'yleinen', author: kalle, title: 'Muualla', posts: [{ body: 'a' }] });
    await openTopic(`/channel/${encodeURIComponent(id)}`);
    await screen.findByText('Ei vielä ketjuja. Aloita ensimmäinen.');
    await waitFor(() => expect(headerTitle()).toBe('Yhteisö'));
    expect(rest('channel_threads')).toHaveLength(reads);
  });
});
