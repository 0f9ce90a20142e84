import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withStandIn } from '../jest/backend';
import { cacheKey } from '../data/cache';
import { storedUser } from '../data/client';
import { PENDING_INVITE_KEY } from '../data/invites';
import { outboxKey } from '../data/outbox/sync';
import { AccountDelete } from './AccountDelete';

let mockSession: { session: object | null } = { session: null };
jest.mock('../data/session', () => ({ useSession: () => mockSession }));

const backend = withStandIn();

let me: { id: string; email: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
  mockSession = { session: { user: { id: me.id, email: me.email } } };
});

const button = () => screen.getByRole('button', { name: 'Poista tili lopullisesti' });

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Vahvista kirjoittamalla POISTA'), text);
}

function deleteCalls() {
  return backend.engine.requests.filter((r) => r.path === '/functions/v1/delete-account');
}

describe('AccountDelete', () => {
  it.each([
    ['nothing typed', '', false],
    ['the word in lower case', 'poista', false],
    ['the word without its last letter', 'POIST', false],
    ['the word and another character', 'POISTA.', false],
    ['the word', 'POISTA', true],
    ['the word between blanks', '  POISTA ', true],
  ])('with %s (%j) the button is enabled: %s', async (_case, text, enabled) => {
    await render(<AccountDelete />);
    await type(text);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('deletes the account with the trimmed word and leaves nothing of the user on the phone', async () => {
    const other = 'b0b0b0b0-0000-4000-8000-000000000000';
    globalThis.localStorage.setItem(cacheKey(me.id, 'fields'), '[]');
    globalThis.localStorage.setItem(outboxKey(me.id), '[]');
    globalThis.localStorage.setItem(cacheKey(other, 'fields'), '[]');
    globalThis.localStorage.setItem(PENDING_INVITE_KEY, 'ab'.repeat(16));

    await render(<AccountDelete />);
    expect(screen.getByText(me.email)).toBeTruthy();
    await type('POISTA ');
    await fireEvent.press(button());

    await waitFor(() => expect(storedUser()).toBeNull());
    expect(deleteCalls().map((r) => r.body)).toEqual([{ confirm: 'POISTA' }]);
    expect(backend.engine.auth.users().some((u) => u.id === me.id)).toBe(false);
    expect(globalThis.localStorage.getItem(cacheKey(me.id, 'fields'))).toBeNull();
    expect(globalThis.localStorage.getItem(outboxKey(me.id))).toBeNull();
    expect(globalThis.localStorage.getItem(cacheKey(other, 'fields'))).toBe('[]');
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe('ab'.repeat(16));
    // The guards take the user away; the screen stays busy until then.
    expect(button()).toBeBusy();
  });

  it.each([
    ['without a network', () => (backend.engine.faults.offline = true), 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.'],
    [
      'with the function refusing',
      () => backend.engine.faults.add({ fn: 'delete-account', error: { status: 500, body: { error: 'Poisto ei nyt onnistu.' } } }),
      'Poisto ei nyt onnistu.',
    ],
  ])('a failing deletion %s shows its text and lets the user press again', async (_case, fault, text) => {
    fault();
    await render(<AccountDelete />);
    await type('POISTA');
    await fireEvent.press(button());
    await screen.findByText(text);
    expect(button()).toBeEnabled();
    expect(screen.getByLabelText('Vahvista kirjoittamalla POISTA').props.value).toBe('POISTA');
    expect(storedUser()?.id).toBe(me.id);

    backend.engine.faults.clear();
    await fireEvent.press(button());
    await waitFor(() => expect(storedUser()).toBeNull());
    expect(screen.queryByText(text)).toBeNull();
  });

  it('without a session the press does nothing', async () => {
    mockSession = { session: null };
    await render(<AccountDelete />);
    await type('POISTA');
    await fireEvent.press(button());
    expect(deleteCalls()).toEqual([]);
    expect(button()).not.toBeBusy();
  });
});
