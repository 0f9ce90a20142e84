const preset = require('jest-expo/android/jest-preset');

// jest-expo's own list of packages to transform, plus ours. A file is left untransformed when any
// pattern matches, so the extra names go into the preset's exception list rather than a new pattern.
const EXTRA_TRANSFORMED = ['@supabase'];
const [packages, ...otherIgnores] = preset.transformIgnorePatterns;
const extended = packages.replace('(?!(', `(?!(${EXTRA_TRANSFORMED.join('|')}|`);
if (extended === packages) throw new Error(`jest-expo's transformIgnorePatterns changed shape: ${packages}`);

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.ts', 'react-native-gesture-handler/jestSetup'],
  // The animation thread's library runs its browser form in tests, not a mock, and the library
  // modules the bundles leave out are left out here too.
  resolver: '<rootDir>/jest/resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/dist-android/'],
  transformIgnorePatterns: [extended, ...otherIgnores],
  // As in the bundles (metro.config.js): the app has no realtime client.
  moduleNameMapper: { '^@supabase/realtime-js$': '<rootDir>/data/noRealtime.ts' },
  clearMocks: true,
  // The first screen test of a file transforms the router's modules on a cold cache.
  testTimeout: 20000,
};
