import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { seedFarm, withStandIn } from '../jest/backend';
import { today } from '../base/dates';
import { visibleFields } from '../data/fields';
import { Export } from './Export';
import { saveTextFile } from './saveTextFile';

jest.mock('./saveTextFile', () => ({ saveTextFile: jest.fn() }));
const save = saveTextFile as jest.Mock;

const backend = withStandIn();
const db = () => backend.engine.db;

const RING = [
  [24.1, 60.2],
  [24.2, 60.2],
  [24.1, 60.2],
];

let me: { id: string };

beforeEach(async () => {
  save.mockResolvedValue('shared');
  const olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [
    { id: me.id, nickname: 'anna' },
    { id: olli.id, nickname: 'olli' },
  ]);
  seedFarm(backend.engine, me.id, {
    id: 'farm-anna',
    name: 'Annan tila',
    fields: [
      { id: 'f-own', name: 'Alapelto', area_ha: 12.5, parcel_id: '0123456789', geometry: [RING] },
      { id: 'f-bare', name: 'Uusi', area_ha: 2, geometry: null },
    ],
  });
  seedFarm(backend.engine, olli.id, { id: 'farm-olli', name: 'Ollin tila', fields: [{ id: 'f-shared', name: 'Ollin pelto', area_ha: 3, geometry: [RING] }] });
  db().insert('field_shares', { field_id: 'f-shared', user_id: me.id, permission: 'work' });
  db().insert('work_entries', [
    { id: 'e1', field_id: 'f-own', author_id: me.id, task: 'Kylvö', work_date: '2025-05-12', area_ha: 12.5, hours: 3, status: 'approved' },
    { id: 'e2', field_id: 'f-own', author_id: me.id, task: 'Äestys', work_date: '2025-05-10', area_ha: 12.5, hours: 2.5 },
  ]);
  db().insert('entry_costs', { entry_id: 'e1', cost_eur: 140 });
});

async function press(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
}

describe('Export', () => {
  it('exports the entries with costs when every entry lies on an own field', async () => {
    await render(<Export />);
    await press('Vie työmerkinnät');
    await screen.findByText('2 työmerkintää jaettu kustannuksineen.');
    const [name, text, type] = save.mock.calls[0];
    expect(name).toBe(`korvo-tyomerkinnat-${today()}.csv`);
    expect(type).toBe('text/csv;charset=utf-8');
    expect(text.split('\r\n').slice(1, 3)).toEqual([
      '2025-05-12;Alapelto;Kylvö;anna;12,5;3;;;;ei;Hyväksytty;;140',
      '2025-05-10;Alapelto;Äestys;anna;12,5;2,5;;;;ei;Odottaa;;',
    ]);
  });

  it('names the file by the Helsinki day, also when it is still yesterday in UTC', async () => {
    // Only the clock is pinned; the backend's timers run as usual.
    jest.useFakeTimers({
      now: new Date('2025-05-13T22:30:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
    });
    try {
      await render(<Export />);
      await press('Vie lohkot');
      await screen.findByText('2 lohkoa jaettu.');
    } finally {
      jest.useRealTimers();
    }
    expect(save.mock.calls[0][0]).toBe('korvo-lohkot-2025-05-14.csv');
  });

  it('drops the cost column when one entry lies on a shared field', async () => {
    db().insert('work_entries', {
      id: 'e3', field_id: 'f-shared', author_id: me.id, task: 'Ruiskutus', work_date: '2025-05-11', area_ha: 3,
    });
    await render(<Export />);
    await press('Vie työmerkinnät');
    await screen.findByText('3 työmerkintää jaettu.');
    expect(save.mock.calls[0][1].split('\r\n')[0]).not.toContain('Kustannus');
  });

  it('exports the own fields and their boundaries, counting the fields without one', async () => {
    await render(<Export />);
    await press('Vie lohkot');
    await screen.findByText('2 lohkoa jaettu.');
    expect(save.mock.calls[0][1]).toContain('Alapelto;12,5;;0123456789;\r\n');
    await press('Vie lohkorajat');
    await screen.findByText('1 lohkorajaa jaettu. 1 lohkolla ei ole rajaa, joten ne jäivät pois.');
    expect(screen.queryByText('2 lohkoa jaettu.')).toBeNull();
    const [name, json, type] = save.mock.calls[1];
    expect([name, type]).toEqual([`korvo-lohkorajat-${today()}.geojson`, 'application/geo+json']);
    expect(JSON.parse(json).features.map((f: any) => f.properties.name)).toEqual(['Alapelto']);
  });

  it('offline, the entries fail with the read error while the fields come from the kept copy', async () => {
    await visibleFields();
    backend.engine.faults.offline = true;
    await render(<Export />);
    await press('Vie työmerkinnät');
    await screen.findByText('Ei verkkoyhteyttä.');
    expect(save).not.toHaveBeenCalled();
    await press('Vie lohkot');
    await screen.findByText('2 lohkoa jaettu.');
    expect(screen.queryByText('Ei verkkoyhteyttä.')).toBeNull();
  });

  it('a second export moves the busy mark, and the texts of the run that ends last stay', async () => {
    backend.engine.faults.add({ table: 'work_entries', delayMs: 300 });
    backend.engine.faults.add({ table: 'fields', delayMs: 50 });
    await render(<Export />);
    await press('Vie työmerkinnät');
    expect(screen.getByRole('button', { name: 'Vie työmerkinnät' })).toBeBusy();
    await press('Vie lohkot');
    expect(screen.getByRole('button', { name: 'Vie lohkot' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Vie työmerkinnät' })).not.toBeBusy();
    await screen.findByText('2 lohkoa jaettu.');
    // The end of either run clears the mark.
    expect(screen.getByRole('button', { name: 'Vie työmerkinnät' })).not.toBeBusy();
    await screen.findByText('2 työmerkintää jaettu kustannuksineen.');
    expect(screen.queryByText('2 lohkoa jaettu.')).toBeNull();
  });

  it.each([
    ['its message', new Error('Tallennustila on täynnä'), 'Tallennustila on täynnä'],
    ['no message', 'outo', 'Vienti ei onnistunut.'],
  ])('a failing save shows %s, and the button is free again', async (_case, failure, text) => {
    save.mockRejectedValue(failure);
    await render(<Export />);
    await press('Vie lohkot');
    await screen.findByText(text);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vie lohkot' })).toBeEnabled());
  });
});
