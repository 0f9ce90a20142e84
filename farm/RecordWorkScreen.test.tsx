import React from 'react';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { focusAgain, renderRoutesInRealTime, type RoutesResult } from '../jest/router';
import { outboxKey } from '../data/outbox/sync';
import { RecordWorkScreen } from './RecordWorkScreen';

function FieldPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lohkosivu {id}</Text>;
}

const ROUTES = {
  _layout: () => <Stack />,
  index: () => <Text>Koti</Text>,
  'field/[id]': FieldPage,
  'field/record': RecordWorkScreen,
};

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const backend = withStandIn();
// A busy machine runs the whole suite at once: give the stand-in's answers time.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
let farm: FieldWork;
let view: RoutesResult;

async function signInAs(who: 'owner' | 'worker' | 'viewer') {
  const user = await backend.signIn(farm[who].email);
  mockUserId = user.id;
}

const queued = () => JSON.parse(globalThis.localStorage.getItem(outboxKey(mockUserId!)) ?? '[]');
const entryInserts = () => backend.engine.requests.filter((r) => r.method === 'POST' && r.path === '/rest/v1/work_entries');

// The form opens over the home tab, so a save that goes back lands there; alone, nothing is under it.
async function open(fieldId: string | null, { alone = false } = {}) {
  const url = fieldId ? `/field/record?fieldId=${fieldId}` : '/field/record';
  view = await renderRoutesInRealTime(ROUTES, { initialUrl: alone ? url : '/' });
  if (!alone) await act(async () => router.push(url));
}

async function openForm(who: 'owner' | 'worker' = 'worker', options: { alone?: boolean } = {}) {
  await signInAs(who);
  await open(farm.fieldId, options);
  await screen.findByLabelText('Käsitelty ala, ha');
}

const wentBack = () => waitFor(() => expect(view.getPathname()).toBe('/'));

function priceList() {
  backend.engine.db.insert('cost_items', [
    { farm_id: farm.farmId, name: 'Kylvö urakka', unit: 'ha', price_eur: 40 },
    { farm_id: farm.farmId, name: 'Äestys', unit: 'ha', price_eur: 25 },
  ]);
}

function stock() {
  backend.engine.db.insert('products', { farm_id: farm.farmId, name: 'Kalkki', unit: 'kg' });
}

beforeEach(() => {
  farm = seedFieldWork(backend.engine);
});

describe('RecordWork', () => {
  it('the owner saves with "Tallenna kirjaus", a worker sends for approval; the area comes from the field', async () => {
    await openForm('owner');
    expect(screen.getByRole('button', { name: 'Tallenna kirjaus' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Käsitelty ala, ha').props.value).toBe('5,5');
    expect(screen.getByText('Tilalle ei ole vielä lisätty tuotteita. Omistaja lisää ne Tarvikevarasto-sivulla (Talous → Tarvikevarasto).')).toBeOnTheScreen();
  });

  it('sends a worker\'s entry and goes back', async () => {
    await openForm('worker');
    await fireEvent.changeText(screen.getByLabelText('Työ'), '  Kylvö ');
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '2026-05-07');
    await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '2,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    await wentBack();
    const [stored] = backend.engine.db.rows('work_entries');
    expect(stored).toMatchObject({ task: 'Kylvö', area_ha: 5.5, hours: 2.5, status: 'pending', author_id: farm.worker.id });
  });

  // Each case types into a fresh form and presses save once.
  type Step = { label?: string; text?: string; radio?: string; dropdown?: string; option?: string };
  it.each<[string, () => void, Step[], string]>([
    ['no jobs, no task', () => undefined, [{ label: 'Työaika, h', text: '2' }], 'Kirjoita työ, esimerkiksi kylvö.'],
    ['jobs, none chosen', priceList, [{ label: 'Työaika, h', text: '2' }], 'Kirjoita työ, esimerkiksi kylvö.'],
    ['other work needs hours', priceList, [{ dropdown: 'Työ, Valitse työ', option: 'Muu työ' }, { label: 'Muu työ', text: 'Kivenkeruu' }], 'Anna työaika.'],
    ['a bad day', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Päivä (VVVV-KK-PP)', text: '2024-13-01' }], 'Anna päivä muodossa VVVV-KK-PP.'],
    ['a Finnish day', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Päivä (VVVV-KK-PP)', text: '5.3.2024' }], 'Anna päivä muodossa VVVV-KK-PP.'],
    ['a zero area', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Käsitelty ala, ha', text: '0' }], 'Työalan pitää olla suurempi kuin nolla.'],
    ['an area above the field', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Käsitelty ala, ha', text: '5,6' }], 'Tarkista työala.'],
    ['no area', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Käsitelty ala, ha', text: '' }], 'Anna työala.'],
    ['too many hours', () => undefined, [{ label: 'Työ', text: 'Kylvö' }, { label: 'Työaika, h', text: '1001' }], 'Tarkista työaika.'],
    [
      'a bad quantity',
      stock,
      [{ label: 'Työ', text: 'Kalkitus' }, { label: 'Työaika, h', text: '1' }, { radio: 'Kalkki (kg)' }, { label: 'Määrä, kg', text: '12 kg' }],
      'Tarkista tuotemäärä.',
    ],
    [
      'a hidden quantity without a product',
      stock,
      [
        { label: 'Työ', text: 'Kalkitus' },
        { label: 'Työaika, h', text: '1' },
        { radio: 'Kalkki (kg)' },
        { label: 'Määrä, kg', text: '300' },
        { radio: 'Ei tuotetta' },
      ],
      'Valitse käytetty tuote.',
    ],
  ])('%s: the check\'s text shows and nothing is sent or queued', async (_case, seed, steps, message) => {
    seed();
    await openForm();
    for (const step of steps) {
      if (step.label) await fireEvent.changeText(screen.getByLabelText(step.label), step.text!);
      if (step.radio) await fireEvent.press(screen.getByRole('radio', { name: step.radio }));
      if (step.dropdown) {
        await fireEvent.press(screen.getByRole('button', { name: step.dropdown }));
        await fireEvent.press(screen.getByRole('button', { name: step.option! }));
      }
    }
    backend.engine.requests.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(entryInserts()).toEqual([]);
    expect(queued()).toEqual([]);
    expect(view.getPathname()).toBe('/field/record');
  });

  it('a priced job makes hours optional and becomes the task; its cost is the owner\'s to see', async () => {
    priceList();
    await openForm('worker');
    expect(screen.queryByLabelText('Työ', { exact: true })).toBeNull(); // no text field: the drop-down instead
    await fireEvent.press(screen.getByRole('button', { name: 'Työ, Valitse työ' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kylvö urakka' }));
    // The drop-down tells what was chosen.
    expect(screen.getByRole('button', { name: 'Työ, Kylvö urakka' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Työaika, h (valinnainen)')).toBeOnTheScreen();
    expect(screen.getByText('Kustannuksen laskee tilan omistaja.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    await wentBack();
    const [stored] = backend.engine.db.rows('work_entries');
    const item = backend.engine.db.rows('cost_items').find((c) => c.name === 'Kylvö urakka')!;
    expect(stored).toMatchObject({ task: 'Kylvö urakka', hours: 0, cost_item_id: item.id });
  });

  it('a product chosen with no quantity saves without a product', async () => {
    stock();
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kalkitus');
    await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '1');
    await fireEvent.press(screen.getByRole('radio', { name: 'Kalkki (kg)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    await wentBack();
    expect(backend.engine.db.rows('work_entries')[0]).toMatchObject({ product_id: null, quantity: 0 });
  });

  it('fills the area again on focus only while it is empty', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Käsitelty ala, ha'), '2');
    await focusAgain();
    await waitFor(() => expect(backend.engine.requests.length).toBeGreaterThan(0));
    expect(screen.getByLabelText('Käsitelty ala, ha').props.value).toBe('2');
    await fireEvent.changeText(screen.getByLabelText('Käsitelty ala, ha'), '');
    await focusAgain();
    await waitFor(() => expect(screen.getByLabelText('Käsitelty ala, ha').props.value).toBe('5,5'));
  });

  it('without the network the entry waits in the outbox under its label and the screen leaves', async () => {
    await openForm('worker', { alone: true });
    backend.engine.faults.offline = true;
    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kylvö');
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '2026-05-07');
    await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '2');
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    // With nothing under the form it gives way to the field's page.
    expect(await screen.findByText(`Lohkosivu ${farm.fieldId}`)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(`/field/${farm.fieldId}`);
    expect(router.canGoBack()).toBe(false);
    expect(queued()).toEqual([expect.objectContaining({ kind: 'entry', fieldId: farm.fieldId, label: 'Kylvö · Kotipelto · 7.5.' })]);
    expect(backend.engine.db.rows('work_entries')).toEqual([]);
  });

  it('an outbox that cannot be written shows its text and keeps the form', async () => {
    await openForm();
    backend.engine.faults.offline = true;
    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kylvö');
    await fireEvent.changeText(screen.getByLabelText('Työaika, h'), '2');
    (globalThis.localStorage as any).failWrites = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }));
    expect(
      await screen.findByText('Verkkoyhteyttä ei ole, eikä puhelimessa ole tilaa säilyttää kirjausta. Yritä uudelleen, kun yhteys toimii.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Työ').props.value).toBe('Kylvö');
    expect(view.getPathname()).toBe('/field/record');
  });

  it.each([
    ['a viewer', 'viewer', 'Tarvitset tähän lohkoon työoikeuden.'],
    ['someone without a share', 'stranger', 'Tarvitset tähän lohkoon työoikeuden.'],
  ])('%s sees "Ei kirjausoikeutta"', async (_case, who, text) => {
    if (who === 'stranger') mockUserId = (await backend.signIn('muu@example.fi')).id;
    else await signInAs('viewer');
    await open(farm.fieldId);
    expect(await screen.findByText('Ei kirjausoikeutta')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('PickField', () => {
  it('lists the fields that can take work, never archived ones or view shares', async () => {
    await signInAs('worker');
    const [other] = backend.engine.db.insert('fields', { farm_id: farm.farmId, name: 'Arkistopelto', area_ha: 1, archived_at: '2026-01-01T00:00:00Z' });
    backend.engine.db.insert('field_shares', { field_id: other.id, user_id: farm.worker.id, permission: 'work' });
    const [seen] = backend.engine.db.insert('fields', { farm_id: farm.farmId, name: 'Katselupelto', area_ha: 1 });
    backend.engine.db.insert('field_shares', { field_id: seen.id, user_id: farm.worker.id, permission: 'view' });
    await open(null);
    const choice = await screen.findByRole('button', { name: 'Kotipelto · 5,5 ha' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(choice);
    // The chosen field becomes the form's own.
    await screen.findByLabelText('Käsitelty ala, ha');
    expect(view.getPathnameWithParams()).toBe(`/field/record?fieldId=${farm.fieldId}`);
  });

  it('with no such field says so', async () => {
    await signInAs('viewer');
    await open(null);
    expect(await screen.findByText('Sinulla ei ole lohkoja, joihin voit kirjata töitä.')).toBeOnTheScreen();
  });
});
