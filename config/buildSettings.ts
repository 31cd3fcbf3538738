// Build-time settings of the app, shared with the development gateway.
//
// Every per-build value (client secret, QR cipher key and IV, gateway hosts,
// store links) comes from the environment of the build. A development build
// ("dev" environment, the default of scripts/start and scripts/test) falls back
// to config/profile.dev.env for anything the environment leaves out; any other
// build must be given every secret and fails naming the first missing one.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings, EnvName } from './buildSettingsTypes.ts';

export type { BuildSettings, EnvName, PresentedPlatform } from './buildSettingsTypes.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = join(here, '..');
export const DEV_PROFILE_PATH = join(here, 'profile.dev.env');

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

export function readDevProfile(): Record<string, string> {
  return parseEnvFile(readFileSync(DEV_PROFILE_PATH, 'utf8'));
}

const ENVS: readonly EnvName[] = ['dev', 'uat', 'beta', 'pro'];

export class MissingBuildSettingError extends Error {}

/**
 * Resolves the settings of one build from an environment (process.env by
 * default). Throws MissingBuildSettingError naming the setting when a build
 * outside "dev" lacks one.
 */
export function resolveBuildSettings(source: Record<string, string | undefined> = process.env): BuildSettings {
  const envRaw = (source.VYN_ENV ?? 'pro').trim() || 'pro';
  if (!ENVS.includes(envRaw as EnvName)) {
    throw new MissingBuildSettingError(`VYN_ENV must be one of ${ENVS.join(', ')} (got "${envRaw}")`);
  }
  const env = envRaw as EnvName;
  const profile = env === 'dev' ? readDevProfile() : {};
  const pick = (name: string, fallback?: string): string => {
    const v = source[name] ?? profile[name] ?? fallback;
    if (v === undefined || v === '') {
      throw new MissingBuildSettingError(`missing build setting ${name} (required for a "${env}" build)`);
    }
    return v;
  };
  const optional = (name: string, fallback = ''): string => source[name] ?? profile[name] ?? fallback;
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  const platform = optional('VYN_PLATFORM', 'android');
  if (platform !== 'android' && platform !== 'ios') {
    throw new MissingBuildSettingError(`VYN_PLATFORM must be "android" or "ios" (got "${platform}")`);
  }
  const hosts = {} as Record<EnvName, string>;
  for (const e of ENVS) {
    // Only the host of the build's own environment is required.
    hosts[e] = e === env ? pick(`VYN_HOST_${e.toUpperCase()}`) : optional(`VYN_HOST_${e.toUpperCase()}`);
  }
  return {
    env,
    appName: pick('VYN_APP_NAME'),
    clientId: pick('VYN_CLIENT_ID', 'jrchxful-glkodt-xkq-mownfi-yr'),
    clientSecret: pick('VYN_CLIENT_SECRET'),
    qrKey: pick('VYN_QR_KEY'),
    qrIv: pick('VYN_QR_IV'),
    hosts,
    appStore: { ios: pick('VYN_STORE_IOS'), android: pick('VYN_STORE_ANDROID') },
    appVersion: optional('VYN_APP_VERSION', pkg.version),
    buildNumber: optional('VYN_BUILD_NUMBER', '1'),
    platform,
    model: optional('VYN_MODEL'),
    deviceLang: optional('VYN_DEVICE_LANG'),
    rooted: optional('VYN_ROOTED') === '1',
    showLog: optional('VYN_SHOW_LOG') === '1',
    couponReplaceVynDollarScan: optional('VYN_COUPON_REPLACES_VYN_DOLLAR', '1') !== '0',
    scanDebug: optional('VYN_SCAN_DEBUG') === '1',
    useOldReportVersion: optional('VYN_OLD_REPORT') === '1',
  };
}
