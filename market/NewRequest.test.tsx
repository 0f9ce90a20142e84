import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { addDays, today } from '../base/dates';
import type { ContractorProfile } from '../data/market';
import { NewRequest } from './NewRequest';
import { areaLine, candidatesFor } from './requestRules';

function RequestPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Pyyntösivu {id}</Text>;
}
const ROUTES = {
  _layout: () => <Stack />,
  market: () => <Text>Urakointi-välilehti</Text>,
  'market/new': NewRequest,
  'market/request/[id]': RequestPage,
};

afterEach(() => jest.useRealTimers());

const backend = withStandIn();
const db = () => backend.engine.db;
const rpc = (name: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);

function person(email: string, nickname: string, region: string | null = null, services = ['kylvö']) {
  const user = backend.engine.auth.createUser({ email });
  db().insert('profiles', { id: user.id, nickname });
  if (region) db().insert('contractor_profiles', { user_id: user.id, region, services, active: true });
  return user;
}

const contractor = (user_id: string, region: string): ContractorProfile => ({
  user_id,
  region,
  services: [],
  equipment: null,
  availability: null,
  description: null,
  active: true,
  nickname: user_id,
});

describe('request rules', () => {
  it.each([
    ['the region has its own', 'pohjanmaa', ['a', 'c']],
    ['the region has none', 'lappi', ['a', 'b', 'c']],
  ])('offers the candidates when %s', (_, region, ids) => {
    const all = [contractor('a', 'pohjanmaa'), contractor('b', 'uusimaa'), contractor('c', 'pohjanmaa')];
    expect(candidatesFor(all, region).map((c) => c.user_id)).toEqual(ids);
  });

  it.each([
    [[], null],
    [[1.25, 2.5], 'Yhteensä 3,75 ha. Urakoitsijoille näytetään noin 4 ha.'],
    [[0.5], 'Yhteensä 0,5 ha. Urakoitsijoille näytetään noin 1 ha.'],
    [[10.004], 'Yhteensä 10 ha. Urakoitsijoille näytetään noin 10 ha.'],
  ])('tells the area of %p', (areas, line) => {
    expect(areaLine(areas)).toBe(line);
  });
});

describe('NewRequest', () => {
  let farmFields: Record<string, any>[];
  let cia: { id: string };
  beforeEach(async () => {
    const me = await backend.signIn('anna@example.fi');
    db().insert('profiles', { id: me.id, nickname: 'Anna' });
    farmFields = seedFarm(backend.engine, me.id, {
      fields: [
        { name: 'Alapelto', area_ha: 1.25 },
        { name: 'Kotipelto', area_ha: 2.5 },
      ],
    }).fields;
    person('ben@example.fi', 'Ben', 'pohjanmaa', ['kylvö', 'puinti']);
    cia = person('cia@example.fi', 'Cia', 'uusimaa');
  });

  let view: RoutesResult;
  async function start() {
    view = await renderRoutes(ROUTES, { initialUrl: '/market' });
    await act(() => router.push('/market/new'));
    await screen.findByText('Uusi tarjouspyyntö');
  }
  // The request opens in the form's place: going back leaves the form behind.
  async function opened(id: string) {
    await screen.findByText(`Pyyntösivu ${id}`);
    expect(view.getPathname()).toBe(`/market/request/${id}`);
    await act(() => router.back());
    await screen.findByText('Urakointi-välilehti');
  }
  const box = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^(✓ )?${name}`) }));

  it('starts from today for two weeks, totals the chosen fields and refuses an end before the start', async () => {
    await start();
    expect(screen.getByLabelText('Toivottu aikaväli alkaa (VVVV-KK-PP)').props.value).toBe(today());
    expect(screen.getByLabelText('Päättyy (VVVV-KK-PP)').props.value).toBe(addDays(today(), 14));
    expect(screen.queryByText(/^Yhteensä/)).toBeNull();
    await box('Alapelto · 1,25 ha');
    await box('Kotipelto · 2,5 ha');
    expect(screen.getByText('Yhteensä 3,75 ha. Urakoitsijoille näytetään noin 4 ha.')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Työn kuvaus ja ohjeet'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä tarjouspyyntö' }));
    expect(await screen.findByText('Kerro työstä ja ohjeet.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Työn kuvaus ja ohjeet'), 'Kylvö');
    await fireEvent.changeText(screen.getByLabelText('Päättyy (VVVV-KK-PP)'), addDays(today(), -1));
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä tarjouspyyntö' }));
    expect(await screen.findByText('Aikavälin loppu ei voi olla ennen alkua.')).toBeTruthy();
    expect(rpc('create_request')).toEqual([]);
  });

  it('sends a request pressed again after its answer was lost once, and opens that one request', async () => {
    await start();
    backend.engine.faults.add({ rpc: 'create_request', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await box('Alapelto');
    await fireEvent.changeText(screen.getByLabelText('Työn kuvaus ja ohjeet'), 'Kylvö');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä tarjouspyyntö' }));
    expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä tarjouspyyntö' }));
    await screen.findByText(/^Pyyntösivu /);
    const requests = db().rows('work_requests');
    expect(requests).toHaveLength(1);
    await opened(requests[0].id);
  });

  it("sends only the contractors the chosen region lists, and opens the new request in the form's place", async () => {
    await start();
    expect(screen.getByRole('checkbox', { name: 'Ben · Kylvö, Puinti' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: /^Cia/ })).toBeNull();
    await box('Ben');
    await fireEvent.press(screen.getByRole('radio', { name: 'Uusimaa' }));
    expect(screen.queryByRole('checkbox', { name: /Ben/ })).toBeNull();
    await box('Cia');
    await box('Alapelto');
    await fireEvent.changeText(screen.getByLabelText('Työn kuvaus ja ohjeet'), ' Kylvö pohjoispäästä. ');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä tarjouspyyntö' }));
    await screen.findByText(/^Pyyntösivu /);
    const [sent] = rpc('create_request');
    expect(sent.body).toMatchObject({
      p_region: 'uusimaa',
      p_public: false,
      p_fields: [farmFields[0].id],
      p_description: 'Kylvö pohjoispäästä.',
    });
    expect(sent.body.p_recipients).toEqual([cia.id]);
    await opened(db().rows('work_requests')[0].id);
  });

  it('shows the no-farm view to a user without a farm', async () => {
    await backend.signIn('dan@example.fi');
    await renderRoutes(ROUTES, { initialUrl: '/market/new' });
    expect(await screen.findByText('Ei tilaa')).toBeTruthy();
    expect(screen.getByText('Tarjouspyynnön voi tehdä oman tilan lohkoille.')).toBeTruthy();
  });
});
