import type { ExpoConfig } from 'expo/config';

// Build settings: the link scheme, push project id and update channel come from the environment.
const scheme = process.env.KORVO_SCHEME ?? 'korvo';
const projectId = process.env.KORVO_EAS_PROJECT_ID ?? '';
const channel = process.env.KORVO_UPDATE_CHANNEL ?? 'production';

/**
 * The client key is compiled into the app for anyone to read: it must be the publishable one.
 * A secret key ("sb_secret_…") or a token with the service role would hand out the whole database.
 */
export function checkPublicKey(key: string | undefined): void {
  if (!key) return;
  const refuse = () => {
    throw new Error(
      'EXPO_PUBLIC_SUPABASE_KEY holds a secret key. Use the backend\'s publishable client key: a secret key in the app would open the whole database to anyone.',
    );
  };
  if (key.startsWith('sb_secret_')) refuse();
  const parts = key.split('.');
  if (parts.length === 3) {
    try {
      const payload = JSON.parse(Buffer.from(parts[1].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
      if (payload?.role === 'service_role') refuse();
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('EXPO_PUBLIC_SUPABASE_KEY')) throw error;
      // not a token: nothing to read
    }
  }
}

checkPublicKey(process.env.EXPO_PUBLIC_SUPABASE_KEY);

const config: ExpoConfig = {
  name: 'Korvo',
  slug: 'korvo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme,
  userInterfaceStyle: 'dark',
  backgroundColor: '#1f1f1d',
  android: {
    package: process.env.KORVO_ANDROID_PACKAGE ?? 'fi.korvo.app',
    permissions: ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single', lang: 'fi', name: 'Korvo' },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: Boolean(projectId),
    url: projectId ? `https://u.expo.dev/${projectId}` : undefined,
    requestHeaders: { 'expo-channel-name': channel },
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    ['expo-splash-screen', { backgroundColor: '#1f1f1d' }],
    'expo-sqlite',
    'expo-notifications',
    'expo-image-picker',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Korvo käyttää sijaintiasi vain, kun haet säätä omaan sijaintiisi.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
  ],
  extra: {
    eas: projectId ? { projectId } : {},
    updateChannel: channel,
  },
  experiments: { typedRoutes: false },
};

export default config;
