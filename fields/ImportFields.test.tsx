import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { fixtureParcel } from '../dev-backend/areas/parcels';
import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { INCOMPLETE_LINK } from '../ui';
import { ImportFields } from './ImportFields';
import { importFailureText } from './importModel';

const backend = withStandIn();
const Tab = () => <Text>Pellot-välilehti</Text>;
const parcelCalls = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/parcel'));

async function openImport(ownParcel?: string) {
  const me = await backend.signIn('anna@example.fi');
  const p = ownParcel ? fixtureParcel(ownParcel)! : null;
  seedFarm(backend.engine, me.id, {
    id: 'farm',
    fields: p ? [{ name: 'Kotipelto', area_ha: p.area, parcel_id: p.id, geometry: p.polygon }] : [],
  });
  const routes = await renderRoutes({ _layout: () => <Stack />, fields: Tab, 'field/import': ImportFields }, { initialUrl: '/fields' });
  router.push({ pathname: '/field/import', params: { farmId: 'farm' } });
  await screen.findByText('Tuo lohkot');
  return routes;
}

async function lookUp(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Peruslohkotunnukset'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Hae lohkot' }));
}

describe('ImportFields lookup notice', () => {
  it.each([
    ['all found', '7430020447\n7430020345', undefined, null, 'Tuodaan (2 lohkoa · 10,96 ha)'],
    ['one missing', '7430020447, 7430029999', undefined, 'Ei löytynyt vuoden 2025 aineistosta: 7430029999.', 'Tuodaan (1 lohkoa · 6,84 ha)'],
    ['a nine-digit piece', '7430020447\n743002034', undefined, 'Ohitettu, ei peruslohkotunnus: 743002034.', 'Tuodaan (1 lohkoa · 6,84 ha)'],
    ['an own parcel', '7430020447\n7430020345', '7430020345', 'Jo tilallasi: 7430020345.', 'Tuodaan (1 lohkoa · 6,84 ha)'],
    [
      'all three',
      '7430029999; 12345; 7430020345; abc',
      '7430020345',
      'Ei löytynyt vuoden 2025 aineistosta: 7430029999. Ohitettu, ei peruslohkotunnus: 12345, abc. Jo tilallasi: 7430020345.',
      null,
    ],
  ])('%s', async (_case, text, own, notice, chosen) => {
    await openImport(own);
    if (own) await screen.findByText('Valitse kartalta');
    await lookUp(text);
    await waitFor(() => expect(screen.getByLabelText('Peruslohkotunnukset').props.value).toBe(''));
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText(/Ei löytynyt|Ohitettu|Jo tilallasi/)).toBeNull();
    if (chosen) expect(screen.getByText(chosen)).toBeTruthy();
    else expect(screen.queryByText(/Tuodaan/)).toBeNull();
  });

  it.each([
    ['only invalid pieces', '123, abc', 'Tunnista peruslohkotunnukset (10 numeroa): 123, abc'],
    ['nothing typed', '   ', 'Liitä yksi tai useampi peruslohkotunnus.'],
    ['over 6000 characters', '7430020447\n'.repeat(546) + '7430020', 'Tunnuksia on liian paljon (enintään 6000 merkkiä).'],
  ])('%s fails before any request', async (_case, text, message) => {
    await openImport();
    await lookUp(text);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(parcelCalls()).toHaveLength(0);
    expect(screen.getByLabelText('Peruslohkotunnukset').props.value).toBe(text);
  });
});

describe('ImportFields nearby parcels', () => {
  it('centres on the first own parcel, adds nearby parcels unselected, and a tap chooses one', async () => {
    await openImport('7430020447');
    await screen.findByText(/lohkosta 7430020447 \(enintään 200\)/);
    await fireEvent.press(screen.getByRole('button', { name: 'Näytä lähilohkot' }));
    await screen.findByText('Napauta kartalta omat lohkosi. Valitut näkyvät oransseina.');
    expect(parcelCalls().map((r) => r.body)).toEqual([{ near: '7430020447' }]);
    expect(screen.queryByText(/Tuodaan/)).toBeNull();
    await fireEvent(screen.getByTestId('field-map'), 'layout', { nativeEvent: { layout: { width: 300, height: 320 } } });
    const own = screen.getByTestId(`parcel-own-${backend.engine.db.rows('fields')[0].id}`);
    await fireEvent.press(own);
    expect(screen.queryByText(/Tuodaan/)).toBeNull();
    await fireEvent.press(screen.getByTestId('parcel-7430020345'));
    expect(await screen.findByText('Tuodaan (1 lohkoa · 4,12 ha)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('parcel-7430020345'));
    expect(screen.queryByText(/Tuodaan/)).toBeNull();
  });
});

/** The width on the map of a drawn outline, from its path. */
function drawnWidth(testId: string): number {
  const xs = [...String(screen.getByTestId(testId).props.d).matchAll(/[ML](-?[\d.]+) /g)].map((m) => Number(m[1]));
  return Math.max(...xs) - Math.min(...xs);
}

describe('ImportFields map after a removal', () => {
  it('a far-away parcel looked up and then removed leaves the map, which fits the own fields again', async () => {
    await openImport('7430020447');
    await fireEvent(screen.getByTestId('field-map'), 'layout', { nativeEvent: { layout: { width: 300, height: 320 } } });
    const own = `parcel-own-${backend.engine.db.rows('fields')[0].id}`;
    const alone = drawnWidth(own);
    await lookUp('7430019928');
    await screen.findByText('Tuodaan (1 lohkoa · 9,7 ha)');
    expect(drawnWidth(own)).toBeLessThan(alone / 20);
    await fireEvent.press(screen.getByRole('button', { name: 'Poista' }));
    await waitFor(() => expect(screen.queryByTestId('parcel-7430019928')).toBeNull());
    expect(drawnWidth(own)).toBeCloseTo(alone, 0);
    expect(screen.getByText(/lohkosta 7430020447 \(enintään 200\)/)).toBeTruthy();
  });

  it('a parcel of the nearby search stays on the map, unselected, after its card is removed', async () => {
    await openImport('7430020447');
    await fireEvent.press(await screen.findByRole('button', { name: 'Näytä lähilohkot' }));
    await screen.findByText('Napauta kartalta omat lohkosi. Valitut näkyvät oransseina.');
    await fireEvent(screen.getByTestId('field-map'), 'layout', { nativeEvent: { layout: { width: 300, height: 320 } } });
    await fireEvent.press(screen.getByTestId('parcel-7430020345'));
    await screen.findByText('Tuodaan (1 lohkoa · 4,12 ha)');
    await fireEvent.press(screen.getByRole('button', { name: 'Poista' }));
    await waitFor(() => expect(screen.queryByText(/Tuodaan/)).toBeNull());
    await fireEvent.press(screen.getByTestId('parcel-7430020345'));
    expect(await screen.findByText('Tuodaan (1 lohkoa · 4,12 ha)')).toBeTruthy();
  });
});

describe('ImportFields import', () => {
  it('saves the chosen parcels with their names and opens the fields tab', async () => {
    const routes = await openImport();
    await lookUp('7430020447\n7430020345');
    await screen.findByText('Tuodaan (2 lohkoa · 10,96 ha)');
    await fireEvent.changeText(screen.getAllByLabelText('Nimi')[0], '  Kotipelto ');
    await fireEvent.press(screen.getByRole('button', { name: 'Tuo 2 lohkoa' }));
    await screen.findByText('Pellot-välilehti');
    expect(routes.getPathname()).toBe('/fields');
    const rows = backend.engine.db.rows('fields');
    expect(rows.map((r) => [r.name, r.parcel_id])).toEqual([
      ['Kotipelto', '7430020447'],
      ['Lohko 7430020345', '7430020345'],
    ]);
  });

  it('the button and title count one parcel; a deselected parcel leaves the list', async () => {
    await openImport();
    await lookUp('7430020447\n7430020345');
    await screen.findByText('Tuo 2 lohkoa');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Poista' })[1]);
    expect(await screen.findByText('Tuodaan (1 lohkoa · 6,84 ha)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tuo 1 lohko' })).toBeTruthy();
  });

  it.each([
    [{ saved: [], failed: [{ id: 'a', reason: 'ei tallennettu' as const }] }, 'Näitä ei tuotu: a (ei tallennettu)'],
    [
      { saved: ['b'], failed: [{ id: 'a', reason: 'on jo tilallasi' as const }] },
      '1 lohko tuotiin. Näitä ei tuotu: a (on jo tilallasi)',
    ],
    [
      {
        saved: ['b', 'c'],
        failed: [
          { id: 'a', reason: 'pinta-ala puuttuu aineistosta' as const },
          { id: 'd', reason: 'ei tallennettu' as const },
        ],
      },
      '2 lohkoa tuotiin. Näitä ei tuotu: a (pinta-ala puuttuu aineistosta), d (ei tallennettu)',
    ],
  ])('a partial import reads %#', (result, text) => {
    expect(importFailureText(result)).toBe(text);
  });
});

describe('ImportFields without its farm', () => {
  it.each<Record<string, string>>([{}, { farmId: '' }])(
    'opened with %p says the link is incomplete at once, reads nothing and offers no lookup',
    async (params) => {
      await backend.signIn('anna@example.fi');
      await renderRoutes({ _layout: () => <Stack />, fields: Tab, 'field/import': ImportFields }, { initialUrl: '/fields' });
      backend.engine.requests.length = 0;
      router.push({ pathname: '/field/import', params });
      await screen.findByText(INCOMPLETE_LINK);
      expect(screen.queryByLabelText('Peruslohkotunnukset')).toBeNull();
      await waitIdle();
      expect(backend.engine.requests).toEqual([]);
    },
  );
});
