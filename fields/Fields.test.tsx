import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { serverError, withStandIn } from '../jest/backend';
import { outlineBox, tapOutline } from '../jest/farmMap';
import { renderRoutes } from '../jest/router';
import { Fields } from './Fields';

let mockSession: { session: object | null; profile: { id: string; nickname: string } | null } = {
  session: null,
  profile: null,
};
jest.mock('../data/session', () => ({ useSession: () => mockSession }));

const backend = withStandIn();
const db = () => backend.engine.db;
let me: { id: string };

function FieldPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lohkosivu {id}</Text>;
}

const ring = (i: number) => {
  const lon = 23.03 + (i % 4) * 0.006;
  const lat = 60.84 + Math.floor(i / 4) * 0.004;
  return [[[lon, lat], [lon + 0.004, lat], [lon + 0.004, lat + 0.002], [lon, lat + 0.002], [lon, lat]]];
};

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'Anna' });
  mockSession = { session: { user: { id: me.id } }, profile: { id: me.id, nickname: 'Anna' } };
});

afterEach(() => jest.useRealTimers());

function farmWith(fields: Record<string, unknown>[]) {
  db().insert('farms', { id: 'farm', name: 'Kotitila', owner_id: me.id });
  db().insert(
    'fields',
    fields.map((f, i) => ({ id: `f${i}`, farm_id: 'farm', name: `Lohko ${i}`, area_ha: 1, geometry: ring(i), ...f })),
  );
}

async function show() {
  const rendered = await renderRoutes({ _layout: () => <Stack />, index: Fields, 'field/[id]': FieldPage });
  const page = await screen.findByTestId('fields-page', {}, { timeout: 5000 });
  await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await screen.findByTestId('bottom-sheet');
  return rendered;
}

const chip = () => screen.getByText(/lohkoa?\b.*ha$/);
const sheetExpanded = () =>
  screen.getByRole('button', { name: 'Lohkot: vedä ylös tai napauta' }).props.accessibilityState?.expanded;
const placeOf = (id: string) => outlineBox(`field-${id}`);

describe('Fields tab', () => {
  it('without a farm offers founding one, the invite code and the shared tab, over all of Finland', async () => {
    await show();
    expect(screen.getByText('Perusta oma tila')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Liity kutsukoodilla' })).toBeTruthy();
    expect(
      screen.getByText(
        'Kukaan ei ole vielä jakanut sinulle lohkoja. Kerro nimimerkkisi Anna tilan omistajalle tai liity kutsukoodilla.',
      ),
    ).toBeTruthy();
    expect(chip().props.children).toBe('Pellot · 0 lohkoa · 0 ha');
    expect(sheetExpanded()).toBe(true);
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('founds a farm by name and then shows its own empty tab; a blank name is refused before any request', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Tilan nimi'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Perusta tila' }));
    await screen.findByText('Anna tilalle nimi.');
    expect(backend.engine.requests.filter((r) => r.method === 'POST' && r.path.includes('farms'))).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Tilan nimi'), '  Mäkelän tila ');
    await fireEvent.press(screen.getByRole('button', { name: 'Perusta tila' }));
    await screen.findByText(
      'Ei vielä lohkoja. Tuo lohkot peruslohkotunnuksilla, niin rajat ja pinta-alat tulevat valmiina.',
    );
    expect(db().rows('farms').map((f) => f.name)).toEqual(['Mäkelän tila']);
    expect(screen.getByRole('tab', { name: 'Omat (0)' })).toBeTruthy();
    expect(screen.queryByText('Anna tilalle nimi.')).toBeNull();
  });

  it('founds one farm when pressed again after its answer was lost', async () => {
    await show();
    backend.engine.faults.add({ table: 'farms', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await fireEvent.changeText(screen.getByLabelText('Tilan nimi'), 'Mäkelän tila');
    await fireEvent.press(screen.getByRole('button', { name: 'Perusta tila' }));
    await screen.findByText('Ei verkkoyhteyttä.');
    await fireEvent.press(screen.getByRole('button', { name: 'Perusta tila' }));
    await screen.findByRole('tab', { name: 'Omat (0)' });
    expect(db().rows('farms').map((f) => f.name)).toEqual(['Mäkelän tila']);
  });

  it('after founding on a slow network keeps the new farm, though the re-read answers the copy without it', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Tilan nimi'), 'Mäkelän tila');
    backend.engine.faults.add({ table: 'farms', method: 'GET', delayMs: 6000, times: 1 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fireEvent.press(screen.getByRole('button', { name: 'Perusta tila' }));
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(screen.queryByText('Perusta oma tila')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Omat (0)' })).toBeTruthy();
    expect(chip().props.children).toBe('Mäkelän tila · 0 lohkoa · 0 ha');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(db().rows('farms').map((f) => f.name)).toEqual(['Mäkelän tila']);
  });

  it('keeps the farm when the field read fails, so founding a second farm is never offered', async () => {
    farmWith([{}]);
    backend.engine.faults.add({ table: 'fields', error: serverError('Lukeminen epäonnistui') });
    await show();
    await screen.findByText('Lukeminen epäonnistui');
    expect(screen.queryByText('Perusta oma tila')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Omat (0)' })).toBeTruthy();
    expect(chip().props.children).toBe('Kotitila · 0 lohkoa · 0 ha');
  });

  it('counts active fields in the chip and tabs, lists archived ones only on request, without a checkbox', async () => {
    farmWith([
      { area_ha: 1200.04, crop: 'Kaura', parcel_id: '7430020447' },
      { area_ha: 0.03 },
      { name: 'Vanha', archived_at: '2025-01-01T00:00:00Z' },
    ]);
    await show();
    expect(chip().props.children).toBe('Kotitila · 2 lohkoa · 1\u00a0200,1 ha');
    expect(screen.getByRole('tab', { name: 'Omat (2)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Jaetut sinulle (0)' })).toBeTruthy();
    expect(screen.getByText('Kaura · 1\u00a0200,04 ha · peruslohko 7430020447')).toBeTruthy();
    expect(screen.queryByText('Vanha')).toBeNull();
    expect(screen.queryByTestId('field-f2')).toBeNull();
    expect(sheetExpanded()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Näytä arkistoidut (1)' }));
    expect(screen.getByText('Vanha')).toBeTruthy();
    expect(screen.getByText('Arkistoitu')).toBeTruthy();
    expect(screen.queryByLabelText('Näytä Vanha kartalla')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Piilota arkistoidut' }));
    expect(screen.queryByText('Vanha')).toBeNull();
  });

  it('searches above five fields by name, crop or parcel id, and says when nothing is found', async () => {
    farmWith([
      { name: 'Alapelto', crop: 'Kaura', parcel_id: '7430020447' },
      { name: 'Mäki' },
      { name: 'Ranta', crop: 'Mallasohra' },
      { name: 'Suo' },
      { name: 'Niitty' },
    ]);
    await show();
    expect(screen.queryByLabelText('Hae lohkoa')).toBeNull();
    db().insert('fields', { id: 'f9', farm_id: 'farm', name: 'Kotipelto', area_ha: 2 });
    await screen.unmount();
    await show();
    const input = screen.getByLabelText('Hae lohkoa');
    await fireEvent.changeText(input, 'OHRA');
    expect(screen.getByText('Ranta')).toBeTruthy();
    expect(screen.queryByText('Alapelto')).toBeNull();
    await fireEvent.changeText(input, '02044');
    expect(screen.getByText('Alapelto')).toBeTruthy();
    await fireEvent.changeText(input, '  Ohra X ');
    expect(screen.getByText('Haulla \u201dOhra X\u201d ei löytynyt lohkoja.')).toBeTruthy();
  });

  it('a tap on the map selects without moving it; a checkbox selects and fits the map to the selection', async () => {
    farmWith([{ name: 'Alapelto', crop: 'Kaura', area_ha: 6.84 }, { name: 'Mäki', area_ha: 2.5 }]);
    await show();
    const before = placeOf('f0');
    await tapOutline('field-f0');
    expect(screen.getByText('Kaura · 6,84 ha')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Avaa ›' })).toBeTruthy();
    expect(placeOf('f0')).toEqual(before);

    await fireEvent.press(screen.getByLabelText('Näytä Mäki kartalla'));
    expect(screen.getByText('2 lohkoa valittu')).toBeTruthy();
    expect(screen.getByText('Yhteensä 9,34 ha')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Avaa ›' })).toBeNull();
    expect(placeOf('f0')).toEqual(before);
    expect(screen.getByRole('button', { name: 'Poista valinnat' })).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Näytä Alapelto kartalla'));
    const onMaki = placeOf('f0');
    expect(onMaki).not.toEqual(before);
    // Unchecking the last one fits all active fields again.
    await fireEvent.press(screen.getByLabelText('Näytä Mäki kartalla'));
    expect(placeOf('f0')).toEqual(before);
    expect(screen.getByText('Lohkot')).toBeTruthy();
  });

  it('select-all adds the missing ones, and a second press removes exactly those', async () => {
    farmWith([{ name: 'Alapelto' }, { name: 'Mäki' }, { name: 'Ilman rajaa', geometry: null }]);
    await show();
    await fireEvent.press(screen.getByLabelText('Näytä Mäki kartalla'));
    await fireEvent.press(screen.getByRole('button', { name: 'Valitse kaikki (2)' }));
    expect(screen.getByText('2 lohkoa valittu')).toBeTruthy();
    expect(screen.queryByLabelText('Näytä Ilman rajaa kartalla')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Poista valinnat' }));
    expect(screen.getByText('Lohkot')).toBeTruthy();
  });

  it('opens a field page from its row', async () => {
    farmWith([{ name: 'Alapelto' }]);
    const routes = await show();
    await fireEvent.press(screen.getByRole('link', { name: /^Alapelto,/ }));
    await screen.findByText('Lohkosivu f0');
    expect(routes.getPathname()).toBe('/field/f0');
  });

  it.each([
    ['with its crop and parcel', { crop: 'Ohra', area_ha: 6.8, parcel_id: '1234567890' }, 'Alapelto, Ohra · 6,8 ha · peruslohko 1234567890'],
    ['without a crop or parcel', { crop: '', area_ha: 1.25, parcel_id: null }, 'Alapelto, 1,25 ha · ei rajaa kartalla'],
  ])('a field row is heard with what it shows: %s', async (_case, values, name) => {
    farmWith([{ name: 'Alapelto', ...values }]);
    await show();
    expect(await screen.findByRole('link', { name })).toBeOnTheScreen();
  });

  it('a shared field row is heard with its permission', async () => {
    const olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
    db().insert('farms', { id: 'olli-farm', name: 'Ollin tila', owner_id: olli.id });
    db().insert('fields', { id: 'g1', farm_id: 'olli-farm', name: 'Ollin pelto', area_ha: 3, geometry: ring(1) });
    db().insert('field_shares', { field_id: 'g1', user_id: me.id, permission: 'view' });
    await show();
    expect(
      await screen.findByRole('link', { name: 'Ollin pelto, 3 ha · ei rajaa kartalla, Katso tiedot' }),
    ).toBeOnTheScreen();
  });

  it('lists fields shared to the user with their permission', async () => {
    const olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
    db().insert('profiles', { id: olli.id, nickname: 'Olli' });
    db().insert('farms', { id: 'olli-farm', name: 'Ollin tila', owner_id: olli.id });
    db().insert('fields', { id: 'g1', farm_id: 'olli-farm', name: 'Ollin pelto', area_ha: 3, geometry: ring(1) });
    db().insert('field_shares', { field_id: 'g1', user_id: me.id, permission: 'work' });
    await show();
    await waitFor(() => expect(screen.getByText('Ollin pelto')).toBeTruthy());
    expect(screen.getByText('Kirjaa ja kuittaa työt')).toBeTruthy();
    expect(chip().props.children).toBe('Pellot · 1 lohko · 3 ha');
  });
});
