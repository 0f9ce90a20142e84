import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { INCOMPLETE_LINK } from '../ui';
import { NewFieldScreen } from './NewFieldScreen';

const backend = withStandIn();
const db = () => backend.engine.db;

function FieldPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lohkosivu {id}</Text>;
}
const Tab = () => <Text>Pellot-välilehti</Text>;

afterEach(() => jest.useRealTimers());

async function openForm() {
  const me = await backend.signIn('anna@example.fi');
  seedFarm(backend.engine, me.id, { id: 'farm', fields: [] });
  const routes = await renderRoutes({ _layout: () => <Stack />, index: Tab, 'field/new': NewFieldScreen, 'field/[id]': FieldPage });
  router.push({ pathname: '/field/new', params: { farmId: 'farm' } });
  await screen.findByText('Hae Ruokavirastolta');
  return routes;
}

const input = (label: string) => screen.getByLabelText(label);
const parcelCalls = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/parcel'));

describe('NewFieldScreen', () => {
  it('saves a field pressed again after its answer was lost once, and opens that one field', async () => {
    await openForm();
    backend.engine.faults.add({ table: 'fields', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await fireEvent.changeText(input('Lohkon nimi'), 'Isopelto');
    await fireEvent.changeText(input('Pinta-ala, ha'), '5');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    await screen.findByText('Ei verkkoyhteyttä.');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    const rows = db().rows('fields');
    await screen.findByText(`Lohkosivu ${rows[0]?.id}`);
    expect(db().rows('fields')).toHaveLength(1);
  });

  it('a lookup fills the form and shows the parcel; saving opens the field page in the form’s place', async () => {
    const routes = await openForm();
    await fireEvent.changeText(input('Kasvi (valinnainen)'), 'Vehnä');
    await fireEvent.changeText(input('Peruslohkotunnus'), '743-002 0447');
    await fireEvent.press(screen.getByRole('button', { name: 'Hae lohkon tiedot' }));
    await screen.findByText('6,84 ha · aineistovuosi 2025');
    expect(input('Peruslohkotunnus').props.value).toBe('7430020447');
    expect(input('Lohkon nimi').props.value).toBe('Lohko 7430020447');
    expect(input('Kasvi (valinnainen)').props.value).toBe('Kaura');
    expect(input('Pinta-ala, ha').props.value).toBe('6,84');
    expect(screen.getByText('Kasvulohko 1: Kaura · 6,84 ha')).toBeTruthy();
    expect(screen.getByLabelText('Ruokaviraston lohkoraja · 2025')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    const [row] = await waitFor(() => {
      const rows = db().rows('fields');
      expect(rows).toHaveLength(1);
      return rows;
    });
    await screen.findByText(`Lohkosivu ${row.id}`);
    expect(row).toMatchObject({ farm_id: 'farm', name: 'Lohko 7430020447', parcel_id: '7430020447', parcel_year: 2025 });
    expect(row.geometry).toHaveLength(1);
    router.back();
    await screen.findByText('Pellot-välilehti');
    expect(routes.getPathname()).toBe('/');
  });

  it('a changed id drops the parcel, so the field is saved without a boundary; only formatting keeps it', async () => {
    await openForm();
    await fireEvent.changeText(input('Peruslohkotunnus'), '7430020447');
    await fireEvent.press(screen.getByRole('button', { name: 'Hae lohkon tiedot' }));
    await screen.findByText('6,84 ha · aineistovuosi 2025');
    await fireEvent.changeText(input('Peruslohkotunnus'), '743 0020447');
    expect(screen.getByText('6,84 ha · aineistovuosi 2025')).toBeTruthy();
    await fireEvent.changeText(input('Peruslohkotunnus'), '7430020345');
    expect(screen.queryByText('6,84 ha · aineistovuosi 2025')).toBeNull();
    expect(input('Lohkon nimi').props.value).toBe('Lohko 7430020447');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    await waitFor(() => expect(db().rows('fields')).toHaveLength(1));
    expect(db().rows('fields')[0]).toMatchObject({ parcel_id: '7430020345', geometry: null, parcel_year: null });
  });

  it.each`
    id              | text
    ${'74300204'}   | ${'Peruslohkotunnus on 10 numeroa.'}
    ${'1111111111'} | ${'Peruslohkoa 1111111111 ei löytynyt vuoden 2025 aineistosta.'}
  `('a lookup of "$id" shows "$text" and keeps what was typed', async ({ id, text }) => {
    await openForm();
    await fireEvent.changeText(input('Lohkon nimi'), 'Oma nimi');
    await fireEvent.changeText(input('Peruslohkotunnus'), id);
    await fireEvent.press(screen.getByRole('button', { name: 'Hae lohkon tiedot' }));
    await screen.findByText(text);
    expect(input('Lohkon nimi').props.value).toBe('Oma nimi');
    expect(input('Peruslohkotunnus').props.value).toBe(id);
    expect(parcelCalls()).toHaveLength(id.length === 10 ? 1 : 0);
  });

  it.each`
    name        | area         | text
    ${''}       | ${'2'}       | ${'Anna lohkolle nimi.'}
    ${'Pelto'}  | ${'0'}       | ${'Pinta-alan pitää olla hehtaareina suurempi kuin nolla.'}
    ${'Pelto'}  | ${'10000,5'} | ${'Pinta-alan pitää olla hehtaareina suurempi kuin nolla.'}
  `('saving "$name" with area "$area" is refused with "$text" before any request', async ({ name, area, text }) => {
    await openForm();
    await fireEvent.changeText(input('Lohkon nimi'), name);
    await fireEvent.changeText(input('Pinta-ala, ha'), area);
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    await screen.findByText(text);
    expect(backend.engine.requests.filter((r) => r.method === 'POST' && r.path.includes('/rest/v1/fields'))).toEqual([]);
  });

  it('a lookup that ends while a save runs lets no second save through', async () => {
    await openForm();
    await fireEvent.changeText(input('Lohkon nimi'), 'Pelto');
    await fireEvent.changeText(input('Pinta-ala, ha'), '10000');
    await fireEvent.changeText(input('Peruslohkotunnus'), '7430020447');
    backend.engine.faults.add({ table: 'fields', method: 'POST', delayMs: 500 });
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Hae lohkon tiedot' }));
    await screen.findByText('6,84 ha · aineistovuosi 2025');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna lohko' }));
    await waitFor(() => expect(db().rows('fields')).toHaveLength(1), { timeout: 3000 });
    expect(backend.engine.requests.filter((r) => r.method === 'POST' && r.path.includes('/rest/v1/fields'))).toHaveLength(1);
  });

  it.each<Record<string, string>>([{}, { farmId: '' }])(
    'opened without a farm (%p) says the link is incomplete at once and offers no form',
    async (params) => {
      await backend.signIn('anna@example.fi');
      await renderRoutes({ _layout: () => <Stack />, index: Tab, 'field/new': NewFieldScreen });
      backend.engine.requests.length = 0;
      router.push({ pathname: '/field/new', params });
      await screen.findByText(INCOMPLETE_LINK);
      expect(screen.queryByLabelText('Lohkon nimi')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Tallenna lohko' })).toBeNull();
      await waitIdle();
      expect(backend.engine.requests).toEqual([]);
    },
  );
});
