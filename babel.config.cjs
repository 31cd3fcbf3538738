// Babel for Metro's phone bundles (the web build uses Vite and never reads
// this): React Native's preset, and the build settings written in where the
// code reads `__VYN_BUILD__` (config/babelBuildSettings.cjs).
'use strict';
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: ['./config/babelBuildSettings.cjs'],
};
