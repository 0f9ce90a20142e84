import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { storedUser } from '../data/client';
import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { SignIn } from './SignIn';
import { ACCOUNT_CREATED, CONNECTION_FAILED } from './signInRules';

const backend = withStandIn();
const PASSWORD = 'salasana123';

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

const authRequests = () => backend.engine.requests.filter((r) => /^\/auth\/v1\/(token|signup)/.test(r.path));
const alertText = () => screen.getByRole('alert');

let view: RoutesResult;
beforeEach(async () => {
  view = await renderRoutes(
    {
      _layout: () => <Stack />,
      'sign-in': SignIn,
      terms: () => <Text>Käyttöehdot-sivu</Text>,
      privacy: () => <Text>Tietosuoja-sivu</Text>,
    },
    { initialUrl: '/sign-in' },
  );
});

afterEach(() => jest.useRealTimers());

describe('SignIn', () => {
  it('signs in with the trimmed address and then leaves the rest to the guards', async () => {
    backend.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    await type('Sähköposti', '  anna@example.fi ');
    await type('Salasana', PASSWORD);
    await press('Kirjaudu sisään');
    await waitFor(() => expect(storedUser()?.email).toBe('anna@example.fi'));
    expect(authRequests().map((r) => r.body?.email)).toEqual(['anna@example.fi']);
    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only the first failing check of sign-up, and sends nothing', async () => {
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
    await type('Sähköposti', 'anna@example.fi');
    await type('Salasana', PASSWORD);
    await type('Salasana uudelleen', 'toinen123');
    await press('Luo tili');
    expect(alertText()).toHaveTextContent(
      'Salasanat eivät ole samat. Kirjoita sama salasana kumpaankin kenttään.',
    );
    await type('Salasana uudelleen', PASSWORD);
    await press('Luo tili');
    expect(alertText()).toHaveTextContent('Hyväksy käyttöehdot ja tietosuojaseloste, niin voit luoda tilin.');
    expect(authRequests()).toEqual([]);
  });

  it('the terms row toggles its box and clears a shown error', async () => {
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
    await press('Luo tili');
    expect(alertText()).toHaveTextContent('Tarkista sähköpostiosoite.');
    const box = screen.getByRole('checkbox');
    await fireEvent.press(box);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box).toBeChecked();
    expect(screen.getByText('✓')).toBeTruthy();
  });

  it('tells in Finnish that the address already has an account', async () => {
    backend.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
    await type('Sähköposti', 'anna@example.fi');
    await type('Salasana', PASSWORD);
    await type('Salasana uudelleen', PASSWORD);
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Luo tili');
    await waitFor(() =>
      expect(alertText()).toHaveTextContent('Tällä sähköpostiosoitteella on jo tili. Kirjaudu sisään tai vaihda salasana.'),
    );
  });

  it('after a sign-up awaiting confirmation switches to signing in, keeping what was typed', async () => {
    backend.engine.auth.confirmEmailFirst = true;
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
    await type('Sähköposti', 'uusi@example.fi');
    await type('Salasana', PASSWORD);
    await type('Salasana uudelleen', PASSWORD);
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Luo tili');
    await waitFor(() => expect(screen.getByText(ACCOUNT_CREATED)).toBeTruthy());
    expect(screen.getByRole('header', { name: 'Kirjaudu' })).toBeTruthy();
    expect(screen.getByLabelText('Sähköposti').props.value).toBe('uusi@example.fi');
    expect(screen.queryByLabelText('Salasana uudelleen')).toBeNull();
    expect(authRequests().map((r) => r.body)).toEqual([
      expect.objectContaining({ email: 'uusi@example.fi', password: PASSWORD }),
    ]);

    // The info stays when the mode is changed by hand, and goes at the next submit.
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Minulla on tili' }));
    expect(screen.getByText(ACCOUNT_CREATED)).toBeTruthy();
    await press('Kirjaudu sisään');
    await waitFor(() =>
      expect(alertText()).toHaveTextContent('Vahvista ensin sähköpostiosoitteesi viestissä olevasta linkistä.'),
    );
    expect(screen.queryByText(ACCOUNT_CREATED)).toBeNull();
  });

  it.each([
    ['sign-in', 'Kirjaudu sisään'],
    ['sign-up', 'Luo tili'],
  ])('%s without a network tells about the connection, not the transport', async (mode, button) => {
    backend.engine.faults.offline = true;
    if (mode === 'sign-up') {
      await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
      await type('Salasana uudelleen', PASSWORD);
      await fireEvent.press(screen.getByRole('checkbox'));
    }
    await type('Sähköposti', 'anna@example.fi');
    await type('Salasana', PASSWORD);
    await press(button);
    await waitFor(() => expect(alertText()).toHaveTextContent(CONNECTION_FAILED));
    expect(screen.getByRole('button', { name: button })).not.toBeBusy();
  });

  it.each<[string, number, unknown]>([
    ['sign-in', 502, '<html><body>502 Bad Gateway</body></html>'],
    ['sign-in', 502, 'Bad Gateway'],
    ['sign-in', 503, 'upstream connect error or disconnect/reset before headers. reset reason: connection failure'],
    ['sign-in', 504, ''],
    ['sign-in', 500, { message: 'Internal server error' }],
    ['sign-up', 502, 'Bad Gateway'],
    ['sign-up', 500, { message: 'Internal server error' }],
  ])('%s behind a gateway answer %s %j tells about the connection, never the gateway’s text', async (mode, status, page) => {
    backend.engine.faults.add({ auth: mode === 'sign-in' ? 'password' : 'signup', error: { status, body: page } });
    if (mode === 'sign-up') {
      await fireEvent.press(screen.getByRole('radio', { name: 'Uusi käyttäjä' }));
      await type('Salasana uudelleen', PASSWORD);
      await fireEvent.press(screen.getByRole('checkbox'));
    }
    await type('Sähköposti', 'anna@example.fi');
    await type('Salasana', PASSWORD);
    await press(mode === 'sign-in' ? 'Kirjaudu sisään' : 'Luo tili');
    await waitFor(() => expect(alertText()).toHaveTextContent(CONNECTION_FAILED));
  });

  it.each([
    ['Käyttöehdot', '/terms', 'Käyttöehdot-sivu'],
    ['Tietosuojaseloste', '/privacy', 'Tietosuoja-sivu'],
  ])('"%s" opens %s above the form', async (link, path, page) => {
    await press(link);
    await screen.findByText(page);
    expect(view.getPathname()).toBe(path);
    await act(() => router.back());
    await screen.findByRole('button', { name: 'Kirjaudu sisään' });
    expect(view.getPathname()).toBe('/sign-in');
  });
});
