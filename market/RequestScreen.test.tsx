import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { createRequest, makeOffer, OfferForm } from '../data/market';
import { RequestScreen } from './RequestScreen';
import { totalFromUnit } from './OfferFormCard';

let requestId = '';
const open = () =>
  renderRoutes({ _layout: () => <Stack />, 'market/request/[id]': RequestScreen }, { initialUrl: `/market/request/${requestId}` });

afterEach(() => jest.useRealTimers());
let mockUserId: string | null = null;
jest.mock('../data/session', () => ({ useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }) }));

const backend = withStandIn();
const db = () => backend.engine.db;

type Person = { id: string; email: string };
function person(email: string, nickname: string, contractor: boolean | null = null): Person {
  const user = backend.engine.auth.createUser({ email });
  db().insert('profiles', { id: user.id, nickname });
  if (contractor != null) db().insert('contractor_profiles', { user_id: user.id, region: 'pohjanmaa', services: ['kylvö'], active: contractor });
  return user;
}

const offerForm = (fields: Partial<OfferForm> = {}): OfferForm => ({
  basis: 'per_ha', unit: '95', total: '950', transfer: '', materials: '', vatIncluded: false, schedule: '', note: '', ...fields,
});

let anna: Person;
let ben: Person;
let cia: Person;

async function as(user: Person) {
  await backend.signIn(user.email);
  mockUserId = user.id;
}

beforeEach(async () => {
  anna = person('anna@example.fi', 'Anna');
  ben = person('ben@example.fi', 'Ben', true);
  cia = person('cia@example.fi', 'Cia', true);
  const { farm, fields } = seedFarm(backend.engine, anna.id, { fields: [{ name: 'Pohjoinen', area_ha: 3 }, { name: 'Etelä', area_ha: 4 }] });
  await as(anna);
  requestId = await createRequest({
    farmId: farm.id, service: 'kylvö', description: 'Kevätvehnän kylvö.', from: '2026-05-01', to: '2026-05-14',
    region: 'pohjanmaa', isPublic: true, fieldIds: [fields[1].id, fields[0].id], recipients: [],
  });
  await waitIdle();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('RequestScreen for the requester', () => {
  it('lists the fields and the offers cheapest first, accepts one and then offers no more buttons', async () => {
    await as(ben);
    await makeOffer(requestId, offerForm({ total: '1200', transfer: '40', schedule: 'viikko 19' }));
    await as(cia);
    await makeOffer(requestId, offerForm({ basis: 'total', unit: '900', total: '900', materials: '120,4', vatIncluded: true, note: 'Oma siemen.' }));
    await waitIdle();
    await as(anna);
    await open();
    expect(await screen.findByText('Tarjoukset (2)')).toBeTruthy();
    expect(screen.getByText('Tarjouspyyntö · julkinen')).toBeTruthy();
    expect(screen.getByText('2026-05-01 – 2026-05-14 · noin 7 ha')).toBeTruthy();
    expect(screen.getByText('Etelä, Pohjoinen')).toBeTruthy();
    const headings = screen.getAllByText(/^(Ben|Cia) · /).map((t) => t.props.children);
    expect(headings).toEqual(['Cia · 900 €', 'Ben · 1\u00a0200 €']);
    expect(screen.getByText('Kokonaishinta: 900 · siirtokulut 0 € · materiaalit 120 € · hinnat sis. ALV')).toBeTruthy();
    expect(screen.getByText('€/ha: 95 · siirtokulut 40 € · materiaalit eivät sisälly · ALV 0 %')).toBeTruthy();
    expect(screen.getByText('Aikataulu: viikko 19')).toBeTruthy();

    const accepts = screen.getAllByRole('button', { name: 'Hyväksy tarjous' });
    await fireEvent.press(accepts[1]);
    // A second press while the first runs sends nothing more.
    await fireEvent.press(accepts[0]);
    expect(await screen.findByText('Tilattu')).toBeTruthy();
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/rpc/accept_offer')).toHaveLength(1);
    expect(screen.getByText('Hyväksytty')).toBeTruthy();
    expect(screen.getByText('Ei valittu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hyväksy tarjous' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Peru pyyntö' })).toBeNull();
    expect(screen.queryByText('Tee tarjous')).toBeNull();
  });

  it('shows the not-found state for a request the user may not read, or an id that is no request', async () => {
    await as(person('dan@example.fi', 'Dan'));
    await open();
    expect(await screen.findByText('Pyyntöä ei löydy')).toBeTruthy();
    expect(screen.getByText('Pyyntö on suljettu, tai sitä ei ole osoitettu sinulle.')).toBeTruthy();
  });
});

describe('RequestScreen for a contractor', () => {
  it('refuses bad amounts before sending, sends an offer, changes it and withdraws it', async () => {
    await as(ben);
    await open();
    expect(await screen.findByText('Tee tarjous')).toBeTruthy();
    expect(screen.getByText('2026-05-01 – 2026-05-14 · noin 7 ha · tilaaja Anna')).toBeTruthy();
    const field = (label: string) => screen.getByLabelText(label);
    for (const [unit, total, transfer, materials, message] of [
      ['', '', '0', '', 'Anna yksikköhinta.'],
      ['-5', '', '0', '', 'Tarkista yksikköhinta.'],
      ['12', 'paljon', '0', '', 'Tarkista arvioitu kokonaishinta.'],
      ['12', '100', '-1', '', 'Tarkista siirtokulut.'],
      ['12', '100', '0', '100000001', 'Tarkista materiaalit.'],
    ]) {
      await fireEvent.changeText(field('Hinta, €/ha'), unit);
      await fireEvent.changeText(field('Arvioitu kokonaishinta, €'), total);
      await fireEvent.changeText(field('Siirtokulut, €'), transfer);
      await fireEvent.changeText(field('Materiaalit, € (tyhjä = eivät sisälly)'), materials);
      await press('Lähetä tarjous');
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/rpc/make_offer')).toEqual([]);

    await fireEvent.changeText(field('Materiaalit, € (tyhjä = eivät sisälly)'), '');
    await fireEvent.changeText(field('Hinta, €/ha'), '12,5');
    expect(field('Arvioitu kokonaishinta, €').props.value).toBe('88');
    await press('Lähetä tarjous');
    expect(await screen.findByText('Muuta tarjousta')).toBeTruthy();
    expect(screen.getByText('Ben · 88 €')).toBeTruthy();
    await fireEvent.changeText(field('Arvioitu kokonaishinta, €'), '95');
    await press('Päivitä tarjous');
    expect(await screen.findByText('Ben · 95 €')).toBeTruthy();

    await press('Peru tarjous');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Peru tarjous' })).toBeNull());
    expect(within(screen.getByText('Ben · 95 €').parent!.parent!).getByText('Peruttu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Päivitä tarjous' })).toBeTruthy();
  });

  it('offers no form to a contractor whose profile is hidden', async () => {
    await as(ben);
    await makeOffer(requestId, offerForm());
    db().update('contractor_profiles', (p) => p.user_id === ben.id, { active: false });
    await open();
    expect(await screen.findByText('Ben · 950 €')).toBeTruthy();
    expect(screen.queryByText('Muuta tarjousta')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kysy tilaajalta (Anna)' })).toBeTruthy();
  });
});

describe('totalFromUnit', () => {
  it.each([
    ['12,5', 7, '88'],
    ['10', 7.25, '73'],
    ['', 7, null],
    ['0', 7, null],
    ['-3', 7, null],
    ['1 200', 7, null],
    ['abc', 7, null],
  ])('%p over %p ha gives %p', (unit, area, total) => {
    expect(totalFromUnit(unit, area)).toBe(total);
  });
});
