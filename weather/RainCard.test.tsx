import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { addDays, today } from '../base/dates';
import { sendWaiting } from '../data/outbox/sync';
import { serverError, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { seedFields } from '../jest/weather';
import { RainCard, sevenDayTotal, type RainCardProps } from './RainCard';

const backend = withStandIn();
let me: { id: string };
let fieldId: string;
let ownerId: string;

beforeEach(async () => {
  const owner = backend.engine.auth.createUser({ email: 'olli@example.fi', password: 'salasana123', confirmed: true });
  ownerId = owner.id;
  me = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', [
    { id: owner.id, nickname: 'Olli' },
    { id: me.id, nickname: 'Anna' },
  ]);
  const { fields } = seedFields(backend.engine, owner.id, [{ name: 'Alapelto' }]);
  fieldId = fields[0].id;
  backend.engine.db.insert('field_shares', { field_id: fieldId, user_id: me.id, permission: 'work' });
});

afterEach(() => {
  jest.useRealTimers();
});

function show(props: Partial<RainCardProps> = {}) {
  const card = <RainCard fieldId={fieldId} fieldName="Alapelto" canAdd isOwner={false} me={me.id} {...props} />;
  return renderRoutes({ _layout: () => <Stack />, index: () => card });
}

function seedReadings(readings: { daysAgo: number; mm: number; mine?: boolean }[]) {
  backend.engine.db.insert(
    'rain_measurements',
    readings.map((r) => ({
      field_id: fieldId,
      author_id: r.mine ? me.id : ownerId,
      measured_on: addDays(today(), -r.daysAgo),
      mm: r.mm,
    })),
  );
}

const stored = () => backend.engine.db.rows('rain_measurements');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Sade, mm'), text);

describe('sevenDayTotal', () => {
  it('counts today and the six days before, and any later day', () => {
    const readings = ['2026-06-03', '2026-06-04', '2026-06-10', '2026-06-11'].map((measured_on) => ({ measured_on, mm: 1 }));
    expect(sevenDayTotal(readings, '2026-06-10')).toBe(3);
  });
});

describe('RainCard', () => {
  it('without readings says so and totals 0 mm', async () => {
    await show();
    expect(await screen.findByText('Ei vielä omia mittauksia.')).toBeOnTheScreen();
    expect(screen.getByText('7 vrk: 0 mm')).toBeOnTheScreen();
  });

  it.each([
    [false, 0],
    [true, 8],
  ])('shows eight of twelve and totals all loaded readings of the week; owner %p sees %p Poista', async (isOwner, deletable) => {
    seedReadings([
      ...Array.from({ length: 10 }, (_, i) => ({ daysAgo: i, mm: 1.25, mine: i === 9 })),
      { daysAgo: 30, mm: 5 },
      { daysAgo: 31, mm: 5 },
    ]);
    await show({ isOwner });
    await screen.findByText(`${today()} · 1,3 mm`);
    expect(screen.getAllByText(/ · \d/)).toHaveLength(8);
    // Days 0 to 6: seven readings of 1.25 mm.
    expect(screen.getByText('7 vrk: 8,8 mm')).toBeOnTheScreen();
    // A worker's own reading is the tenth, not shown.
    expect(screen.queryAllByRole('button', { name: 'Poista' })).toHaveLength(deletable);
  });

  it('deletes the own reading at one press', async () => {
    seedReadings([{ daysAgo: 0, mm: 2, mine: true }, { daysAgo: 1, mm: 3 }]);
    await show();
    await screen.findByText(`${today()} · 2 mm`);
    expect(screen.getAllByRole('button', { name: 'Poista' })).toHaveLength(1);
    await press('Poista');
    await waitFor(() => expect(screen.queryByText(`${today()} · 2 mm`)).toBeNull());
    expect(stored().map((r) => r.mm)).toEqual([3]);
  });

  it('while a reading is being deleted, "Kirjaa mittaus" is shown disabled and runs once the delete ends', async () => {
    seedReadings([{ daysAgo: 0, mm: 2, mine: true }]);
    await show();
    await screen.findByText(`${today()} · 2 mm`);
    backend.engine.faults.add({ table: 'rain_measurements', method: 'DELETE', delayMs: 2000, times: 1 });
    await press('Poista');
    await typeAmount('4');
    const record = () => screen.getByRole('button', { name: 'Kirjaa mittaus' });
    expect(record()).toBeDisabled();
    expect(record()).not.toBeBusy();
    await waitFor(() => expect(screen.queryByText(`${today()} · 2 mm`)).toBeNull(), { timeout: 4000 });
    expect(record()).toBeEnabled();
    await press('Kirjaa mittaus');
    await waitFor(() => expect(stored().map((r) => r.mm)).toEqual([4]));
  });

  it.each([
    ['', null, 'Anna sademäärä.'],
    ['501', null, 'Tarkista sademäärä.'],
    ['abc', null, 'Tarkista sademäärä.'],
    ['5', '2024-6-1', 'Anna päivä muodossa VVVV-KK-PP.'],
    ['5', '2024-02-30', 'Anna päivä muodossa VVVV-KK-PP.'],
  ])('refuses the amount %p on day %p before anything is queued', async (amount, day, text) => {
    await show();
    await screen.findByText('Ei vielä omia mittauksia.');
    if (day) await fireEvent.changeText(screen.getByLabelText('Päivä'), day);
    await typeAmount(amount);
    await press('Kirjaa mittaus');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(stored()).toEqual([]);
    expect(localStorage.getItem(`vainiokumpu-outbox:${me.id}`) ?? '[]').toBe('[]');
    expect(screen.getByLabelText('Sade, mm').props.value).toBe(amount);
  });

  it('saves 12,5 as 12.5 mm, empties the amount and keeps the day; a retry keeps its id, a new reading gets another', async () => {
    await show();
    await screen.findByText('Ei vielä omia mittauksia.');
    expect(screen.getByLabelText('Päivä').props.value).toBe(today());
    await typeAmount('501');
    await press('Kirjaa mittaus');
    await screen.findByRole('alert');
    await typeAmount('12,5');
    backend.engine.faults.add({ table: 'rain_measurements', method: 'POST', times: 1, error: serverError('Palvelin kaatui.') });
    await press('Kirjaa mittaus');
    expect(await screen.findByRole('alert')).toHaveTextContent('Palvelin kaatui.');
    expect(screen.getByLabelText('Sade, mm').props.value).toBe('12,5');
    await press('Kirjaa mittaus');
    expect(await screen.findByText(`${today()} · 12,5 mm`)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Sade, mm').props.value).toBe('');
    await typeAmount('1');
    await press('Kirjaa mittaus');
    await screen.findByText(`${today()} · 1 mm`);
    const rows = stored();
    expect(rows.map((r) => Number(r.mm))).toEqual([12.5, 1]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
    const sent = backend.engine.requests.filter((r) => r.path === '/rest/v1/rain_measurements' && r.method === 'POST');
    expect(sent.map((r) => r.body.id)).toEqual([rows[0].id, rows[0].id, rows[1].id]);
  });

  it('queues readings while the backend is away, counts them and shows them once sent', async () => {
    await show();
    await screen.findByText('Ei vielä omia mittauksia.');
    backend.engine.faults.offline = true;
    await typeAmount('2');
    await press('Kirjaa mittaus');
    expect(
      await screen.findByText('Ei verkkoyhteyttä. Mittaus odottaa puhelimessa ja lähtee, kun yhteys palaa.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Sade, mm').props.value).toBe('');
    await typeAmount('3,5');
    await press('Kirjaa mittaus');
    expect(
      await screen.findByText('Ei verkkoyhteyttä. 2 mittausta odottaa puhelimessa ja lähtee, kun yhteys palaa.'),
    ).toBeOnTheScreen();
    expect(stored()).toEqual([]);
    expect(screen.getByText('7 vrk: 0 mm')).toBeOnTheScreen();

    backend.engine.faults.offline = false;
    await act(async () => {
      await sendWaiting(me.id);
    });
    expect(await screen.findByText('7 vrk: 5,5 mm')).toBeOnTheScreen();
    expect(screen.queryByText(/odottaa puhelimessa/)).toBeNull();
    expect(stored()).toHaveLength(2);
  });

  it('shows a failed first load, and neither inputs nor the button without the right to add', async () => {
    backend.engine.faults.add({ table: 'rain_measurements', error: serverError('Palvelin kaatui.') });
    await show({ canAdd: false });
    expect(await screen.findByRole('alert')).toHaveTextContent('Palvelin kaatui.');
    expect(screen.getByText('Ei vielä omia mittauksia.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sade, mm')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kirjaa mittaus' })).toBeNull();
  });
});
