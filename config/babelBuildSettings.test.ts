// The Babel plugin that writes the build's settings into the phone bundles,
// and the settings' way to it: the record resolved once per bundling and
// handed to Metro's workers, its hash in Metro's cache key.
import { transformSync } from '@babel/core';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './buildSettings.ts';

const require = createRequire(import.meta.url);
const pluginPath = require.resolve('./babelBuildSettings.cjs');
const settingsModule = require('./nativeBuildSettings.cjs') as {
  VARIABLE: string;
  nativeBuildSettings(env?: Record<string, string | undefined>): Record<string, unknown>;
  settingsKey(settings: unknown): string;
};

const settings = { appName: 'Vyn⁺ Merchant', env: 'dev', platform: 'android', clientSecret: 'secret-of-the-build', hosts: { dev: 'http://127.0.0.1:8787' } };

function transform(code: string, options: { platform?: string; pluginOptions?: object } = {}): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'example.ts',
    presets: [],
    plugins: [[pluginPath, options.pluginOptions ?? { settings }]],
    caller: { name: 'metro', platform: options.platform } as never,
  });
  return out?.code ?? '';
}

/** Runs transformed code that ends by assigning `result`, and gives that result. */
const run = (code: string): unknown => new Function(`let result; ${code}; return result;`)();

describe('the build settings written into the code', () => {
  it.each([
    ['a read of the whole record', 'result = __VYN_BUILD__;', { ...settings }],
    ['a field of it', 'result = __VYN_BUILD__.clientSecret;', 'secret-of-the-build'],
    ['a nested field', 'result = __VYN_BUILD__.hosts.dev;', 'http://127.0.0.1:8787'],
    ['a read inside a function', 'const f = () => __VYN_BUILD__.appName; result = f();', 'Vyn⁺ Merchant'],
  ])('replaces %s with the literal', (_name, code, expected) => {
    const out = transform(code);
    expect(out).not.toContain('__VYN_BUILD__');
    expect(run(out)).toEqual(expected);
  });

  it.each([
    ['a parameter of that name', 'function f(__VYN_BUILD__) { return __VYN_BUILD__; } result = f(7);', 7],
    ['a local variable of that name', 'const g = () => { const __VYN_BUILD__ = 8; return __VYN_BUILD__; }; result = g();', 8],
    ['a property of that name', 'const o = { __VYN_BUILD__: 9 }; result = o.__VYN_BUILD__;', 9],
  ])('leaves %s alone', (_name, code, expected) => {
    expect(run(transform(code))).toBe(expected);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ])('says the %s bundle is for %s, whatever the settings said', (platform, expected) => {
    expect(run(transform('result = __VYN_BUILD__.platform;', { platform }))).toBe(expected);
  });

  it('keeps the settings\' platform when the transform is for no phone platform', () => {
    expect(run(transform('result = __VYN_BUILD__.platform;', { platform: 'web' }))).toBe('android');
  });
});

describe('the settings of one bundling', () => {
  const saved = process.env[settingsModule.VARIABLE];
  afterEach(() => {
    if (saved === undefined) delete process.env[settingsModule.VARIABLE];
    else process.env[settingsModule.VARIABLE] = saved;
  });

  it('takes the record the bundling resolved, without resolving again', () => {
    const env = { [settingsModule.VARIABLE]: JSON.stringify(settings) };
    expect(settingsModule.nativeBuildSettings(env)).toEqual(settings);
  });

  it('resolves them from the environment when none were handed over, and keeps them for the workers', () => {
    const env: Record<string, string | undefined> = { PATH: process.env.PATH, VYN_ENV: 'dev', VYN_CLIENT_SECRET: 'from-the-environment' };
    const resolved = settingsModule.nativeBuildSettings(env);
    expect(resolved).toEqual(resolveBuildSettings({ VYN_ENV: 'dev', VYN_CLIENT_SECRET: 'from-the-environment' }));
    expect(JSON.parse(env[settingsModule.VARIABLE]!)).toEqual(resolved);
  }, 20000);

  it('fails naming the missing setting of a production build', () => {
    expect(() => settingsModule.nativeBuildSettings({ PATH: process.env.PATH, VYN_ENV: 'pro' })).toThrow(/missing build setting VYN_HOST_PRO/);
  }, 20000);

  it.each([
    ['no JSON', 'not json'],
    ['a list', '[1,2]'],
    ['a record without the app name', '{"env":"dev"}'],
  ])('refuses handed-over settings that are %s', (_name, text) => {
    expect(() => settingsModule.nativeBuildSettings({ [settingsModule.VARIABLE]: text })).toThrow(/not a JSON record of build settings/);
  });

  it('the plugin reads the handed-over record when given none', () => {
    process.env[settingsModule.VARIABLE] = JSON.stringify({ ...settings, clientSecret: 'handed-over' });
    expect(run(transform('result = __VYN_BUILD__.clientSecret;', { pluginOptions: {} }))).toBe('handed-over');
  });
});

describe("Metro's cache key", () => {
  const saved = process.env[settingsModule.VARIABLE];
  afterEach(() => {
    if (saved === undefined) delete process.env[settingsModule.VARIABLE];
    else process.env[settingsModule.VARIABLE] = saved;
  });

  const dev = resolveBuildSettings({ VYN_ENV: 'dev' });
  const pro = { ...dev, env: 'pro', clientSecret: 'another-secret' };

  it('follows the settings: equal settings, equal key; other settings, another key', () => {
    expect(settingsModule.settingsKey(dev)).toBe(settingsModule.settingsKey(JSON.parse(JSON.stringify(dev))));
    expect(settingsModule.settingsKey(pro)).not.toBe(settingsModule.settingsKey(dev));
    expect(settingsModule.settingsKey({ ...dev, clientSecret: 'x' })).not.toBe(settingsModule.settingsKey(dev));
  });

  it("is in Metro's config, so a bundle with other settings transforms every file again", () => {
    const configPath = require.resolve('../metro.config.cjs');
    const cacheVersionWith = (record: object): string => {
      process.env[settingsModule.VARIABLE] = JSON.stringify(record);
      delete require.cache[configPath];
      return (require(configPath) as { cacheVersion: string }).cacheVersion;
    };
    const devKey = cacheVersionWith(dev);
    const proKey = cacheVersionWith(pro);
    expect(devKey).toContain(settingsModule.settingsKey(dev));
    expect(proKey).toContain(settingsModule.settingsKey(pro));
    expect(proKey).not.toBe(devKey);
  });
});
