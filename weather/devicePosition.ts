/*
 * The phone's own position as a weather place. Every call takes a fresh position; nothing is kept.
 * The platform's own failure texts (English on Android) are never shown: each situation has a
 * Finnish text of its own.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { inFinland, type WeatherPlace } from './weatherHelpers';

export const POSITION_LIMIT_MS = 12000;

export const POSITION_TEXTS = {
  denied: 'Sijaintilupaa ei annettu. Voit sallia sen laitteen asetuksista tai valita lohkon.',
  unavailable: 'Sijainti ei ole käytettävissä tällä laitteella. Valitse lohko.',
  noFix: 'Sijaintia ei saatu. Yritä ulkona tai valitse lohko.',
  outside: 'Sijaintisi ei ole Suomessa, joten säätä ei voi hakea siihen. Valitse lohko.',
} as const;

export const OWN_POSITION = 'Oma sijainti';

// Location switched off, or no provider at all: the device cannot give a position now.
const UNAVAILABLE_CODES = ['E_LOCATION_SERVICES_DISABLED', 'E_LOCATION_UNAVAILABLE', 'E_NO_PERMISSIONS'];

function positionFailure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.includes(code)) return new Error(POSITION_TEXTS.unavailable);
  // The browser's PositionError: 1 denied, 2 unavailable, 3 timeout.
  if (code === 1) return new Error(POSITION_TEXTS.denied);
  if (code === 2) return new Error(POSITION_TEXTS.unavailable);
  return new Error(POSITION_TEXTS.noFix);
}

function request(): Promise<Location.LocationObject> {
  // The browser would hand back any position it once had; ask it for a fresh one.
  const options = Platform.OS === 'web' ? ({ accuracy: Location.Accuracy.Balanced, maximumAge: 0 } as Location.LocationOptions) : { accuracy: Location.Accuracy.Balanced };
  return Location.getCurrentPositionAsync(options);
}

async function current(): Promise<WeatherPlace> {
  // The timer is left to run out; a position that comes after it is dropped.
  const timeout = new Promise<never>((_, reject) => {
    setTimeout(() => reject(new Error(POSITION_TEXTS.noFix)), POSITION_LIMIT_MS);
  });
  const position = request().catch((error: unknown) => {
    throw positionFailure(error);
  });
  const { coords } = await Promise.race([position, timeout]);
  const lat = coords?.latitude;
  const lon = coords?.longitude;
  if (!inFinland(lat, lon)) throw new Error(POSITION_TEXTS.outside);
  return { lat, lon, name: OWN_POSITION };
}

/** The position when location is already allowed, asking nothing; none on any failure. */
export async function knownLocation(): Promise<WeatherPlace | null> {
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return null;
    return await current();
  } catch {
    return null;
  }
}

/** Asks for the permission when needed, then takes the position; fails with a Finnish text. */
export async function askLocation(): Promise<WeatherPlace> {
  let granted: boolean;
  try {
    granted = (await Location.requestForegroundPermissionsAsync()).granted;
  } catch {
    throw new Error(POSITION_TEXTS.unavailable);
  }
  if (!granted) throw new Error(POSITION_TEXTS.denied);
  return current();
}
