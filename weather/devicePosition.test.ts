import * as Location from 'expo-location';

import { askLocation, knownLocation, POSITION_LIMIT_MS } from './devicePosition';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const loc = Location as jest.Mocked<typeof Location>;

// The position's timer is left to run out; fake time keeps it from holding the run open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const DENIED = 'Sijaintilupaa ei annettu. Voit sallia sen laitteen asetuksista tai valita lohkon.';
const UNAVAILABLE = 'Sijainti ei ole käytettävissä tällä laitteella. Valitse lohko.';
const NO_FIX = 'Sijaintia ei saatu. Yritä ulkona tai valitse lohko.';
const OUTSIDE = 'Sijaintisi ei ole Suomessa, joten säätä ei voi hakea siihen. Valitse lohko.';

const permission = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' }) as never;
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 }) as never;

function platformError(message: string, code: string) {
  return Object.assign(new Error(message), { code });
}

type Setup = { allowed?: boolean | Error; asked?: boolean | Error; position?: () => Promise<unknown> };

function setUp({ allowed = true, asked = true, position = () => Promise.resolve(at(61.5, 23.75)) }: Setup) {
  loc.getForegroundPermissionsAsync.mockImplementation(() =>
    allowed instanceof Error ? Promise.reject(allowed) : Promise.resolve(permission(allowed)),
  );
  loc.requestForegroundPermissionsAsync.mockImplementation(() =>
    asked instanceof Error ? Promise.reject(asked) : Promise.resolve(permission(asked)),
  );
  loc.getCurrentPositionAsync.mockImplementation(position as never);
}

describe('the five outcomes', () => {
  // situation, setup, knownLocation, askLocation's failure
  const CASES: [string, Setup, string][] = [
    ['permission not granted', { allowed: false, asked: false }, DENIED],
    ['permission query or request fails', { allowed: new Error('boom'), asked: new Error('boom') }, UNAVAILABLE],
    [
      'the position request fails',
      { position: () => Promise.reject(platformError('Current location is unavailable.', 'E_CURRENT_LOCATION_UNAVAILABLE')) },
      NO_FIX,
    ],
    [
      'location services are off',
      { position: () => Promise.reject(platformError('Location services are disabled', 'E_LOCATION_SERVICES_DISABLED')) },
      UNAVAILABLE,
    ],
    ['position in Oslo', { position: () => Promise.resolve(at(59.91, 10.75)) }, OUTSIDE],
    ['latitude 57.99', { position: () => Promise.resolve(at(57.99, 25)) }, OUTSIDE],
  ];

  it.each(CASES)('%s: knownLocation gives none, askLocation says so in Finnish', async (_, setup, text) => {
    setUp(setup);
    await expect(knownLocation()).resolves.toBeNull();
    await expect(askLocation()).rejects.toThrow(text);
  });

  it.each([
    [58, 25],
    [71, 25],
    [65, 18],
    [65, 33],
    [61.123456789, 23.987654321],
  ])('accepts %p, %p exactly as given', async (lat, lon) => {
    setUp({ position: () => Promise.resolve(at(lat, lon)) });
    const place = { lat, lon, name: 'Oma sijainti' };
    await expect(knownLocation()).resolves.toEqual(place);
    await expect(askLocation()).resolves.toEqual(place);
    expect(loc.getCurrentPositionAsync).toHaveBeenLastCalledWith(expect.objectContaining({ accuracy: 3 }));
  });

  it('never shows the platform text', async () => {
    setUp({ position: () => Promise.reject(new Error('Location request failed due to unsatisfied device settings')) });
    await expect(askLocation()).rejects.toThrow(NO_FIX);
  });
});

describe('asking', () => {
  it('knownLocation never asks for the permission', async () => {
    setUp({ allowed: false });
    await expect(knownLocation()).resolves.toBeNull();
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('askLocation asks, and takes no position when refused', async () => {
    setUp({ asked: false });
    await expect(askLocation()).rejects.toThrow(DENIED);
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe('the time limit', () => {
  function latePosition() {
    let answer: (value: unknown) => void = () => undefined;
    setUp({ position: () => new Promise((resolve) => (answer = resolve)) });
    return (value: unknown) => answer(value);
  }

  it('gives the time-limit text after 12000 ms and drops the late position', async () => {
    const arrive = latePosition();
    const asked = askLocation();
    const outcome = asked.then(
      (place) => ({ place }),
      (error: Error) => ({ error: error.message }),
    );
    await jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    arrive(at(61, 25));
    await expect(outcome).resolves.toEqual({ error: NO_FIX });
  });

  it('knownLocation gives none when the position is late', async () => {
    latePosition();
    const known = knownLocation();
    await jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS);
    await expect(known).resolves.toBeNull();
  });

  it('a position just in time wins', async () => {
    const arrive = latePosition();
    const asked = askLocation();
    await jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
    arrive(at(61, 25));
    await expect(asked).resolves.toEqual({ lat: 61, lon: 25, name: 'Oma sijainti' });
    await jest.advanceTimersByTimeAsync(1);
  });
});
