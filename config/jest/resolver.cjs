// How the phone app's Jest run finds the app's modules: as Metro does for a
// phone bundle (config/metroResolver.cjs), an import of one of the app's
// TypeScript files (`./index.ts`) takes the platform's file, then the native
// one, when they exist; everything else goes to the preset's own resolver.
// `forPlatform` makes the resolver of one platform (resolver.ios.cjs,
// resolver.android.cjs: a Jest resolver is named by its file), the platform
// the project's `haste.defaultPlatform` gives React Native's own files.
'use strict';
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');
const { candidatesFor } = require('../metroResolver.cjs');
const { presetName } = require('./preset.cjs');

const preset = require(`${presetName}/jest-preset`);
const presetResolver = require(preset.resolver);

function forPlatform(platform) {
  return function resolveForPhone(request, options) {
    const from = options.basedir;
    if (from && !from.includes('/node_modules/')) {
      for (const candidate of candidatesFor(request, platform)) {
        const filePath = resolve(from, candidate);
        if (existsSync(filePath)) return filePath;
      }
    }
    return presetResolver(request, options);
  };
}

module.exports = { forPlatform };
