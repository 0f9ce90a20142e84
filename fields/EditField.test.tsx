import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { fixtureParcel } from '../dev-backend/areas/parcels';
import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { INCOMPLETE_LINK } from '../ui';
import { EditField } from './EditField';

const backend = withStandIn();
const db = () => backend.engine.db;

function FieldPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lohkosivu {id}</Text>;
}
const Tab = () => <Text>Koti</Text>;
const FieldsTab = () => <Text>Pellot-välilehti</Text>;

const STORED = fixtureParcel('7430020447')!;

afterEach(() => jest.useRealTimers());

async function openEdit(field: Record<string, unknown> = {}) {
  const me = await backend.signIn('anna@example.fi');
  seedFarm(backend.engine, me.id, {
    id: 'farm',
    fields: [
      {
        id: 'f1',
        name: 'Kotipelto',
        area_ha: 6.5,
        crop: 'Vehnä',
        parcel_id: '7430020447',
        parcel_year: 2024,
        geometry: STORED.polygon,
        ...field,
      },
    ],
  });
  const routes = await renderRoutes({
    _layout: () => <Stack />,
    index: Tab,
    fields: FieldsTab,
    'field/[id]': FieldPage,
    'field/edit': EditField,
  });
  router.push({ pathname: '/field/[id]', params: { id: 'f1' } });
  await screen.findByText('Lohkosivu f1');
  router.push({ pathname: '/field/edit', params: { id: 'f1' } });
  await screen.findByText('Lohkoraja');
  return routes;
}

const input = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const stored = () => db().rows('fields').find((f) => f.id === 'f1')!;

describe('EditField', () => {
  it('fills the form from the field and shows its stored boundary', async () => {
    await openEdit();
    expect(input('Pinta-ala, ha').props.value).toBe('6,5');
    expect(input('Kasvi (valinnainen)').props.value).toBe('Vehnä');
    expect(screen.getByLabelText('Nykyinen raja · 2024')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Päivitä raja Ruokavirastolta' })).toBeTruthy();
  });

  it('a lookup keeps the typed crop and the name, and saving stores the new boundary', async () => {
    await openEdit({ parcel_id: null, geometry: null, parcel_year: null });
    expect(screen.getByRole('button', { name: 'Hae raja Ruokavirastolta' })).toBeTruthy();
    await fireEvent.changeText(input('Peruslohkotunnus'), '7430020345');
    await press('Hae raja Ruokavirastolta');
    await screen.findByText('Aineiston pinta-ala 4,12 ha (oli 6,5 ha) · Mallasohra, Viherlannoitusnurmi.');
    expect(input('Kasvi (valinnainen)').props.value).toBe('Vehnä');
    expect(input('Lohkon nimi').props.value).toBe('Kotipelto');
    expect(input('Pinta-ala, ha').props.value).toBe('4,12');
    await press('Tallenna');
    await screen.findByText('Lohkosivu f1');
    expect(stored()).toMatchObject({ parcel_id: '7430020345', parcel_year: 2025, area_ha: 4.12 });
    expect(stored().geometry).toEqual(fixtureParcel('7430020345')!.polygon);
  });

  it.each`
    typed           | parcel_id       | kept
    ${'7430020447'} | ${'7430020447'} | ${true}
    ${'743-0020447'}| ${'7430020447'} | ${true}
    ${'7430020345'} | ${'7430020345'} | ${false}
    ${''}           | ${null}         | ${false}
  `('saving with the id "$typed" typed but not looked up keeps the boundary: $kept', async ({ typed, parcel_id, kept }) => {
    await openEdit();
    await fireEvent.changeText(input('Peruslohkotunnus'), typed);
    await press('Tallenna');
    await screen.findByText('Lohkosivu f1');
    expect(stored().parcel_id).toBe(parcel_id);
    expect(stored().geometry).toEqual(kept ? STORED.polygon : null);
    expect(stored().parcel_year).toBe(kept ? 2024 : null);
  });

  it('arms one removal at a time; archiving leaves no page of the field under the fields tab', async () => {
    const routes = await openEdit();
    await press('Arkistoi lohko');
    expect(screen.getByRole('button', { name: 'Vahvista arkistointi' })).toBeTruthy();
    await press('Poista lohko');
    expect(screen.queryByRole('button', { name: 'Vahvista arkistointi' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Arkistoi lohko' })).toBeTruthy();
    await press('Arkistoi lohko');
    await press('Vahvista arkistointi');
    await screen.findByText('Pellot-välilehti');
    expect(routes.getPathname()).toBe('/fields');
    expect(stored().archived_at).toBeTruthy();
    expect(router.canGoBack()).toBe(true);
    router.back();
    await waitFor(() => expect(routes.getPathname()).toBe('/'));
    expect(screen.queryByText('Lohkosivu f1')).toBeNull();
  });

  it('while "Tallenna" runs the confirmed archiving is shown disabled; after a failed save it runs', async () => {
    await openEdit();
    backend.engine.faults.add({
      table: 'fields',
      method: 'PATCH',
      delayMs: 3000,
      error: { status: 400, body: { code: '23514', message: 'check' } },
      times: 1,
    });
    await press('Tallenna');
    await press('Arkistoi lohko');
    const confirm = () => screen.getByRole('button', { name: 'Vahvista arkistointi' });
    expect(screen.getByRole('button', { name: 'Tallenna' })).toBeBusy();
    expect(confirm()).toBeDisabled();
    expect(confirm()).not.toBeBusy();
    await fireEvent.press(confirm());
    expect(backend.engine.requests.filter((r) => r.path.includes('archive_field'))).toEqual([]);

    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'Tallenna' })).not.toBeBusy();
    await press('Arkistoi lohko');
    await press('Vahvista arkistointi');
    await screen.findByText('Pellot-välilehti');
    expect(stored().archived_at).toBeTruthy();
  });

  it('a refused deletion shows the backend’s reason and offers "Poista lohko" again', async () => {
    await openEdit();
    backend.engine.faults.add({
      rpc: 'delete_field',
      error: { status: 400, body: { code: 'P0001', message: 'Lohkolla on kirjauksia, joten sitä ei voi poistaa. Arkistoi lohko.' } },
    });
    await press('Poista lohko');
    await press('Vahvista pysyvä poisto');
    await screen.findByText('Lohkolla on kirjauksia, joten sitä ei voi poistaa. Arkistoi lohko.');
    expect(screen.getByRole('button', { name: 'Poista lohko' })).toBeTruthy();
    expect(db().rows('fields')).toHaveLength(1);
  });

  it('an archived field is restored at one press and the screen goes back', async () => {
    await openEdit({ archived_at: '2025-10-01T09:00:00Z' });
    expect(screen.getByText('Arkistoitu lohko')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Arkistoi lohko' })).toBeNull();
    await press('Palauta käyttöön');
    await screen.findByText('Lohkosivu f1');
    expect(stored().archived_at).toBeNull();
  });

  it('someone with only a share sees that only the owner may edit', async () => {
    const olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
    const me = await backend.signIn('anna@example.fi');
    db().insert('profiles', [{ id: olli.id, nickname: 'Olli' }, { id: me.id, nickname: 'Anna' }]);
    seedFarm(backend.engine, olli.id, { id: 'olli', fields: [{ id: 'g1', name: 'Ollin pelto', area_ha: 2 }] });
    db().insert('field_shares', { field_id: 'g1', user_id: me.id, permission: 'manage' });
    await renderRoutes({ _layout: () => <Stack />, index: EditField }, { initialUrl: '/?id=g1' });
    await screen.findByText('Ei muokkausoikeutta');
    expect(screen.getByText('Vain tilan omistaja voi muokata lohkoa.')).toBeTruthy();
  });

  it.each(['/', '/?id='])('opened at %p without a field says the link is incomplete and reads nothing', async (url) => {
    await backend.signIn('anna@example.fi');
    backend.engine.requests.length = 0;
    await renderRoutes({ _layout: () => <Stack />, index: EditField }, { initialUrl: url });
    await screen.findByText(INCOMPLETE_LINK);
    expect(screen.queryByText('Ei muokkausoikeutta')).toBeNull();
    await waitIdle();
    expect(backend.engine.requests).toEqual([]);
  });
});
