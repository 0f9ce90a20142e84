const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Views that must draw react-native's own text (none yet). Text drawn in SVG comes from
// react-native-svg and is not affected.
const RAW_TEXT_ALLOWED = [];

module.exports = defineConfig([
  expoConfig,
  // bench/bare is the bare Expo app the start is measured against, not this app's code.
  { ignores: ['dist/*', 'dist-android/*', 'web-build/*', '.expo/*', '.tmp/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/bare/*'] },
  {
    // Node scripts the bundler and jest load, as metro.config.js is.
    files: ['leftOut.js', 'jest/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Tests load modules afresh at run time (module resets stand in for app restarts).
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens draw text through ui/'s pieces, so sizes and colours come from the type tokens.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/**', 'jest/**', 'e2e/**', 'dev-backend/**', '**/*.test.ts', '**/*.test.tsx', ...RAW_TEXT_ALLOWED],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use ui's Text (Label, Meta, ErrorText, Body …) and its inputs (Input, AmountInput …).",
            },
          ],
        },
      ],
    },
  },
]);
