import React from 'react';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { waitIdle, withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { renderRoutesInRealTime, type RoutesResult } from '../jest/router';
import { outboxKey } from '../data/outbox/sync';
import { INCOMPLETE_LINK } from '../ui';
import { Observe } from './Observe';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const ROUTES = {
  _layout: () => <Stack />,
  index: () => <Text>Koti</Text>,
  'field/observe': Observe,
};

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const backend = withStandIn();
// A busy machine runs the whole suite at once: give the stand-in's answers time.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
let farm: FieldWork;
let view: RoutesResult;

// Each picked file shrinks to "<name>.small.jpg"; reading a local file gives bytes named after it.
const BYTES: Record<string, Uint8Array> = {
  'file:///dcim/close.small.jpg': new Uint8Array([0xff, 0xd8, 1]),
  'file:///dcim/wide.small.jpg': new Uint8Array([0xff, 0xd8, 2, 2]),
};

function picks(source: 'camera' | 'library', uri: string | null) {
  const mock = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  mock.mockResolvedValueOnce(
    (uri ? { canceled: false, assets: [{ uri, width: 4000, height: 3000 }] } : { canceled: true, assets: null }) as any,
  );
}

beforeEach(async () => {
  farm = seedFieldWork(backend.engine);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as any);
  manipulate.mockImplementation((uri: string) => {
    const context = {
      resize: () => context,
      renderAsync: async () => ({ saveAsync: async () => ({ uri: uri.replace('.jpg', '.small.jpg') }) }),
    };
    return context;
  });
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input);
    if (!address.startsWith('file:')) return real(input, init);
    const bytes = BYTES[address];
    if (!bytes) throw new TypeError('Network request failed');
    return new Response(bytes as BodyInit);
  }) as typeof fetch;
  mockUserId = (await backend.signIn(farm.worker.email)).id;
});

// The form opens over the home tab, so a save that goes back lands there.
async function open(params: Record<string, string> = { fieldId: farm.fieldId }) {
  view = await renderRoutesInRealTime(ROUTES);
  await act(async () => router.push({ pathname: '/field/observe', params }));
}

async function openForm() {
  await open();
  await screen.findByText('Lähikuva (pakollinen)');
}

const wentBack = () => waitFor(() => expect(view.getPathname()).toBe('/'));

const buttons = (name: string) => screen.getAllByRole('button', { name });
const queued = () => JSON.parse(globalThis.localStorage.getItem(outboxKey(mockUserId!)) ?? '[]');

describe('Observe', () => {
  it('stores the close-up first and the overview after it, whichever was taken first', async () => {
    await openForm();
    expect(screen.getByRole('radio', { name: 'Rikkakasvi' }).props.accessibilityState?.checked ?? screen.getByRole('radio', { name: 'Rikkakasvi' }).props['aria-checked']).toBe(true);
    picks('library', 'file:///dcim/wide.jpg');
    await fireEvent.press(buttons('Galleriasta')[1]);
    picks('camera', 'file:///dcim/close.jpg');
    await fireEvent.press(buttons('Ota kuva')[0]);
    expect(await screen.findByLabelText('Lähikuva (pakollinen), esikatselu')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yleiskuva (valinnainen), esikatselu')).toBeOnTheScreen();
    expect(buttons('Ota uusi')).toHaveLength(2);
    await fireEvent.changeText(screen.getByLabelText('Mitä havaitsit?'), ' Härkäsammakkoa ');
    await fireEvent.changeText(screen.getByLabelText('Paikka lohkolla (valinnainen)'), 'pohjoisreuna');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna havainto' }));
    await wentBack();
    const [stored] = backend.engine.db.rows('crop_observations');
    expect(stored).toMatchObject({ kind: 'weed', crop: 'Rehuohra', note: 'Härkäsammakkoa', location_note: 'pohjoisreuna' });
    expect(stored.photos).toEqual([`${farm.fieldId}/${stored.id}/close.jpg`, `${farm.fieldId}/${stored.id}/overview.jpg`]);
    const uploads = backend.engine.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/observations/'));
    expect(uploads.map((r) => r.path.split('/').pop())).toEqual(['close.jpg', 'overview.jpg']);
    expect(backend.engine.storage.get('observations', stored.photos[0])).toEqual(BYTES['file:///dcim/close.small.jpg']);
  });

  it('cancelling changes nothing; a refused camera shows its text and the library still works', async () => {
    await openForm();
    picks('library', null);
    await fireEvent.press(buttons('Galleriasta')[0]);
    expect(screen.queryByLabelText('Lähikuva (pakollinen), esikatselu')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as any);
    await fireEvent.press(buttons('Ota kuva')[0]);
    expect(
      await screen.findByText('Kameran käyttöön ei annettu lupaa. Salli kamera puhelimen asetuksista tai valitse kuva galleriasta.'),
    ).toBeOnTheScreen();
    picks('library', 'file:///dcim/close.jpg');
    await fireEvent.press(buttons('Galleriasta')[0]);
    expect(await screen.findByLabelText('Lähikuva (pakollinen), esikatselu')).toBeOnTheScreen();
  });

  it('a photo that cannot be shrunk or read shows "Kuvaa ei saatu." in its slot and keeps what was typed', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Mitä havaitsit?'), 'Laikkuja lehdissä');
    manipulate.mockImplementationOnce(() => {
      throw new Error('decode failed');
    });
    picks('camera', 'file:///dcim/close.jpg');
    await fireEvent.press(buttons('Ota kuva')[0]);
    expect(await screen.findByText('Kuvaa ei saatu.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Lähikuva (pakollinen), esikatselu')).toBeNull();
    // A photo whose file has gone by the time it is saved.
    picks('library', 'file:///dcim/gone.jpg');
    await fireEvent.press(buttons('Galleriasta')[0]);
    await screen.findByLabelText('Lähikuva (pakollinen), esikatselu');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna havainto' }));
    expect(await screen.findByText('Kuvaa ei saatu.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mitä havaitsit?').props.value).toBe('Laikkuja lehdissä');
    expect(backend.engine.db.rows('crop_observations')).toEqual([]);
    expect(view.getPathname()).toBe('/field/observe');
  });

  it.each([
    ['without a close-up', false, 'Laikkuja', 'Lisää lähikuva.'],
    ['with a note of spaces', true, '   ', 'Kerro, mitä havaitsit.'],
  ])('saving %s shows its text and sends nothing', async (_case, photo, note, message) => {
    await openForm();
    if (photo) {
      picks('camera', 'file:///dcim/close.jpg');
      await fireEvent.press(buttons('Ota kuva')[0]);
      await screen.findByLabelText('Lähikuva (pakollinen), esikatselu');
    }
    await fireEvent.changeText(screen.getByLabelText('Mitä havaitsit?'), note);
    backend.engine.requests.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna havainto' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.engine.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('without the network the observation waits in the outbox with its photo; a full store shows its text', async () => {
    await openForm();
    backend.engine.faults.offline = true;
    picks('camera', 'file:///dcim/close.jpg');
    await fireEvent.press(buttons('Ota kuva')[0]);
    await screen.findByLabelText('Lähikuva (pakollinen), esikatselu');
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '2026-06-03');
    await fireEvent.changeText(screen.getByLabelText('Mitä havaitsit?'), 'Rikkaa');
    (globalThis.localStorage as any).failWrites = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna havainto' }));
    expect(
      await screen.findByText('Verkkoyhteyttä ei ole, eikä puhelimessa ole tilaa säilyttää kirjausta. Yritä uudelleen, kun yhteys toimii.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Mitä havaitsit?').props.value).toBe('Rikkaa');
    (globalThis.localStorage as any).failWrites = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna havainto' }));
    await wentBack();
    const [item] = queued();
    expect(item).toMatchObject({ kind: 'observation', label: 'Havainto · Kotipelto · 3.6.' });
    expect(item.payload.photos.map((p: { name: string }) => p.name)).toEqual(['close']);
  });

  it('a field shared for viewing only', async () => {
    mockUserId = (await backend.signIn(farm.viewer.email)).id;
    await open();
    expect(await screen.findByText('Ei kirjausoikeutta')).toBeOnTheScreen();
    expect(screen.getByText('Havaintojen lisääminen vaatii työoikeuden lohkoon.')).toBeOnTheScreen();
  });

  it('a field the user cannot see says there is no right to record, once its read has answered', async () => {
    mockUserId = (await backend.signIn('outsider@example.fi')).id;
    await open();
    expect(await screen.findByText('Ei kirjausoikeutta')).toBeOnTheScreen();
    expect(screen.getByText('Havaintojen lisääminen vaatii työoikeuden lohkoon.')).toBeOnTheScreen();
  });

  it.each([{}, { fieldId: '' }])('opened without a field (%p) says so at once and asks nothing', async (params) => {
    backend.engine.requests.length = 0;
    await open(params as Record<string, string>);
    expect(screen.getByText(INCOMPLETE_LINK)).toBeOnTheScreen();
    expect(screen.queryByText('Tallenna havainto')).toBeNull();
    await waitIdle();
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
  });
});
