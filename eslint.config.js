const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'web-build/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'] },
  {
    // Tests load modules afresh at run time (module resets stand in for app restarts).
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
