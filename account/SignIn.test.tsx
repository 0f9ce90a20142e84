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

  const offline = (): void => {
    backend.engine.faults.offline = true;
  };
  const gateway = (auth: string, status: number, body: unknown) => (): void => {
    backend.engine.faults.add({ auth, error: { status, body } });
  };

  it.each<[string, string, () => void]>([
    ['sign-in', 'without a network', offline],
    ['sign-up', 'without a network', offline],
    ['sign-in', 'behind a gateway page 502', gateway('password', 502, '<html><body>502 Bad Gateway</body></html>')],
    ['sign-in', 'behind a gateway text 502', gateway('password', 502, 'Bad Gateway')],
    [
      'sign-in',
      'behind a proxy reset 503',
      gateway('password', 503, 'upstream connect error or disconnect/reset before headers. reset reason: connection failure'),
    ],
    ['sign-in', 'behind an empty gateway answer 504', gateway('password', 504, '')],
    ['sign-in', 'behind a proxy JSON without a code 500', gateway('password', 500, { message: 'Internal server error' })],
    ['sign-up', 'behind a gateway text 502', gateway('signup', 502, 'Bad Gateway')],
    ['sign-up', 'behind a proxy JSON without a code 500', gateway('signup', 500, { message: 'Internal server error' })],
  ])('%s %s tells about the connection, never the transport or the gateway', async (mode, _, fault) => {
    fault();
    const button = mode === 'sign-in' ? 'Kirjaudu sisään' : 'Luo tili';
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
