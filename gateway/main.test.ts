// The gateway started alone, as `npm run gateway` starts it: which browser
// origins it answers with a CORS header, by the settings it is started with.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../config/buildSettings.ts';

const running: { child: ChildProcess; dir: string }[] = [];
afterEach(async () => {
  for (const { child, dir } of running.splice(0)) {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Starts gateway/main.ts on a free port with `env` over an environment that sets no origins; resolves to its address. */
async function startAlone(env: Record<string, string>): Promise<{ url: string; out: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'vyn-gw-alone-'));
  const base = { ...process.env };
  delete base.VYN_APP_ORIGINS;
  delete base.VYN_APP_PORT;
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
    cwd: projectRoot,
    env: { ...base, VYN_GATEWAY_PORT: '0', VYN_GW_DB_PATH: join(dir, 'gateway.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push({ child, dir });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await expect.poll(() => out, { timeout: 20000, interval: 100 }).toContain('Ctrl+C stops it.');
  return { url: /gateway at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1], out };
}

/** The Access-Control-Allow-Origin of a login preflight and of a plain call from `origin`. */
async function corsAnswers(gateway: string, origin: string): Promise<[string | null, string | null]> {
  const preflight = await fetch(`${gateway}/app_gateway/api/v1/merchant/login`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });
  const plain = await fetch(`${gateway}/dev/accounts`, { headers: { Origin: origin } });
  return [preflight.headers.get('access-control-allow-origin'), plain.headers.get('access-control-allow-origin')];
}

describe('the gateway started alone', () => {
  it.each([
    ['the default app address', {}, 'http://127.0.0.1:4173', true],
    ['the default app address by name', {}, 'http://localhost:4173', true],
    ['the development server', {}, 'http://127.0.0.1:5173', true],
    ['another port by default', {}, 'http://127.0.0.1:4300', false],
    ['the app port it is given', { VYN_APP_PORT: '4300' }, 'http://127.0.0.1:4300', true],
    ['the default port once another is given', { VYN_APP_PORT: '4300' }, 'http://127.0.0.1:4173', false],
    ['an origin it is given', { VYN_APP_ORIGINS: 'http://counter.test:8080' }, 'http://counter.test:8080', true],
  ])('answers a call from %s', async (_name, env, origin, allowed) => {
    const gateway = await startAlone(env);
    const expected = allowed ? origin : null;
    expect(await corsAnswers(gateway.url, origin)).toEqual([expected, expected]);
  });

  it('says which apps may call it', async () => {
    const { out } = await startAlone({ VYN_APP_PORT: '4300' });
    expect(out).toContain(
      'Apps allowed to call it from a browser: http://127.0.0.1:4300, http://localhost:4300, http://127.0.0.1:5173, http://localhost:5173 (VYN_APP_PORT or VYN_APP_ORIGINS)',
    );
  });
});
