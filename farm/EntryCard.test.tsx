import React from 'react';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { renderRoutesInRealTime, type RoutesResult } from '../jest/router';
import { approveEntry, listEntries, type EntryCorrection, type WorkEntry } from '../data/entries';
import { EntryCard, needsSupplies } from './EntryCard';
import { historyLines } from './HistoryPanel';

// The card is drawn on a screen of its own, with the farm's supplies page beside it.
let card: React.ReactElement | null = null;
const ROUTES = {
  _layout: () => <Stack />,
  index: () => card,
  farm: () => <Text>Tilan tarvikkeet</Text>,
};
let view: RoutesResult;

async function show(element: React.ReactElement) {
  card = element;
  view = await renderRoutesInRealTime(ROUTES);
}

const backend = withStandIn();
// A busy machine runs the whole suite at once: give the stand-in's answers time.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
let farm: FieldWork;

const ENTRY: WorkEntry = {
  id: 'e1',
  field_id: 'f1',
  field_name: 'Kotipelto',
  author_id: 'u2',
  author: 'Ville',
  task: 'Kylvö',
  work_date: '2026-05-07',
  area_ha: 2.345,
  hours: 3.25,
  quantity: 0,
  product_id: null,
  product_name: null,
  unit: null,
  note: null,
  done: true,
  status: 'pending',
  cost_eur: null,
  voided_at: null,
};

const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  farm = seedFieldWork(backend.engine);
});

function insertEntry(values: Record<string, unknown> = {}) {
  const [row] = backend.engine.db.insert('work_entries', {
    field_id: farm.fieldId,
    author_id: farm.worker.id,
    task: 'Kylvö',
    work_date: '2026-05-07',
    area_ha: 2,
    hours: 2,
    done: true,
    status: 'pending',
    ...values,
  });
  return row;
}

async function shownEntry(id: string): Promise<WorkEntry> {
  const entries = await listEntries({ fieldId: farm.fieldId });
  return entries.find((e) => e.id === id)!;
}

describe('EntryCard', () => {
  it.each([
    ['pending, owner', { ...ENTRY }, true, 'Odottaa', ['Tarkista ja hyväksy', 'Poista työ'], ['Korjaa', 'Korjaushistoria']],
    ['approved, owner', { ...ENTRY, status: 'approved', cost_eur: 1234.5 }, true, 'Hyväksytty', ['Korjaa', 'Korjaushistoria', 'Poista työ'], ['Tarkista ja hyväksy']],
    ['voided, owner', { ...ENTRY, status: 'approved', cost_eur: 0, voided_at: '2026-05-08T10:00:00Z' }, true, 'Mitätöity', ['Korjaushistoria', 'Poista työ'], ['Korjaa', 'Tarkista ja hyväksy']],
    ['approved, not the owner', { ...ENTRY, status: 'approved', cost_eur: 50 }, false, 'Hyväksytty', [], ['Korjaa', 'Korjaushistoria', 'Poista työ', 'Tarkista ja hyväksy']],
  ] as const)('%s: badge and buttons', async (_case, entry, isOwner, badge, present, absent) => {
    await show(<EntryCard entry={entry as WorkEntry} isOwner={isOwner} />);
    expect(screen.getByText(badge)).toBeOnTheScreen();
    for (const name of present) expect(button(name)).toBeOnTheScreen();
    for (const name of absent) expect(button(name)).toBeNull();
    const costShown = isOwner && entry.cost_eur != null;
    expect(screen.queryByText('Kirjauksen kustannus') !== null).toBe(costShown);
  });

  it.each([
    ['without a product', { entry: ENTRY, isOwner: false, showField: true }, ['Kylvö · Kotipelto', '2026-05-07 · Ville · työ valmis', '2,35 ha · 3,3 h']],
    [
      'with a product',
      {
        entry: { ...ENTRY, done: false, product_id: 'p', product_name: 'Kalkki', unit: 'kg', quantity: 1200.456, status: 'approved', cost_eur: 99.5 },
        isOwner: true,
      },
      ['2026-05-07 · Ville', '2,35 ha · 3,3 h · 1\u00a0200,46 kg kalkki', '100\u00a0€'],
    ],
  ] as const)('shows the lines of an entry %s', async (_case, props, lines) => {
    await show(<EntryCard {...props} entry={props.entry as WorkEntry} />);
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('approves through the backend, books the cost and waits for the caller', async () => {
    await backend.signIn(farm.owner.email);
    backend.engine.db.update('farms', () => true, { labor_rate_eur_h: 20, machine_rate_eur_h: 10 });
    const row = insertEntry();
    const onApproved = jest.fn(async () => undefined);
    await show(<EntryCard entry={await shownEntry(row.id)} isOwner onApproved={onApproved} />);
    await fireEvent.press(button('Tarkista ja hyväksy')!);
    await waitFor(() => expect(onApproved).toHaveBeenCalledTimes(1));
    expect(backend.engine.db.rows('entry_costs')).toEqual([{ entry_id: row.id, cost_eur: 60 }]);
  });

  it('a refusal that names the missing rates offers the supplies page', async () => {
    await backend.signIn(farm.owner.email);
    const row = insertEntry();
    await show(<EntryCard entry={await shownEntry(row.id)} isOwner />);
    await fireEvent.press(button('Tarkista ja hyväksy')!);
    expect(await screen.findByText('Tilan laskentahinnat puuttuvat: lisää oman työn ja koneen hinta.')).toBeOnTheScreen();
    await fireEvent.press(button('Avaa varasto ja hinnat')!);
    expect(await screen.findByText('Tilan tarvikkeet')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/farm');
    expect(backend.engine.db.rows('work_entries')[0].status).toBe('pending');
  });

  it.each([
    ['Tilan Laskentahinnat puuttuvat', true],
    ['OSTOHINTA puuttuu', true],
    ['Tuotteen varastosaldo ei riitä.', true],
    ['Sinulla ei ole oikeutta tähän.', false],
  ])('needsSupplies(%s) is %s', (text, expected) => {
    expect(needsSupplies(text)).toBe(expected);
  });

  describe('correcting', () => {
    const LONG_NOTE = 'Pitkä huomio. '.repeat(100).trim();

    async function openCorrection(values: Record<string, unknown> = {}) {
      await backend.signIn(farm.owner.email);
      backend.engine.db.update('farms', () => true, { labor_rate_eur_h: 20, machine_rate_eur_h: 10 });
      const row = insertEntry(values);
      await approveEntry(row.id);
      const onApproved = jest.fn(async () => undefined);
      await show(<EntryCard entry={await shownEntry(row.id)} isOwner onApproved={onApproved} />);
      await fireEvent.press(button('Korjaa')!);
      return { row, onApproved };
    }

    it('sends a stored note unchanged when the note was not edited', async () => {
      const { row, onApproved } = await openCorrection({ note: LONG_NOTE });
      expect(LONG_NOTE.length).toBeGreaterThan(1000);
      await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '3');
      await fireEvent.changeText(screen.getByLabelText('Syy (pakollinen)'), 'aika väärin');
      await fireEvent.press(button('Tallenna korjaus')!);
      await waitFor(() => expect(onApproved).toHaveBeenCalled());
      const stored = backend.engine.db.rows('work_entries').find((e) => e.id === row.id)!;
      expect(stored.note).toBe(LONG_NOTE);
      expect(stored.hours).toBe(3);
      // The history replaces the correction panel.
      expect(await screen.findByText('aika h 2 → 3')).toBeOnTheScreen();
      expect(screen.getByText('Syy: aika väärin')).toBeOnTheScreen();
      expect(button('Tallenna korjaus')).toBeNull();
    });

    it('sends the typed note once the note was edited', async () => {
      const { row, onApproved } = await openCorrection({ note: 'vanha' });
      await fireEvent.changeText(screen.getByLabelText('Lisätiedot'), 'uusi huomio');
      await fireEvent.changeText(screen.getByLabelText('Syy (pakollinen)'), 'tarkennus');
      await fireEvent.press(button('Tallenna korjaus')!);
      await waitFor(() => expect(onApproved).toHaveBeenCalled());
      expect(backend.engine.db.rows('work_entries').find((e) => e.id === row.id)!.note).toBe('uusi huomio');
    });

    it.each([
      ['correct', 'Tallenna korjaus', 'Kerro korjauksen syy.'],
      ['void', 'Mitätöi kirjaus', 'Kerro mitätöinnin syy.'],
    ])('%s with a reason of two characters asks for a reason and sends nothing', async (mode, save, message) => {
      await openCorrection();
      if (mode === 'void') await fireEvent.press(screen.getByRole('radio', { name: 'Mitätöi kirjaus' }));
      await fireEvent.changeText(screen.getByLabelText('Syy (pakollinen)'), ' ab ');
      backend.engine.requests.length = 0;
      await fireEvent.press(screen.getByRole('button', { name: save }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(backend.engine.requests.filter((r) => r.path.includes('correct_entry'))).toEqual([]);
      expect(backend.engine.db.rows('entry_corrections')).toEqual([]);
    });

    it('the history shows "Kirjausta ei ole korjattu." for an untouched entry, and a failed read in its place', async () => {
      await openCorrection();
      await fireEvent.press(button('Korjaushistoria')!);
      expect(await screen.findByText('Kirjausta ei ole korjattu.')).toBeOnTheScreen();
      expect(button('Piilota historia')).toBeOnTheScreen();
      expect(button('Tallenna korjaus')).toBeNull();
      await fireEvent.press(button('Piilota historia')!);
      backend.engine.faults.add({ table: 'entry_corrections', offline: true });
      await fireEvent.press(button('Korjaushistoria')!);
      expect(await screen.findByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.');
      expect(screen.queryByText('Kirjausta ei ole korjattu.')).toBeNull();
    });

    it.each([
      ['correct', 'Tallenna korjaus', 'aika h 2 → 3'],
      ['void', 'Mitätöi kirjaus', 'kirjaus mitätöitiin, tuotteet palautettiin varastoon'],
    ])('%s pressed again after its answer was lost is stored once and shown done', async (mode, save, line) => {
      const { onApproved } = await openCorrection();
      if (mode === 'void') await fireEvent.press(screen.getByRole('radio', { name: 'Mitätöi kirjaus' }));
      else await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '3');
      await fireEvent.changeText(screen.getByLabelText('Syy (pakollinen)'), 'väärin kirjattu');
      backend.engine.faults.add({ rpc: 'correct_entry', pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 });
      await fireEvent.press(screen.getByRole('button', { name: save }));
      expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: save }));
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(onApproved).toHaveBeenCalled();
      expect(backend.engine.db.rows('entry_corrections')).toHaveLength(1);
    });

    it('voiding opens the history with its line', async () => {
      const { onApproved } = await openCorrection();
      await fireEvent.press(screen.getByRole('radio', { name: 'Mitätöi kirjaus' }));
      await fireEvent.changeText(screen.getByLabelText('Syy (pakollinen)'), 'väärä lohko');
      await fireEvent.press(screen.getByRole('button', { name: 'Mitätöi kirjaus' }));
      expect(await screen.findByText('kirjaus mitätöitiin, tuotteet palautettiin varastoon')).toBeOnTheScreen();
      expect(onApproved).toHaveBeenCalled();
      expect(backend.engine.db.rows('work_entries')[0].voided_at).not.toBeNull();
    });
  });
});

describe('historyLines', () => {
  const correction = (before: Record<string, unknown>, after: Record<string, unknown>, voided = false): EntryCorrection => ({
    id: 'c',
    corrected_at: '2026-05-08T10:00:00Z',
    reason: 'syy',
    voided,
    before,
    after,
    corrected_by: 'Anna',
  });

  it.each([
    ['a voiding', correction({ hours: 2 }, { hours: 2 }, true), ['kirjaus mitätöitiin, tuotteet palautettiin varastoon']],
    ['no change', correction({ hours: 2, note: null }, { hours: 2, note: '' }), ['ei muutoksia tietoihin']],
    [
      'hours and a product gone from the list',
      correction({ hours: 2, product_id: 'p1', quantity: 10 }, { hours: 2.5, product_id: 'p2', quantity: 12.345 }),
      ['aika h 2 → 2,5', 'tuote Kalkki → toinen tuote', 'määrä 10 → 12,35'],
    ],
  ])('%s', (_case, c, lines) => {
    expect(historyLines(c, { p1: 'Kalkki' })).toEqual(lines);
  });
});
