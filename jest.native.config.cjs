// The phone app under React Native's own Jest preset (config/jest/preset.cjs
// names it): React Native's renderer and its mocks of the platform modules,
// the native libraries' own Jest mocks where they ship one, the app's
// TypeScript through the Babel set-up Metro uses (babel.config.cjs, with the
// build's settings written in), and imports resolved as Metro resolves them
// for a phone (config/jest/resolver.cjs), once as iOS and once as Android.
// Each of the two has a development gateway of its own, in a child process
// (config/jest/gateway.cjs).
//   npx jest -c jest.native.config.cjs
'use strict';
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { presetName } = require('./config/jest/preset.cjs');
const { nativeBuildSettings, settingsKey } = require('./config/nativeBuildSettings.cjs');

process.env.VYN_ENV ??= 'dev';
// resolved once here and kept in the environment, which the workers inherit
const settings = nativeBuildSettings();

/** Packages shipped as untranspiled ES modules or Flow/JSX source, which go through Babel like the app. */
const TRANSFORMED_PACKAGES = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@react-native-camera-roll',
  '@notifee',
  '@bam\\.tech',
  '@dr\\.pogodin',
  '@noble',
  'react-native-[^/]+',
  'jail-monkey',
  'redux-persist',
  'react-redux',
  'redux',
  'redux-saga',
  '@redux-saga',
];

/** The run on one phone: React Native's `Platform` and the app's imports take that platform's files. */
const phone = (platform) => ({
  displayName: platform,
  rootDir: __dirname,
  preset: presetName,
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  resolver: `<rootDir>/config/jest/resolver.${platform}.cjs`,
  testMatch: ['<rootDir>/src/**/*.jest.tsx'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'cjs', 'mjs', 'json'],
  transform: {
    // Metro splits at `import()`; Jest's CommonJS modules load it as a `require` (a promise of the module)
    '^.+\\.(js|jsx|ts|tsx|mjs|cjs)$': [
      'babel-jest',
      { configFile: join(__dirname, 'babel.config.cjs'), plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${TRANSFORMED_PACKAGES.join('|')})/)`],
  setupFilesAfterEnv: ['<rootDir>/src/platform/nativeTesting/jestSetup.testing.tsx'],
  // a bundle's settings are written into the transformed files: another set of settings, another cache
  cacheDirectory: join(tmpdir(), `vyn-jest-native-${settingsKey(settings)}`),
  globalSetup: `<rootDir>/config/jest/gateway.${platform}.cjs`,
  globalTeardown: `<rootDir>/config/jest/gatewayTeardown.${platform}.cjs`,
});

module.exports = {
  rootDir: __dirname,
  projects: [phone('ios'), phone('android')],
  testTimeout: 60000,
};
