// The React Native Jest preset the phone app's run stands on: React Native's
// renderer, its own mocks of the platform modules and its Node environment.
// This is the one place that names it (the configuration and the resolver
// both read it from here). From React Native 0.87 it is the package
// `@react-native/jest-preset`, a devDependency of the same version as React
// Native (before, `react-native` shipped it itself).
'use strict';
module.exports = { presetName: '@react-native/jest-preset' };
