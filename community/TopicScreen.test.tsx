import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { withStandIn } from '../jest/backend';
import { ThreadRow, repliesText } from './ThreadRow';
import { TopicScreen } from './TopicScreen';
import { person, seedThread } from '../jest/communitySeed';
import { mockRoute, mockRouter, resetRouterMock } from '../jest/routerMock';

jest.mock('expo-router', () => require('../jest/routerMock').routerMock);

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
});

const rest = (table: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}`);

describe('ThreadRow', () => {
  it.each([
    [1, 'ei vastauksia'],
    [2, '1 vastaus'],
    [5, '4 vastausta'],
  ])('a thread of %i posts has %s', (count, text) => {
    expect(repliesText(count)).toBe(text);
  });

  it('marks a hidden thread', async () => {
    resetRouterMock();
    const thread = {
      id: 't1',
      channel_id: 'yleinen',
      title: 'Kylvöt',
      author: 'Kalle',
      message_count: 1,
      last_post_at: '2026-05-07T21:30:00Z',
      hidden: true,
    };
    await render(<ThreadRow thread={thread} topic="Yleinen" />);
    expect(screen.getByText('Kalle · ei vastauksia · 8.5. klo 00.30')).toBeOnTheScreen();
    expect(screen.getByText('Piilotettu muilta')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Yleinen, Kylvöt, Kalle · ei vastauksia · 8.5. klo 00.30, Piilotettu muilta' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/thread/[id]', params: { id: 't1' } });
  });
});

describe('TopicScreen', () => {
  it('lists the channel’s threads and starts a new one in it', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    seedThread(backend.engine, { channel: 'koneet', author: kalle, title: 'Kylvökone', posts: [{ body: 'a' }] });
    seedThread(backend.engine, { channel: 'yleinen', author: kalle, title: 'Muualla', posts: [{ body: 'a' }] });
    resetRouterMock({ id: 'koneet' });
    await render(<TopicScreen />);
    await screen.findByText('Kylvökone');
    expect(screen.queryByText('Muualla')).toBeNull();
    expect(mockRoute.title).toBe('Koneet ja laitteet');
    await fireEvent.press(screen.getByRole('button', { name: '+ Aloita uusi ketju' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/thread/new', params: { channel: 'koneet' } });
  });

  it.each([
    ['a channel that is no active topic', 'vanhat', 1],
    ['a path', '../x', 0],
    ['a full address', 'https://example.com/c', 0],
    ['a filter', 'yleinen,channel_id.neq.x', 0],
    ['nothing', '', 0],
  ])('%s shows the header "Yhteisö" and no threads', async (_case, id, reads) => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    seedThread(backend.engine, { channel: 'yleinen', author: kalle, title: 'Muualla', posts: [{ body: 'a' }] });
    resetRouterMock({ id });
    await render(<TopicScreen />);
    await screen.findByText('Ei vielä ketjuja. Aloita ensimmäinen.');
    expect(mockRoute.title).toBe('Yhteisö');
    expect(rest('channel_threads')).toHaveLength(reads);
  });
});
