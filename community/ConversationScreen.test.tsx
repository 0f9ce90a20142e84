import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { headerTitle, renderRoutes } from '../jest/router';
import { ConversationScreen } from './ConversationScreen';
import { minute, person } from '../jest/communitySeed';
let mockMe: string | null = null;
jest.mock('../data/session', () => ({
  ...jest.requireActual('../data/session'),
  useSession: () => ({ session: mockMe ? { user: { id: mockMe } } : null }),
}));

const backend = withStandIn();
let me: string;
let kalle: string;

beforeEach(async () => {
  me = (await backend.signIn('anna@example.fi')).id;
  backend.engine.db.insert('profiles', { id: me, nickname: 'Anna' });
  mockMe = me;
  kalle = person(backend.engine, 'kalle@example.fi', 'Kalle');
});

afterEach(() => jest.useRealTimers());

const openConversation = (userId = kalle) =>
  renderRoutes({ _layout: () => <Stack />, 'messages/[userId]': ConversationScreen }, { initialUrl: `/messages/${encodeURIComponent(userId)}` });

function dm(from: string, to: string, n: number, over: Record<string, unknown> = {}) {
  return backend.engine.db.insert('direct_messages', {
    sender_id: from,
    recipient_id: to,
    body: `viesti ${n}`,
    created_at: minute(n),
    ...over,
  })[0];
}

function ownField(name = 'Rantapelto') {
  const [farm] = backend.engine.db.insert('farms', { name: 'Oma tila', owner_id: me });
  return backend.engine.db.insert('fields', { farm_id: farm.id, name, area_ha: 4 })[0];
}

const sent = () => backend.engine.db.rows('direct_messages').filter((m) => m.sender_id === me);

describe('ConversationScreen', () => {
  it('sends a message again after its answer was lost, and shows it once; the next message is a new one', async () => {
    await openConversation();
    await screen.findByText('Ei vielä viestejä. Kirjoita ensimmäinen viesti.');
    backend.engine.faults.add({ table: 'direct_messages', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } });
    await fireEvent.changeText(screen.getByLabelText('Viesti käyttäjälle Kalle'), 'Huomenta');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.'));

    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByLabelText('Viesti käyttäjälle Kalle').props.value).toBe(''));
    expect(screen.getAllByText('Huomenta')).toHaveLength(1);
    expect(sent().map((m) => m.body)).toEqual(['Huomenta']);

    await fireEvent.changeText(screen.getByLabelText('Viesti käyttäjälle Kalle'), 'Huomenta');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
  });

  it('marks the conversation read, shows "luettu" on own read messages and a report button on the other’s', async () => {
    dm(kalle, me, 1);
    dm(me, kalle, 2, { read_at: minute(3) });
    dm(kalle, me, 4);
    await openConversation();
    await screen.findByText('viesti 4');
    expect(headerTitle()).toBe('Kalle');
    expect(screen.getByText('7.5. klo 12.02 · luettu')).toBeOnTheScreen();
    expect(screen.getByText('7.5. klo 12.04')).toBeOnTheScreen();
    await waitFor(() =>
      expect(backend.engine.db.rows('direct_messages').every((m) => m.read_at !== null)).toBe(true),
    );

    const reports = screen.getAllByRole('button', { name: 'Ilmoita viestistä' });
    expect(reports).toHaveLength(2);
    await fireEvent.press(reports[0]);
    expect(screen.getAllByText('Miksi ilmoitat viestin?')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ilmoita viestistä' }));
    // One form at a time: it moved under the other message.
    expect(screen.getAllByText('Miksi ilmoitat viestin?')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Ilmoita viestistä' })).toHaveLength(1);
  });

  it('a report sent again after its answer was lost is stored once and thanked for', async () => {
    dm(kalle, me, 1);
    await openConversation();
    await fireEvent.press(await screen.findByRole('button', { name: 'Ilmoita viestistä' }));
    backend.engine.faults.add({ table: 'message_reports', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä ilmoitus' }));
    expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä ilmoitus' }));
    expect(await screen.findByText(/^Kiitos\. Moderaattori käsittelee ilmoituksen\./)).toBeOnTheScreen();
    expect(backend.engine.db.rows('message_reports')).toHaveLength(1);
  });

  it('shares an own field and sends the card; a share the recipient already holds counts as done', async () => {
    const field = ownField();
    await openConversation();
    await screen.findByText('Ei vielä viestejä. Kirjoita ensimmäinen viesti.');
    await fireEvent.changeText(screen.getByLabelText('Viesti käyttäjälle Kalle'), 'Tässä lohko');
    await fireEvent.press(screen.getByRole('radio', { name: 'Rantapelto' }));
    expect(screen.getByText('Jaetaanko lohko samalla käyttäjälle Kalle? Taloustietoja ei jaeta.')).toBeOnTheScreen();
    // Each question names its radio group (a container, found by its props).
    const groups = screen.container.queryAll((n) => n.props.accessibilityRole === 'radiogroup');
    expect(groups.map((g) => g.props['aria-label'])).toEqual([
      'Liitä lohkokortti (valinnainen)',
      'Jaetaanko lohko samalla käyttäjälle Kalle? Taloustietoja ei jaeta.',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Katso tiedot' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Jaa lohko ja lähetä' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ body: 'Tässä lohko', field_id: field.id, recipient_id: kalle });
    expect(backend.engine.db.rows('field_shares')).toMatchObject([{ field_id: field.id, user_id: kalle, permission: 'view' }]);
    await screen.findByRole('button', { name: 'Lähetä' });

    await fireEvent.changeText(screen.getByLabelText('Viesti käyttäjälle Kalle'), 'Uudestaan');
    await fireEvent.press(screen.getByRole('radio', { name: 'Rantapelto' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Hallitse töitä' }));
    // Another field choice resets the share.
    await fireEvent.press(screen.getByRole('radio', { name: 'Ei korttia' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Rantapelto' }));
    expect(screen.getByRole('radio', { name: 'Ei jakoa' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Kirjaa ja kuittaa työt' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Jaa lohko ja lähetä' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(backend.engine.db.rows('field_shares')).toMatchObject([{ permission: 'view' }]);
  });

  it('tells that the field was shared when the message then failed', async () => {
    ownField();
    backend.engine.faults.add({
      table: 'direct_messages',
      method: 'POST',
      error: { status: 500, body: { code: 'XX000', message: 'Palvelin ei vastannut.' } },
    });
    await openConversation();
    await fireEvent.changeText(await screen.findByLabelText('Viesti käyttäjälle Kalle'), 'Tässä lohko');
    await fireEvent.press(screen.getByRole('radio', { name: 'Rantapelto' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Katso tiedot' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Jaa lohko ja lähetä' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Lohko on jaettu käyttäjälle Kalle, mutta viestiä ei lähetetty. Palvelin ei vastannut.',
      ),
    );
    expect(backend.engine.db.rows('field_shares')).toHaveLength(1);
    expect(screen.getByLabelText('Viesti käyttäjälle Kalle').props.value).toBe('Tässä lohko');
  });

  it('offers no share for a field shared to the user', async () => {
    const [farm] = backend.engine.db.insert('farms', { name: 'Kallen tila', owner_id: kalle });
    const [field] = backend.engine.db.insert('fields', { farm_id: farm.id, name: 'Kallen pelto', area_ha: 2 });
    backend.engine.db.insert('field_shares', { field_id: field.id, user_id: me, permission: 'work' });
    await openConversation();
    await fireEvent.press(await screen.findByRole('radio', { name: 'Kallen pelto' }));
    expect(screen.getByText('Vastaanottaja näkee lohkon vain, jos hänellä on jo siihen pääsy.')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Ei jakoa' })).toBeNull();
  });

  it('refuses a message to oneself', async () => {
    await openConversation(me);
    await fireEvent.changeText(await screen.findByLabelText('Viesti käyttäjälle Anna'), 'Hei');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Et voi lähettää viestiä itsellesi.'));
  });

  it('blocks the other user and says so', async () => {
    await openConversation();
    await fireEvent.press(await screen.findByRole('button', { name: 'Estä Kalle' }));
    await screen.findByText(
      'Kalle on estetty. Hänen viestinsä eivät enää näy sinulle, eikä hän voi lähettää sinulle viestejä.',
    );
    expect(backend.engine.db.rows('user_blocks')).toMatchObject([{ blocker_id: me, blocked_id: kalle }]);
  });

  it('a block after a refused message leaves no old error beside its notice', async () => {
    await openConversation();
    await fireEvent.press(await screen.findByRole('button', { name: 'Lähetä' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Kirjoita viesti tai lisää kuva.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Estä Kalle' }));
    await screen.findByText(/^Kalle on estetty\./);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(['../x', 'https://example.com/u', `${'0'.repeat(8)},sender_id.neq.x`, 'd/x.jpg'])(
    'an address user %p gives an empty conversation without composer or block, and asks nothing',
    async (userId) => {
      await openConversation(userId);
      await screen.findByText('Ei vielä viestejä. Kirjoita ensimmäinen viesti.');
      expect(headerTitle()).toBe('?');
      expect(screen.queryByRole('button', { name: 'Lähetä' })).toBeNull();
      expect(screen.queryByRole('button', { name: /^Estä/ })).toBeNull();
      expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/') || r.path.startsWith('/storage/'))).toEqual([]);
    },
  );
});
