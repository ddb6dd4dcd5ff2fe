// `app` renders React Native components (jest-expo's iOS preset), `native-*`
// run the Android and iOS files, `web` the browser files, and `node` runs the
// local cloud and the Firebase SDK against it over real HTTP and UDP.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Packages shipped as ES modules that Jest must compile too.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-confirmation-code-field',
  '@material/material-color-utilities',
  'firebase',
  '@firebase',
  'jotai',
];

const iosPreset = require('jest-expo/ios/jest-preset');
const jsTransform = iosPreset.transform['\\.[jt]sx?$'];
const nodePreset = require('jest-expo/node/jest-preset');

/** Android and iOS code (`*.native.test.ts(x)`) on each platform's preset; native modules mocked in jest.setup.ts. */
const nativeProject = (platform) => {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: `native-${platform}`,
    preset: `jest-expo/${platform}`,
    moduleNameMapper: alias,
    testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
    // The local cloud's rules parser (chevrotain) for the tests that start one.
    transformIgnorePatterns: [`/node_modules/(?!(${[...esmPackages, 'chevrotain/'].join('|')}))`],
    transform: { ...preset.transform, '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
    testEnvironment: '<rootDir>/jest/react_native_env_with_node_fetch.js',
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  };
};

/**
 * The browser files (`*.web.ts(x)`), under React Native for web in jsdom: only
 * the `*.web.test.ts(x)` files, so the rest of the suite runs once.
 */
const webPreset = require('jest-expo/web/jest-preset');
const webProject = {
  displayName: 'web',
  preset: 'jest-expo/web',
  moduleNameMapper: alias,
  testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
  transform: { ...webPreset.transform, '\\.mjs$': webPreset.transform['\\.[jt]sx?$'] },
  testEnvironment: '<rootDir>/jest/jsdom_env_with_node_fetch.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The test renderer's deprecation notice is for apps; React Native's preset sets this too.
  globals: { IS_REACT_NATIVE_TEST_ENVIRONMENT: true },
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$', '\\.native\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
      // Firebase ships some of its modules as .mjs only.
      transform: { ...iosPreset.transform, '\\.mjs$': jsTransform },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    nativeProject('ios'),
    nativeProject('android'),
    webProject,
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      moduleNameMapper: alias,
      // The store's rules parser loads chevrotain's single-file ES module bundle.
      transformIgnorePatterns: nodePreset.transformIgnorePatterns.map((p) => p.replace('/node_modules/(?!(', '/node_modules/(?!(chevrotain/|')),
      transform: { ...nodePreset.transform, '\\.mjs$': nodePreset.transform['\\.[jt]sx?$'] },
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/local-cloud/**/*.test.ts'],
      // One local cloud (store + Auth emulator) for the whole project.
      globalSetup: '<rootDir>/local-cloud/testing/global_setup.ts',
      globalTeardown: '<rootDir>/local-cloud/testing/global_teardown.ts',
    },
  ],
};
