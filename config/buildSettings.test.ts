import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { MissingBuildSettingError, parseEnvFile, readDevProfile, resolveBuildSettings } from './buildSettings.ts';

const pkgVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

const fullPro = {
  VYN_ENV: 'pro',
  VYN_APP_NAME: 'Vyn⁺ Merchant Pro',
  VYN_CLIENT_SECRET: 's'.repeat(33),
  VYN_QR_KEY: 'k'.repeat(32),
  VYN_QR_IV: 'i'.repeat(16),
  VYN_HOST_PRO: 'https://gw.example',
  VYN_STORE_IOS: 'https://store.example/ios',
  VYN_STORE_ANDROID: 'https://store.example/android',
};

describe('build settings', () => {
  it('defaults to the "pro" environment', () => {
    const { VYN_ENV: _omit, ...rest } = fullPro;
    expect(resolveBuildSettings(rest).env).toBe('pro');
  });

  it('keeps the debug log off unless the build turns it on', () => {
    expect(resolveBuildSettings(fullPro).showLog).toBe(false);
    expect(resolveBuildSettings({ ...fullPro, VYN_SHOW_LOG: '1' }).showLog).toBe(true);
    expect(resolveBuildSettings(fullPro)).toMatchObject({ couponReplaceVynDollarScan: true, scanDebug: false, useOldReportVersion: false });
    expect(resolveBuildSettings({ ...fullPro, VYN_COUPON_REPLACES_VYN_DOLLAR: '0', VYN_SCAN_DEBUG: '1', VYN_OLD_REPORT: '1' })).toMatchObject({
      couponReplaceVynDollarScan: false,
      scanDebug: true,
      useOldReportVersion: true,
    });
  });

  it.each(['VYN_APP_NAME', 'VYN_CLIENT_SECRET', 'VYN_QR_KEY', 'VYN_QR_IV', 'VYN_HOST_PRO', 'VYN_STORE_IOS'])(
    'a production build without %s fails naming it',
    (name) => {
      const source: Record<string, string | undefined> = { ...fullPro, [name]: undefined };
      expect(() => resolveBuildSettings(source)).toThrow(MissingBuildSettingError);
      expect(() => resolveBuildSettings(source)).toThrow(name);
    },
  );

  it('a development build takes what the environment leaves out from the shared profile', () => {
    const profile = readDevProfile();
    const s = resolveBuildSettings({ VYN_ENV: 'dev', VYN_HOST_DEV: 'http://127.0.0.1:9999' });
    expect(s.clientSecret).toBe(profile.VYN_CLIENT_SECRET);
    expect(s.clientSecret).toHaveLength(33);
    expect(s.qrKey).toHaveLength(32);
    expect(s.qrIv).toHaveLength(16);
    expect(s.hosts.dev).toBe('http://127.0.0.1:9999');
    expect(s.clientId).toBe('jrchxful-glkodt-xkq-mownfi-yr');
    expect(s.appName).toBe('Vyn⁺ Merchant');
  });

  it('takes the app name from the build', () => {
    expect(resolveBuildSettings(fullPro).appName).toBe('Vyn⁺ Merchant Pro');
    expect(resolveBuildSettings({ VYN_ENV: 'dev', VYN_APP_NAME: 'Vyn⁺ Merchant (test)' }).appName).toBe('Vyn⁺ Merchant (test)');
  });

  it('takes the app version from package.json and presents android unless told otherwise', () => {
    const s = resolveBuildSettings(fullPro);
    expect(s.appVersion).toBe(pkgVersion);
    expect(s.platform).toBe('android');
    expect(resolveBuildSettings({ ...fullPro, VYN_PLATFORM: 'ios' }).platform).toBe('ios');
    expect(() => resolveBuildSettings({ ...fullPro, VYN_PLATFORM: 'web' })).toThrow('VYN_PLATFORM');
  });

  it('rejects an unknown environment', () => {
    expect(() => resolveBuildSettings({ ...fullPro, VYN_ENV: 'staging' })).toThrow('VYN_ENV');
  });

  it('parses env files with comments, blanks and "=" inside values', () => {
    expect(parseEnvFile('# c\n\nA=1\n B = x=y \nbad line\n')).toEqual({ A: '1', B: 'x=y' });
  });
});
