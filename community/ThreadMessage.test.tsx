import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import type { ChannelMessage } from '../data/community';
import { withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { ThreadMessage } from './ThreadMessage';

const backend = withStandIn();

const AUTHOR = '3f1c2a52-0c1e-4d2a-9f0e-6a7b8c9d0e1f';

function post(over: Partial<ChannelMessage> = {}): ChannelMessage {
  return {
    id: '6e0d8f52-3c1e-4d2a-9f0e-6a7b8c9d0e1f',
    author_id: AUTHOR,
    author: 'Kalle',
    body: 'Kylvöt alkoivat.',
    hidden: false,
    created_at: '2026-05-07T11:05:00Z',
    field_id: null,
    photo: null,
    ...over,
  };
}

const menuTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel)
    .filter(Boolean);

afterEach(() => jest.useRealTimers());

// A post as its thread page shows it.
const showPost = (props: React.ComponentProps<typeof ThreadMessage>) =>
  renderRoutes(
    { _layout: () => <Stack />, 'thread/[id]': () => <ThreadMessage {...props} />, 'messages/[userId]': () => <Text>Toinen sivu</Text> },
    { initialUrl: '/thread/t1' },
  );

describe('ThreadMessage menu', () => {
  it.each([
    ['own post', post(), true, ['Poista viesti', 'Sulje']],
    ['another user’s post', post(), false, ['Yksityisviesti', 'Ilmoita', 'Estä Kalle', 'Sulje']],
    // The author's profile is gone: nobody to write to or to block.
    ['a post whose author is gone', post({ author_id: null as never, author: 'Poistettu käyttäjä' }), false, ['Ilmoita', 'Sulje']],
  ])('%s', async (_case, message, mine, titles) => {
    await showPost({ message, mine, fields: new Map(), onChange: jest.fn() });
    expect(screen.getByText('7.5. klo 14.05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '•••' }));
    expect(menuTitles()).toEqual(titles);
  });

  it('opens the conversation with the author, and shows a failed block on the card', async () => {
    await backend.signIn('anna@example.fi');
    const onChange = jest.fn(async () => undefined);
    const routes = await showPost({ message: post(), mine: false, fields: new Map(), onChange });
    await fireEvent.press(screen.getByRole('button', { name: '•••' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yksityisviesti' }));
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe(`/messages/${AUTHOR}`);

    // Back on the thread, the author has no profile in this stand-in, so the block is refused.
    await act(() => router.back());
    await fireEvent.press(screen.getByRole('button', { name: 'Estä Kalle' }));
    await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('swaps the menu for the report form and back', async () => {
    await showPost({ message: post(), mine: false, fields: new Map(), onChange: jest.fn() });
    await fireEvent.press(screen.getByRole('button', { name: '•••' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ilmoita' }));
    expect(screen.getByText('Miksi ilmoitat viestin?')).toBeOnTheScreen();
    // The question names the reasons' radio group (a container, found by its props).
    const groups = screen.container.queryAll((n) => n.props.accessibilityRole === 'radiogroup');
    expect(groups.map((g) => g.props['aria-label'])).toEqual(['Miksi ilmoitat viestin?']);
    await fireEvent.press(screen.getByRole('button', { name: 'Peruuta' }));
    expect(screen.getByRole('button', { name: '•••' })).toBeOnTheScreen();
  });

  it('marks a hidden post and shows a locked card for a field the reader cannot see', async () => {
    await showPost({
      message: post({ hidden: true, field_id: 'f1', photo: { path: 'c/x/y.jpg', url: null } }),
      mine: false,
      fields: new Map(),
      onChange: jest.fn(),
    });
    expect(screen.getByText('Moderaattori on piilottanut tämän viestin muilta.')).toBeOnTheScreen();
    expect(screen.getByText('Lohkokortti: lohko, johon sinulla ei ole pääsyä')).toBeOnTheScreen();
    expect(screen.getByText('Kuvaa ei saatu')).toBeOnTheScreen();
  });
});
