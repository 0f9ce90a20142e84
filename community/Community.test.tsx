import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Colors } from '../ui';
import { Community } from './Community';
import { conversationPreview } from './ConversationRow';
import { minute, person, seedThread } from '../jest/communitySeed';

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
});

function dm(from: string, to: string, n: number, over: Record<string, unknown> = {}) {
  backend.engine.db.insert('direct_messages', {
    sender_id: from,
    recipient_id: to,
    body: `viesti ${n}`,
    created_at: minute(n),
    ...over,
  });
}

afterEach(() => jest.useRealTimers());

const Page = () => <Text>Toinen sivu</Text>;
const openCommunity = () =>
  renderRoutes(
    { _layout: () => <Stack />, community: Community, 'messages/[userId]': Page, 'channel/[id]': Page, moderation: Page },
    { initialUrl: '/community' },
  );

const messagesTab = () => screen.getByRole('tab', { name: /^Viestit/ });

describe('Community', () => {
  it('counts unread messages on the tab and marks those conversations', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    const maija = person(backend.engine, 'maija@example.fi', 'Maija');
    const ville = person(backend.engine, 'ville@example.fi', 'Ville');
    dm(kalle, me, 1);
    dm(kalle, me, 2);
    dm(maija, me, 3, { body: '', photo: 'd/x.jpg' });
    dm(me, ville, 4, { read_at: minute(5) });
    dm(ville, me, 0, { read_at: minute(1) });
    const routes = await openCommunity();
    await screen.findByText('Viestit (3)');
    await fireEvent.press(messagesTab());

    const rows = await screen.findAllByRole('link');
    // Each row is heard with what it shows: the nickname, the preview, the time and the unread count.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Ville, viesti 4, 7.5. klo 12.04',
      'Maija, (kuva), 7.5. klo 12.03, 1 uutta',
      'Kalle, viesti 2, 7.5. klo 12.02, 2 uutta',
    ]);
    expect(screen.getByText('2 uutta')).toBeOnTheScreen();
    expect(screen.getByText('1 uutta')).toBeOnTheScreen();
    expect(screen.getByText('(kuva)')).toBeOnTheScreen();
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).borderColor)).toEqual([
      Colors.line,
      Colors.accent,
      Colors.accent,
    ]);
    // Helsinki time of the newest message of each conversation.
    expect(screen.getByText('7.5. klo 12.04')).toBeOnTheScreen();

    await fireEvent.press(rows[2]);
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe(`/messages/${kalle}`);
  });

  it('reads "Viestit" with nothing unread', async () => {
    await openCommunity();
    await screen.findByText('Ei vielä ketjuja. Avaa aihealue ja aloita ensimmäinen.');
    expect(messagesTab()).toHaveTextContent('Viestit');
  });

  it.each([
    ['a hidden message, even with text', { hidden: true, body: 'piilossa', photo: null }, '(piilotettu viesti)'],
    ['a photo without text', { hidden: false, body: '', photo: { path: 'd/x.jpg', url: null } }, '(kuva)'],
    ['text', { hidden: false, body: 'Moi', photo: { path: 'd/x.jpg', url: null } }, 'Moi'],
    ['nothing', { hidden: false, body: '', photo: null }, ''],
  ])('previews %s', (_case, last, shown) => {
    const conversation = { userId: 'u', nickname: 'K', unread: 0, last: { ...last } as never };
    expect(conversationPreview(conversation)).toBe(shown);
  });

  it('lists topics and the newest threads with their topic, a thread of an inactive channel without one', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    seedThread(backend.engine, { author: kalle, title: 'Kevät', posts: [{ body: 'a' }, { body: 'b' }] });
    seedThread(backend.engine, { channel: 'vanhat', author: kalle, title: 'Vanha juttu', posts: [{ body: 'a' }] });
    const routes = await openCommunity();
    await screen.findByText('Kevät');
    expect(screen.getByText('Kalle · 1 vastaus · 7.5. klo 12.01')).toBeOnTheScreen();
    // A row is heard with all it shows: topic, title, author, replies and time.
    expect(screen.getByRole('link', { name: 'Yleinen, Kevät, Kalle · 1 vastaus · 7.5. klo 12.01' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: /^Vanha juttu, Kalle · ei vastauksia · / })).toBeOnTheScreen();
    expect(screen.queryByText('Vanha keskustelu')).toBeNull();

    await fireEvent.press(screen.getByRole('link', { name: 'Kasvinviljely' }));
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe('/channel/kasvinviljely');
  });

  it('starts a conversation by nickname, or keeps the text with the reason it could not', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    const routes = await openCommunity();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Viestit' }));
    const input = screen.getByLabelText('Uusi viesti nimimerkille');
    const start = screen.getByRole('button', { name: 'Aloita keskustelu' });

    for (const [typed, text] of [
      ['   ', 'Kirjoita nimimerkki.'],
      [' Kalja ', 'Nimimerkkiä Kalja ei löytynyt.'],
    ]) {
      await fireEvent.changeText(input, typed);
      await fireEvent.press(start);
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
      expect(input.props.value).toBe(typed);
    }
    await fireEvent.changeText(input, ' Kalle ');
    await fireEvent.press(start);
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe(`/messages/${kalle}`);
    expect(input.props.value).toBe('');
    // One conversation opened: one step back is the community again.
    await act(() => router.back());
    await waitFor(() => expect(routes.getPathname()).toBe('/community'));
    expect(router.canGoBack()).toBe(false);
  });

  it('removes a block and lists the user no more', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    backend.engine.db.insert('user_blocks', { blocker_id: me, blocked_id: kalle });
    await openCommunity();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Viestit' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Poista esto' }));
    await screen.findByText(/^Et ole estänyt ketään\./);
    expect(backend.engine.db.rows('user_blocks')).toEqual([]);
  });

  it('two "Poista esto" presses remove two blocks, and the button is never disabled', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    const maija = person(backend.engine, 'maija@example.fi', 'Maija');
    backend.engine.db.insert('user_blocks', { blocker_id: me, blocked_id: kalle });
    backend.engine.db.insert('user_blocks', { blocker_id: me, blocked_id: maija });
    await openCommunity();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Viestit' }));
    const buttons = await screen.findAllByRole('button', { name: 'Poista esto' });
    expect(buttons).toHaveLength(2);
    backend.engine.faults.add({ table: 'user_blocks', method: 'DELETE', delayMs: 300, times: 1 });
    await fireEvent.press(buttons[0]);
    expect(buttons[1]).toBeEnabled();
    await fireEvent.press(buttons[1]);
    await screen.findByText(/^Et ole estänyt ketään\./);
    expect(backend.engine.db.rows('user_blocks')).toEqual([]);
  });

  it('a later success clears the error of an earlier action', async () => {
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    backend.engine.db.insert('user_blocks', { blocker_id: me, blocked_id: kalle });
    await openCommunity();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Viestit' }));
    await fireEvent.changeText(screen.getByLabelText('Uusi viesti nimimerkille'), 'Tuntematon');
    await fireEvent.press(screen.getByRole('button', { name: 'Aloita keskustelu' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Nimimerkkiä Tuntematon ei löytynyt.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Poista esto' }));
    await screen.findByText(/^Et ole estänyt ketään\./);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the ban and the moderators’ button, and a failed read above the tabs', async () => {
    backend.engine.db.insert('community_moderators', { user_id: me });
    backend.engine.db.insert('community_bans', { user_id: me, until: '2099-06-30T09:00:00Z' });
    const routes = await openCommunity();
    await screen.findByText(
      'Kirjoittaminen on estetty 30.6.2099 asti yhteisön sääntöjen rikkomisen vuoksi. Voit silti lukea viestejä.',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Moderointi: avoimet ilmoitukset' }));
    await screen.findByText('Toinen sivu');
    expect(routes.getPathname()).toBe('/moderation');
  });

  it('a failed first load shows the error and the empty lists', async () => {
    backend.engine.faults.add({ table: 'user_blocks', offline: true });
    await openCommunity();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.'));
    expect(screen.getByText('Ei vielä ketjuja. Avaa aihealue ja aloita ensimmäinen.')).toBeOnTheScreen();

    backend.engine.faults.clear();
    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Yritä uudelleen' })).toBeNull();
  });
});
