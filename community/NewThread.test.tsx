import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { waitIdle, withStandIn } from '../jest/backend';
import { INCOMPLETE_LINK } from '../ui';
import { NewThread } from './NewThread';
import { mockRouter, resetRouterMock } from '../jest/routerMock';

jest.mock('expo-router', () => require('../jest/routerMock').routerMock);

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
});

const rest = (table: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}`);

describe('NewThread', () => {
  it('starts a thread in a loaded topic and replaces itself with it', async () => {
    resetRouterMock({ channel: 'kasvinviljely' });
    await render(<NewThread />);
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
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    const [thread] = backend.engine.db.rows('channel_threads');
    expect(thread).toMatchObject({ channel_id: 'kasvinviljely', title: 'Kauran kylvö', author_id: me });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/thread/[id]', params: { id: thread.id } });
    expect(screen.getByRole('button', { name: 'Aloita ketju' })).toBeDisabled();
  });

  it('starts the thread again after its answer was lost, and makes one thread', async () => {
    resetRouterMock({ channel: 'kasvinviljely' });
    await render(<NewThread />);
    await screen.findByText('Kasvinviljely');
    backend.engine.faults.add({ rpc: 'create_thread', times: 1, pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } });
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin kylvätte?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.'));

    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    const threads = backend.engine.db.rows('channel_threads');
    expect(threads).toHaveLength(1);
    expect(backend.engine.db.rows('channel_messages')).toHaveLength(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/thread/[id]', params: { id: threads[0].id } });
  });

  it('still starts the thread in its channel when the topics read fails, under the kicker "Yhteisö"', async () => {
    backend.engine.faults.add({ table: 'channels', error: { status: 500, body: { message: 'Lukeminen epäonnistui' } } });
    resetRouterMock({ channel: 'kasvinviljely' });
    await render(<NewThread />);
    await waitFor(() => expect(rest('channels').length).toBeGreaterThan(0));
    expect(screen.getByText('Yhteisö')).toBeOnTheScreen();
    expect(screen.queryByText('Lukeminen epäonnistui')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin kylvätte?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    expect(backend.engine.db.rows('channel_threads')).toMatchObject([{ channel_id: 'kasvinviljely', title: 'Kauran kylvö' }]);
  });

  it('a channel that is no active topic is the backend’s to refuse, and its answer shows', async () => {
    resetRouterMock({ channel: 'vanhat' });
    await render(<NewThread />);
    await waitFor(() => expect(rest('channels').length).toBeGreaterThan(0));
    expect(screen.getByText('Yhteisö')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
    await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin?');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Keskustelualuetta ei löytynyt.'));
    expect(backend.engine.db.rows('channel_threads')).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it.each<Record<string, string | string[]>>([
    {},
    { channel: '' },
    { channel: '../x' },
    { channel: 'https://example.com/c' },
    { channel: 'c/yleinen/x' },
    { channel: ['kasvinviljely', 'yleinen'] },
  ])('with the channel parameter %p says at once that the link is incomplete and sends nothing', async (params) => {
    resetRouterMock(params);
    backend.engine.requests.length = 0;
    await render(<NewThread />);
    expect(screen.getByText(INCOMPLETE_LINK)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Aloita ketju' })).toBeNull();
    await waitIdle();
    expect(backend.engine.requests.filter((r) => !r.path.startsWith('/auth/'))).toEqual([]);
  });

  it('offers a field card with the group note, never a share', async () => {
    const [farm] = backend.engine.db.insert('farms', { name: 'Oma tila', owner_id: me });
    backend.engine.db.insert('fields', { farm_id: farm.id, name: 'Rantapelto', area_ha: 4 });
    resetRouterMock({ channel: 'yleinen' });
    await render(<NewThread />);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Rantapelto' }));
    expect(
      screen.getByText('Ryhmässä kortti näkyy vain niille, joilla on jo pääsy lohkoon. Muut eivät näe lohkon tietoja.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Ei jakoa' })).toBeNull();
  });
});
