import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { storedUser } from '../data/client';
import { SessionProvider, useSession } from '../data/session';
import { serverError, withStandIn } from '../jest/backend';
import { ProfileSetup } from './ProfileSetup';

const backend = withStandIn();

function Holder() {
  const { loading, session, profile } = useSession();
  return <Text testID="holder">{loading ? 'loading' : `${session ? 'session' : 'none'}:${profile?.nickname ?? '-'}`}</Text>;
}

async function start() {
  await render(
    <SessionProvider>
      <Holder />
      <ProfileSetup />
    </SessionProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('holder')).not.toHaveTextContent('loading'));
}

const profileInserts = () =>
  backend.engine.requests.filter((r) => r.method === 'POST' && r.path === '/rest/v1/profiles');

async function save(nickname: string) {
  await fireEvent.changeText(screen.getByLabelText('Nimimerkki'), nickname);
  await fireEvent.press(screen.getByRole('button', { name: 'Tallenna nimimerkki' }));
}

describe('ProfileSetup', () => {
  it('saves the trimmed nickname and hands the profile to the session holder', async () => {
    const me = await backend.signIn('anna@example.fi');
    await start();
    expect(screen.getByLabelText('Nimimerkki').props.maxLength).toBe(30);
    await save('  KauraKalle ');
    await waitFor(() => expect(screen.getByTestId('holder')).toHaveTextContent('session:KauraKalle'));
    expect(backend.engine.db.rows('profiles')).toEqual([expect.objectContaining({ id: me.id, nickname: 'KauraKalle' })]);
  });

  it.each([
    ['a taken nickname', 'KauraKalle', 'Nimimerkki on jo käytössä. Valitse toinen.', 1],
    ['too short a nickname', 'ab', 'Nimimerkissä on 3–30 merkkiä: kirjaimia, numeroita, _ . tai -', 0],
    ['a blank inside', 'Kaura Kalle', 'Nimimerkissä on 3–30 merkkiä: kirjaimia, numeroita, _ . tai -', 0],
  ])('%s keeps the form with the typed text', async (_case, nickname, text, requests) => {
    const other = backend.engine.auth.createUser({ email: 'kalle@example.fi' });
    backend.engine.db.insert('profiles', { id: other.id, nickname: 'KauraKalle' });
    await backend.signIn('anna@example.fi');
    await start();
    await save(nickname);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByLabelText('Nimimerkki').props.value).toBe(nickname);
    expect(screen.getByTestId('holder')).toHaveTextContent('session:-');
    expect(profileInserts()).toHaveLength(requests);
  });

  it('accepts letters of any script', async () => {
    await backend.signIn('anna@example.fi');
    await start();
    await save('Пётр_1');
    await waitFor(() => expect(screen.getByTestId('holder')).toHaveTextContent('session:Пётр_1'));
  });

  it('shows a failed profile load with a retry that shows the form, or the new error', async () => {
    await backend.signIn('anna@example.fi');
    const removeFault = backend.engine.faults.add({
      table: 'profiles',
      method: 'GET',
      error: serverError('palvelin kaatui'),
    });
    await start();
    expect(screen.getByRole('header', { name: 'Profiilia ei saatu' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('palvelin kaatui');
    expect(screen.queryByLabelText('Nimimerkki')).toBeNull();

    removeFault();
    backend.engine.faults.add({
      table: 'profiles',
      method: 'GET',
      error: serverError('yhä rikki'),
      delayMs: 300,
      times: 1,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    // The form shows while the profile loads again.
    expect(screen.getByLabelText('Nimimerkki')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('yhä rikki'));

    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    await waitFor(() => expect(screen.getByLabelText('Nimimerkki')).toBeTruthy());
  });

  it.each([
    ['the form', false],
    ['the error view', true],
  ])('signing out from %s ends the session, also without a network', async (_case, broken) => {
    await backend.signIn('anna@example.fi');
    if (broken) {
      backend.engine.faults.add({ table: 'profiles', method: 'GET', error: serverError('rikki') });
    }
    await start();
    backend.engine.faults.offline = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Kirjaudu ulos' }));
    await waitFor(() => expect(screen.getByTestId('holder')).toHaveTextContent('none:-'));
    expect(storedUser()).toBeNull();
  });
});
