// How the phone app's Jest run finds the app's modules: as Metro does for a
// phone bundle (config/metroResolver.cjs), an import of one of the app's
// TypeScript files (`./index.ts`) takes the platform's file, then the native
// one, when they exist; everything else goes to the preset's own resolver.
// The platform is iOS unless VYN_JEST_PLATFORM says "android".
'use strict';
const { existsSync } = require('node:fs');
const { dirname, resolve } = require('node:path');
const { candidatesFor } = require('../metroResolver.cjs');
const { presetName } = require('./preset.cjs');

const presetResolver = require(require(`${presetName}/jest-preset`).resolver);

function platform() {
  return process.env.VYN_JEST_PLATFORM === 'android' ? 'android' : 'ios';
}

module.exports = function resolveForPhone(request, options) {
  const from = options.basedir;
  if (from && !from.includes('/node_modules/')) {
    for (const candidate of candidatesFor(request, platform())) {
      const filePath = resolve(from, candidate);
      if (existsSync(filePath)) return filePath;
    }
  }
  return presetResolver(request, options);
};
