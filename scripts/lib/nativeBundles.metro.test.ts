// Metro itself, on a one-file entry: the build settings reach the bundle, and
// a bundle made with other settings is made with those, not from files that
// Metro transformed (and cached) with the settings before.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot, resolveBuildSettings } from '../../config/buildSettings.ts';

const require = createRequire(import.meta.url);
const Metro = require('metro') as typeof import('metro');
const configPath = require.resolve('../../metro.config.cjs');
const VARIABLE = 'VYN_NATIVE_BUILD_SETTINGS';

const out = mkdtempSync(join(tmpdir(), 'vyn-metro-test-'));
const saved = process.env[VARIABLE];
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  if (saved === undefined) delete process.env[VARIABLE];
  else process.env[VARIABLE] = saved;
});

/** Bundles the probe with these settings, as scripts/native-bundles does (a fresh config per bundling), and runs it. */
async function bundleWith(settings: object, platform: 'android' | 'ios'): Promise<{ code: string; probe: unknown }> {
  process.env[VARIABLE] = JSON.stringify(settings);
  delete require.cache[configPath];
  const loaded = await Metro.loadConfig({ config: configPath, cwd: projectRoot });
  const bundleOut = join(out, `${randomUUID()}.bundle`);
  await Metro.runBuild({ ...loaded, reporter: { update: () => undefined } }, {
    entry: 'scripts/lib/fixtures/settingsProbe.js',
    platform,
    dev: false,
    minify: false,
    bundleOut,
  });
  const code = readFileSync(bundleOut, 'utf8');
  // the bundle runs in a context of its own, whose global record is the sandbox
  const sandbox: { probe?: unknown } = {};
  runInNewContext(code, sandbox);
  return { code, probe: JSON.parse(JSON.stringify(sandbox.probe ?? null)) };
}

describe('the build settings in a Metro bundle', () => {
  // secrets of this run alone: a file cached by an earlier run cannot hold them
  const dev = { ...resolveBuildSettings({ VYN_ENV: 'dev' }), clientSecret: `dev-${randomUUID()}` };
  const pro = { ...dev, env: 'pro', clientSecret: `pro-${randomUUID()}` };

  it('writes them in, with the bundle\'s platform, and a bundle with other settings has those alone', async () => {
    const first = await bundleWith(dev, 'android');
    expect(first.probe).toEqual({ secret: dev.clientSecret, platform: 'android' });
    expect(first.code).not.toContain('__VYN_BUILD__');

    const second = await bundleWith(pro, 'android');
    expect(second.probe).toEqual({ secret: pro.clientSecret, platform: 'android' });
    expect(second.code).not.toContain(dev.clientSecret);

    const ios = await bundleWith(pro, 'ios');
    expect(ios.probe).toEqual({ secret: pro.clientSecret, platform: 'ios' });
  }, 120000);
});
