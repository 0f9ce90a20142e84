import type { ExpoConfig } from 'expo/config';

// Build settings: the link scheme, push project id and update channel come from the environment.
const scheme = process.env.KORVO_SCHEME ?? 'korvo';
const projectId = process.env.KORVO_EAS_PROJECT_ID ?? '';
const channel = process.env.KORVO_UPDATE_CHANNEL ?? 'production';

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
