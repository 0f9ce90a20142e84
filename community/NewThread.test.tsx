import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { INCOMPLETE_LINK } from '../ui';
import { NewThread } from './NewThread';

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
});

afterEach(() => jest.useRealTimers());

type Params = Record<string, string | string[]>;

// Opened from a topic, as its button does, with the channel in the address.
async function openNewThread(params: Params) {
  const query = Object.entries(params).flatMap(([key, value]) => [value].flat().map((v) => `${key}=${encodeURIComponent(v)}`));
  const Page = () => <Text>Toinen sivu</Text>;
  const routes = await renderRoutes(
    { _layout: () => <Stack />, 'channel/[id]': Page, 'thread/new': NewThread, 'thread/[id]': Page },
    { initialUrl: '/channel/kasvinviljely' },
  );
  await act(() => router.push(`/thread/new${query.length ? `?${query.join('&')}` : ''}`));
  return routes;
}

const rest = (table: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}`);

describe('NewThread', () => {
  it('starts a thread in a loaded topic and replaces itself with it', async () => {
    const routes = await openNewThread({ channel: 'kasvinviljely' });
    await screen.findByText('Kasvinviljely');
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), ' ab ');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin kylvätte?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Anna ketjulle otsikko (vähintään 3 merkkiä).'),
    );
    expect(backend.engine.requests.filter((r) => r.path.includes('create_thread'))).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(backend.engine.db.rows('channel_threads')).toHaveLength(1));
    const [thread] = backend.engine.db.rows('channel_threads');
    expect(thread).toMatchObject({ channel_id: 'kasvinviljely', title: 'Kauran kylvö', author_id: me });
    await waitFor(() => expect(routes.getPathname()).toBe(`/thread/${thread.id}`));
    // The form is gone from the stack: one step back is the topic.
    await act(() => router.back());
    await waitFor(() => expect(routes.getPathname()).toBe('/channel/kasvinviljely'));
    expect(screen.queryByRole('button', { name: 'Aloita ketju' })).toBeNull();
  });

  it('starts the thread again after its answer was lost, and makes one thread', async () => {
    const routes = await openNewThread({ channel: 'kasvinviljely' });
    await screen.findByText('Kasvinviljely');
    backend.engine.faults.add({ rpc: 'create_thread', times: 1, pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } });
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin kylvätte?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.'));

    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(routes.getPathname()).not.toBe('/thread/new'));
    const threads = backend.engine.db.rows('channel_threads');
    expect(threads).toHaveLength(1);
    expect(backend.engine.db.rows('channel_messages')).toHaveLength(1);
    expect(routes.getPathname()).toBe(`/thread/${threads[0].id}`);
  });

  it('still starts the thread in its channel when the topics read fails, under the kicker "Yhteisö"', async () => {
    backend.engine.faults.add({ table: 'channels', error: { status: 500, body: { message: 'Lukeminen epäonnistui' } } });
    const routes = await openNewThread({ channel: 'kasvinviljely' });
    await waitFor(() => expect(rest('channels').length).toBeGreaterThan(0));
    expect(screen.getByText('Yhteisö')).toBeOnTheScreen();
    expect(screen.queryByText('Lukeminen epäonnistui')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin kylvätte?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(routes.getPathname()).not.toBe('/thread/new'));
    expect(backend.engine.db.rows('channel_threads')).toMatchObject([{ channel_id: 'kasvinviljely', title: 'Kauran kylvö' }]);
    expect(routes.getPathname()).toBe(`/thread/${backend.engine.db.rows('channel_threads')[0].id}`);
  });

  it('a channel that is no active topic is the backend’s to refuse, and its answer shows', async () => {
    const routes = await openNewThread({ channel: 'vanhat' });
    await waitFor(() => expect(rest('channels').length).toBeGreaterThan(0));
    expect(screen.getByText('Yhteisö')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Keskustelualuetta ei löytynyt.'));
    expect(backend.engine.db.rows('channel_threads')).toEqual([]);
    expect(routes.getPathname()).toBe('/thread/new');
  });

  it.each<Params>([
    {},
    { channel: '' },
    { channel: '../x' },
    { channel: 'https://example.com/c' },
    { channel: 'c/yleinen/x' },
    { channel: ['kasvinviljely', 'yleinen'] },
  ])('with the channel parameter %p says at once that the link is incomplete and sends nothing', async (params) => {
    backend.engine.requests.length = 0;
    await openNewThread(params);
    expect(screen.getByText(INCOMPLETE_LINK)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Aloita ketju' })).toBeNull();
    await waitIdle();
    expect(backend.engine.requests.filter((r) => !r.path.startsWith('/auth/'))).toEqual([]);
  });

  it('offers a field card with the group note, never a share', async () => {
    const [farm] = backend.engine.db.insert('farms', { name: 'Oma tila', owner_id: me });
    backend.engine.db.insert('fields', { farm_id: farm.id, name: 'Rantapelto', area_ha: 4 });
    await openNewThread({ channel: 'yleinen' });
    await fireEvent.press(await screen.findByRole('radio', { name: 'Rantapelto' }));
    expect(
      screen.getByText('Ryhmässä kortti näkyy vain niille, joilla on jo pääsy lohkoon. Muut eivät näe lohkon tietoja.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Ei jakoa' })).toBeNull();
  });
});
