import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import type { ChannelMessage } from '../data/community';
import { withStandIn } from '../jest/backend';
import { headerTitle, renderRoutes } from '../jest/router';
import { ForumThreadScreen } from './ForumThreadScreen';
import { minute, person, seedThread } from '../jest/communitySeed';
let mockMe: string | null = null;
jest.mock('../data/session', () => ({
  ...jest.requireActual('../data/session'),
  useSession: () => ({ session: mockMe ? { user: { id: mockMe } } : null }),
}));

const backend = withStandIn();
let kalle: string;

beforeEach(async () => {
  const anna = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', { id: anna.id, nickname: 'Anna' });
  mockMe = anna.id;
  kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
});

afterEach(() => jest.useRealTimers());

// By its address, or pushed from the community tab.
async function openThread(id: string, from?: '/community') {
  const routes = await renderRoutes(
    { _layout: () => <Stack />, community: () => <Text>Yhteisö-välilehti</Text>, 'thread/[id]': ForumThreadScreen },
    { initialUrl: from ?? `/thread/${encodeURIComponent(id)}` },
  );
  if (from) await act(() => router.push({ pathname: '/thread/[id]', params: { id } }));
  return routes;
}

// The list's rows as handed to the list (it draws only the first screenfuls under jest).
function shownPosts(): ChannelMessage[] {
  const list = screen.container.queryAll((node) => Array.isArray(node.props.data))[0];
  return list.props.data;
}

describe('ForumThreadScreen', () => {
  it('shows the newest 300 posts of a longer thread, oldest first', async () => {
    const posts = Array.from({ length: 350 }, (_, i) => ({ body: `viesti ${i + 1}`, at: minute(i) }));
    const { id } = seedThread(backend.engine, { channel: 'koneet', author: kalle, title: 'Pitkä ketju', posts });
    await openThread(id);
    await screen.findByText('Pitkä ketju');
    expect(headerTitle()).toBe('Koneet ja laitteet');
    const bodies = shownPosts().map((p) => p.body);
    expect(bodies).toHaveLength(300);
    expect(bodies[0]).toBe('viesti 51');
    expect(bodies[299]).toBe('viesti 350');
  });

  it('sends a reply, empties the form and shows it after the reload; refuses one without text', async () => {
    const { id } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Alku' }] });
    await openThread(id);
    await screen.findByText('Alku');
    const send = screen.getByRole('button', { name: 'Lähetä' });

    await fireEvent.changeText(screen.getByLabelText('Vastaa ketjuun'), '   ');
    await fireEvent.press(send);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Kirjoita viesti tai lisää kuva.'));
    expect(backend.engine.requests.filter((r) => r.method === 'POST' && r.path.includes('channel_messages'))).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Vastaa ketjuun'), ' Samaa mieltä ');
    await fireEvent.press(send);
    await waitFor(() => expect(shownPosts().map((p) => p.body)).toEqual(['Alku', 'Samaa mieltä']));
    expect(screen.getByLabelText('Vastaa ketjuun').props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a reply again after its answer was lost, and shows it once; the next reply is a new one', async () => {
    const { id } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Alku' }] });
    await openThread(id);
    await screen.findByText('Alku');
    backend.engine.faults.add({ table: 'channel_messages', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } });
    await fireEvent.changeText(screen.getByLabelText('Vastaa ketjuun'), 'Samaa mieltä');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.'));
    expect(screen.getByLabelText('Vastaa ketjuun').props.value).toBe('Samaa mieltä');

    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(shownPosts().map((p) => p.body)).toEqual(['Alku', 'Samaa mieltä']));
    expect(screen.queryByRole('alert')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Vastaa ketjuun'), 'Ja vielä');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(shownPosts().map((p) => p.body)).toEqual(['Alku', 'Samaa mieltä', 'Ja vielä']));
  });

  it('"Päivitä" after a refused reply clears the old error', async () => {
    const { id } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Alku' }] });
    await openThread(id);
    await fireEvent.press(await screen.findByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Kirjoita viesti tai lisää kuva.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Päivitä' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('clears the thread’s notifications when it loads', async () => {
    const { id } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Alku' }] });
    await openThread(id);
    await screen.findByText('Alku');
    await waitFor(() =>
      expect(backend.engine.requests.some((r) => r.path === '/rest/v1/rpc/mark_thread_read' && r.body?.p_thread === id)).toBe(true),
    );
  });

  it.each([
    ['a thread that does not exist', '0b6f1a52-3c1e-4d2a-9f0e-6a7b8c9d0e1f', true],
    ['a path', '../x', false],
    ['a full address', 'https://example.com/thread/1', false],
    ['a filter', 'x,id.neq.0', false],
  ])('shows "Ketjua ei löydy" for %s; only a well-formed id is asked for', async (_case, id, asks) => {
    await openThread(id);
    await screen.findByText('Ketjua ei löydy');
    expect(screen.getByText('Ketju on poistettu tai piilotettu.')).toBeOnTheScreen();
    const asked = backend.engine.requests.filter((r) => r.path.startsWith('/rest/'));
    expect(asked.length > 0).toBe(asks);
  });

  it.each([
    ['opened by its address', undefined],
    ['opened from the community tab', '/community' as const],
  ])('after deleting the only post the thread is gone, and the screen %s leaves for the community tab', async (_case, from) => {
    const { id } = seedThread(backend.engine, { author: mockMe!, posts: [{ body: 'Oma aloitus' }] });
    const routes = await openThread(id, from);
    await screen.findByText('Oma aloitus');
    // The stand-in keeps an emptied thread; here it has gone with its last post.
    backend.engine.db.delete('channel_threads', () => true);
    await fireEvent.press(screen.getByRole('button', { name: '•••' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Poista viesti' }));
    await screen.findByText('Yhteisö-välilehti');
    expect(routes.getPathname()).toBe('/community');
    expect(router.canGoBack()).toBe(false);
  });
});
