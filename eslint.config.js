// Expo's flat config; the project adds only what it ignores.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.local-cloud/*', 'coverage/*', 'e2e/output/*'],
  },
]);
