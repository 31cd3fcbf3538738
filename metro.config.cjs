// Metro, for the Android and iOS bundles (scripts/native-bundles, and
// `react-native start` / the native builds on a machine with the SDKs).
// React Native's defaults, and:
// - the build's settings in the cache key, so that a bundle made with other
//   settings never reuses files transformed with these (Babel writes them
//   into the code: babel.config.cjs);
// - the app's own resolution of native files (config/metroResolver.cjs);
// - the web build's outputs, the scratch folders and the project's own Node
//   (tools/) left out of the watch.
'use strict';
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { nativeBuildSettings, settingsKey } = require('./config/nativeBuildSettings.cjs');
const { join } = require('node:path');
const { resolveRequest } = require('./config/metroResolver.cjs');

const settings = nativeBuildSettings();

/** A folder of this project (not of a package) that Metro neither watches nor bundles from. */
const ownFolder = (pattern) => new RegExp(`^${escapeForRegExp(join(__dirname, '/'))}${pattern}[\\\\/]`);
const escapeForRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: `vyn-build-settings-${settingsKey(settings)}`,
  resolver: {
    resolveRequest,
    blockList: [ownFolder('\\.tmp'), ownFolder('tools'), ownFolder('dist(-[^\\\\/]*)?'), ownFolder('\\.git')],
  },
});
