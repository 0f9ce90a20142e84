import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withStandIn } from '../jest/backend';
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

  it.each(['vanhat', '../x', 'https://example.com/c', 'c/yleinen/x'])(
    'with the channel %p the button stays disabled and nothing is sent',
    async (channel) => {
      resetRouterMock({ channel });
      await render(<NewThread />);
      await waitFor(() => expect(rest('channels').length).toBeGreaterThan(0));
      expect(screen.getByText('Yhteisö')).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('Otsikko'), 'Kauran kylvö');
      await fireEvent.changeText(screen.getByLabelText('Viesti'), 'Milloin?');
      await fireEvent.press(screen.getByRole('button', { name: 'Aloita ketju' }));
      expect(screen.getByRole('button', { name: 'Aloita ketju' })).toBeDisabled();
      expect(backend.engine.requests.filter((r) => r.path.includes('create_thread') || r.path.startsWith('/storage/'))).toEqual([]);
    },
  );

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
