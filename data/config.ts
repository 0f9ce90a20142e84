// Build settings. Expo inlines EXPO_PUBLIC_* at build time; unset they point at the local stand-in.
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
export const LOCAL_BACKEND_KEY = 'korvo-local-publishable-key';

export const SUPABASE_URL: string = process.env.EXPO_PUBLIC_SUPABASE_URL || LOCAL_BACKEND_URL;
export const SUPABASE_KEY: string = process.env.EXPO_PUBLIC_SUPABASE_KEY || LOCAL_BACKEND_KEY;
export const MAP_SERVICE_URL: string =
  process.env.EXPO_PUBLIC_MAP_SERVICE_URL || 'https://openwms.fmi.fi';
export const PROVIDER_NAME: string = process.env.EXPO_PUBLIC_PROVIDER_NAME || 'Korvo';
export const PROVIDER_EMAIL: string = process.env.EXPO_PUBLIC_PROVIDER_EMAIL || 'tuki@korvo.fi';
export const OMBUDSMAN_URL: string =
  process.env.EXPO_PUBLIC_OMBUDSMAN_URL || 'https://tietosuoja.fi';
