import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import type { MessageReport } from '../data/messages';
import { withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Moderation } from './Moderation';
import { ReportCard, reportLine } from './ReportCard';
import { person, seedThread } from '../jest/communitySeed';

const backend = withStandIn();
let me: string;

beforeEach(async () => {
  me = (await backend.signIn('valvoja@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Valvoja' });
});

afterEach(() => jest.useRealTimers());

const openModeration = () => renderRoutes({ _layout: () => <Stack />, moderation: Moderation }, { initialUrl: '/moderation' });

function report(over: Partial<MessageReport> = {}): MessageReport {
  return {
    id: 'r1',
    reason: 'harassment',
    details: null,
    created_at: '2026-05-07T11:05:00Z',
    reporter: 'Maija',
    kind: 'channel',
    author: 'Kalle',
    body: 'Hölmö',
    place: 'yleinen',
    photo: null,
    ...over,
  };
}

const rpcCalls = (name: string) =>
  backend.engine.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`).map((r) => r.body);

describe('ReportCard', () => {
  it.each([
    ['a forum post', report(), 'Ilmoittaja Maija · ryhmä yleinen · kirjoittaja Kalle'],
    ['a private message', report({ kind: 'direct', place: 'yksityisviesti' }), 'Ilmoittaja Maija · yksityisviesti · kirjoittaja Kalle'],
    [
      'a deleted message',
      report({ kind: 'direct', place: 'yksityisviesti', author: 'Poistettu käyttäjä', body: '(viesti on poistettu)' }),
      'Ilmoittaja Maija · yksityisviesti · kirjoittaja Poistettu käyttäjä',
    ],
  ])('names who and where for %s', (_case, r, line) => {
    expect(reportLine(r)).toBe(line);
  });

  it('shows the reason, time, quote and details', async () => {
    await render(<ReportCard report={report({ details: 'Toistuvaa' })} onDone={jest.fn()} />);
    for (const text of ['Häirintä', '7.5. klo 14.05', 'Hölmö', 'Lisätiedot: Toistuvaa']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Kirjoitusesto, päivää').props.value).toBe('7');
  });

  it.each([
    ['Piilota ja estä', '', 'suspended', 0],
    ['Piilota ja estä', '14', 'suspended', 14],
    ['Piilota viesti', '14', 'hidden', null],
    ['Ei toimenpiteitä', '14', 'dismissed', null],
  ])('%s with days %p sends %s and %p days', async (button, days, action, sentDays) => {
    backend.engine.db.insert('community_moderators', { user_id: me });
    await render(<ReportCard report={report()} onDone={jest.fn(async () => undefined)} />);
    await fireEvent.changeText(screen.getByLabelText('Kirjoitusesto, päivää'), days);
    await fireEvent.changeText(screen.getByLabelText('Perustelu (tallentuu estoon)'), ' roskaa ');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // The report does not exist, so the backend refuses with its own words.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ilmoitusta ei löytynyt.'));
    expect(rpcCalls('moderate_report')).toEqual([
      { p_report: 'r1', p_action: action, p_days: sentDays, p_reason: ' roskaa ' },
    ]);
  });

  it('while one action runs only its button is busy; the others stay pressable and send their own', async () => {
    let finish: () => void = () => undefined;
    const onDone = jest.fn(() => new Promise<void>((done) => (finish = done)));
    backend.engine.db.insert('community_moderators', { user_id: me });
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    const { postIds } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Hölmö' }] });
    const [row] = backend.engine.db.insert('message_reports', { reporter_id: me, channel_message_id: postIds[0], reason: 'spam' });
    await render(<ReportCard report={report({ id: row.id })} onDone={onDone} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Piilota viesti' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Piilota viesti' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Ei toimenpiteitä' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Piilota viesti' }));
    expect(rpcCalls('moderate_report')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ei toimenpiteitä' }));
    await waitFor(() => expect(rpcCalls('moderate_report')).toHaveLength(2));
    await act(async () => finish());
  });
});

describe('Moderation', () => {
  it('tells a user who is no moderator that he has no right, and reads no reports', async () => {
    await openModeration();
    await screen.findByText('Ei oikeutta');
    expect(screen.getByText('Moderointi on vain yhteisön moderaattoreille.')).toBeOnTheScreen();
    expect(backend.engine.requests.filter((r) => r.path.includes('message_reports'))).toEqual([]);
  });

  it('hides a reported post, and the report leaves the list', async () => {
    backend.engine.db.insert('community_moderators', { user_id: me });
    const kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
    const maija = person(backend.engine, 'maija@example.fi', 'Maija');
    const { postIds } = seedThread(backend.engine, { author: kalle, posts: [{ body: 'Osta halpaa' }] });
    backend.engine.db.insert('message_reports', { reporter_id: maija, channel_message_id: postIds[0], reason: 'spam' });
    await openModeration();
    await screen.findByText('Osta halpaa');
    expect(screen.getByText('Ilmoittaja Maija · ryhmä yleinen · kirjoittaja Kalle')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Piilota viesti' }));
    await screen.findByText('Ei avoimia ilmoituksia.');
    expect(backend.engine.db.rows('channel_messages')[0].hidden_at).not.toBeNull();
  });
});
