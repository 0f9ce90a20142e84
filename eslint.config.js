const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Views that must draw react-native's own text (none yet). Text drawn in SVG comes from
// react-native-svg and is not affected.
const RAW_TEXT_ALLOWED = [];

// Sizes and colours come from ui's tokens (Type, Colors, MapColors); a raw one drifts from the rest.
const RAW_LOOKS = [
  {
    selector: "Property[key.name='fontSize'] Literal",
    message: "Take the size from ui's type tokens (Type, a Text preset or a Row).",
  },
  {
    selector: "JSXAttribute[name.name='fontSize'] Literal",
    message: "Take the size from ui's type tokens (Type.meta.fontSize …).",
  },
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: "Take the colour from ui's theme (Colors, MapColors, RainScale).",
  },
];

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
    // The data layer's rows are typed from the backend's description (data/database.ts).
    files: ['data/**/*.ts', 'data/**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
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
      'no-restricted-syntax': ['error', ...RAW_LOOKS],
    },
  },
  {
    // Build settings read by Node before any app module exists.
    files: ['app.config.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
