// The build settings of a phone bundle, for Metro's config and the Babel
// plugin (both CommonJS, loaded by Metro and its transform workers, which
// cannot load the TypeScript of config/buildSettings.ts).
//
// The settings are resolved once per bundling, from the environment, by
// scripts/lib/printBuildSettings.ts, and handed to the transform workers in
// VYN_NATIVE_BUILD_SETTINGS, which they inherit from the process that loads
// Metro's config. `settingsKey` is part of Metro's cache key: a bundle made
// with other settings ("pro" after "dev") transforms every file again rather
// than reusing a file that has the other build's settings written into it.
'use strict';
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const projectRoot = join(__dirname, '..');
const VARIABLE = 'VYN_NATIVE_BUILD_SETTINGS';

/** Resolves the settings from the environment (a child Node with tsx); throws the missing setting's message. */
function resolveFromEnvironment(env = process.env) {
  try {
    return execFileSync(process.execPath, ['--import', 'tsx', join(projectRoot, 'scripts/lib/printBuildSettings.ts')], {
      cwd: projectRoot,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
  } catch (error) {
    const said = error && error.stderr ? String(error.stderr).trim() : String(error);
    throw new Error(`The phone bundle's build settings could not be resolved: ${said}`);
  }
}

/** The settings record of this bundling, as JSON text: from VYN_NATIVE_BUILD_SETTINGS, else resolved (and kept there). */
function nativeBuildSettingsJson(env = process.env) {
  if (!env[VARIABLE]) env[VARIABLE] = resolveFromEnvironment(env);
  return env[VARIABLE];
}

/** The settings record of this bundling. */
function nativeBuildSettings(env = process.env) {
  const json = nativeBuildSettingsJson(env);
  let settings;
  try {
    settings = JSON.parse(json);
  } catch {
    throw new Error(`${VARIABLE} is not a JSON record of build settings`);
  }
  if (!settings || typeof settings !== 'object' || Array.isArray(settings) || typeof settings.appName !== 'string') {
    throw new Error(`${VARIABLE} is not a JSON record of build settings`);
  }
  return settings;
}

/** A short hash of the settings: equal settings, equal key. */
function settingsKey(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

module.exports = { VARIABLE, nativeBuildSettings, nativeBuildSettingsJson, resolveFromEnvironment, settingsKey };
