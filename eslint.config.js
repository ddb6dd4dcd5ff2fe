// Expo's flat config; the project adds only what it ignores.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench/*', '.local-cloud/*', 'coverage/*', 'e2e/output/*'],
  },
]);
