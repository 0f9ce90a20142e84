import React from 'react';
import { Share } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { seedFarm, withStandIn } from '../jest/backend';
import { InviteCard, inviteRowText } from './InviteCard';

// The app's own link scheme, as the build gives it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'bare', expoConfig: { scheme: 'korvo', android: { package: 'fi.korvo.app' } } },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

const backend = withStandIn();
const db = () => backend.engine.db;
const rpc = (name: string) => backend.engine.requests.filter((r) => r.path.endsWith(`/rpc/${name}`));

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'Anna' });
  seedFarm(backend.engine, me.id, { id: 'farm', fields: [{ id: 'f1', name: 'Kotipelto', area_ha: 3 }] });
});

afterEach(() => jest.restoreAllMocks());

describe('InviteCard', () => {
  it('makes an invite with the defaults, shows its link and code once, and sends it', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    const codeLine = await screen.findByText(/^Kutsukoodi: [0-9a-f]{32}$/);
    const code = String(codeLine.props.children).slice('Kutsukoodi: '.length);
    expect(rpc('create_invite')[0].body).toEqual({ p_id: expect.any(String), p_field: 'f1', p_permission: 'work', p_days: 7, p_max_uses: 1 });
    await screen.findByText(/Kirjaa ja kuittaa työt · käytetty 0\/1 · .* asti/);
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä kutsu' }));
    const message = share.mock.calls[0][0] as { message: string };
    expect(message.message).toMatch(
      new RegExp(`^Sinut on kutsuttu Korvossa lohkolle Kotipelto\\. Avaa linkki: korvo://join/${code}\\nTai syötä kutsukoodi: ${code}$`),
    );
  });

  it('sends the chosen permission, validity and uses; revoking it takes the new invite off the card', async () => {
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Hallitse töitä' }));
    await fireEvent.press(screen.getByRole('radio', { name: '30 päivää' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Enintään 20' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await screen.findByText(/Hallitse töitä · käytetty 0\/20/);
    expect(rpc('create_invite')[0].body).toMatchObject({ p_permission: 'manage', p_days: 30, p_max_uses: 20 });
    await fireEvent.press(screen.getByRole('button', { name: 'Peru' }));
    await waitFor(() => expect(screen.queryByText(/Hallitse töitä · käytetty/)).toBeNull());
    // A revoked link is never offered for sending.
    expect(screen.queryByText(/^Kutsukoodi: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lähetä kutsu' })).toBeNull();
  });

  it('revoking an older invite keeps the new one shown with its send button', async () => {
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Katso tiedot' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await screen.findByText(/Katso tiedot · käytetty 0\/1/);
    await fireEvent.press(screen.getByRole('radio', { name: 'Kirjaa ja kuittaa työt' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await screen.findByText(/Kirjaa ja kuittaa työt · käytetty 0\/1/);
    const code = String(screen.getByText(/^Kutsukoodi: /).props.children);
    // Newest first: the second row is the older invite.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Peru' })[1]);
    await waitFor(() => expect(screen.queryByText(/Katso tiedot · käytetty/)).toBeNull());
    expect(screen.getByText(code)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lähetä kutsu' })).toBeTruthy();
  });

  it('an invite made again after its answer was lost is made once and shown with its code; revoking it takes it off', async () => {
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    backend.engine.faults.add({ rpc: 'create_invite', pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await screen.findByText('Ei verkkoyhteyttä.');
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    const [invite] = db().rows('field_invites');
    expect(await screen.findByText(`Kutsukoodi: ${invite.code}`)).toBeOnTheScreen();
    expect(db().rows('field_invites')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Peru' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Peru' }));
    await waitFor(() => expect(screen.queryByText(/^Kutsukoodi: /)).toBeNull());
  });

  it('a failed share sheet asks to copy the link by hand', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share'));
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Lähetä kutsu' }));
    await screen.findByText('Jakaminen ei onnistunut. Kopioi linkki käsin.');
  });

  it('shows a refused invite with the backend’s text', async () => {
    db().update('fields', (f) => f.id === 'f1', { archived_at: '2025-01-01T00:00:00Z' });
    await render(<InviteCard fieldId="f1" fieldName="Kotipelto" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Luo kutsulinkki' }));
    await screen.findByText('Arkistoidulle lohkolle ei voi kutsua.');
  });

  it('writes a row in the phone’s time zone', () => {
    expect(
      inviteRowText({
        id: 'i',
        permission: 'view',
        max_uses: 5,
        uses: 2,
        expires_at: '2026-05-07T12:00:00Z',
        created_at: '2026-05-01T12:00:00Z',
        revoked_at: null,
      }),
    ).toBe('Katso tiedot · käytetty 2/5 · 7.5.2026 asti');
  });
});
