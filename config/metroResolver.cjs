// How Metro finds the app's modules for a phone bundle.
//
// The app imports its own files with their extension (`./index.ts`), which
// Metro takes as the exact file. A native implementation stands beside the
// web one with the same extension (`index.native.ts` beside `index.ts`), so
// an import of a TypeScript file takes, when they exist, the bundle's
// platform's file (`index.android.ts`), then the native one, then the file
// named. tsconfig.native.json's `moduleSuffixes` resolves the same way.
//
// The web build's asset-address imports (`…?url`, a file's address for the
// browser) mean nothing on a phone: they resolve to an empty module, and the
// importing file is recorded (`webOnlyImports`) for the bundle check to name.
'use strict';
const { existsSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

const WEB_ONLY_IMPORTS = Symbol.for('vyn.metro.webOnlyImports');
const IMPORTS = Symbol.for('vyn.metro.imports');

/** Every `?url` import that a bundling met: one record per importing file and request. */
function webOnlyImports() {
  return (globalThis[WEB_ONLY_IMPORTS] ??= []);
}

/**
 * Every import resolved to a file, per platform: from → to. The bundle check
 * reads them to tell which chain of imports brought a module in.
 */
function resolvedImports() {
  return (globalThis[IMPORTS] ??= []);
}

function record(context, platform, resolution) {
  if (resolution && resolution.type === 'sourceFile') {
    resolvedImports().push({ from: context.originModulePath, to: resolution.filePath, platform });
  }
  return resolution;
}

/** The files to try, in order, for an import of one of the app's TypeScript files. */
function candidatesFor(moduleName, platform) {
  const match = /^(\.{1,2}\/.*)\.(tsx?)$/.exec(moduleName);
  if (!match) return [];
  const [, stem, ext] = match;
  return [platform, 'native'].filter(Boolean).map((suffix) => `${stem}.${suffix}.${ext}`);
}

function exists(context, filePath) {
  if (typeof context.fileSystemLookup === 'function') {
    const found = context.fileSystemLookup(filePath);
    return Boolean(found && found.exists && found.type === 'f');
  }
  return existsSync(filePath);
}

function resolveRequest(context, moduleName, platform) {
  if (/\?url$/.test(moduleName)) {
    const list = webOnlyImports();
    if (!list.some((r) => r.from === context.originModulePath && r.request === moduleName)) {
      list.push({ from: context.originModulePath, request: moduleName, platform });
    }
    return { type: 'empty' };
  }
  for (const candidate of candidatesFor(moduleName, platform)) {
    const filePath = resolve(dirname(context.originModulePath), candidate);
    if (exists(context, filePath)) return record(context, platform, { type: 'sourceFile', filePath });
  }
  return record(context, platform, context.resolveRequest(context, moduleName, platform));
}

module.exports = { candidatesFor, resolveRequest, resolvedImports, webOnlyImports };
