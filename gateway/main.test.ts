// The gateway started alone, as `npm run gateway` starts it: which browser
// origins it answers with a CORS header, by the settings it is started with,
// and which addresses it listens on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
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

/** Runs gateway/main.ts on a free port with `env` over an environment that sets no origins, host or exposure. */
function runAlone(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const dir = mkdtempSync(join(tmpdir(), 'vyn-gw-alone-'));
  const base = { ...process.env };
  for (const name of ['VYN_APP_ORIGINS', 'VYN_APP_PORT', 'VYN_GW_HOST', 'VYN_GW_EXPOSE']) delete base[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
    cwd: projectRoot,
    env: { ...base, VYN_GATEWAY_PORT: '0', VYN_GW_DB_PATH: join(dir, 'gateway.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push({ child, dir });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/** Starts gateway/main.ts (as runAlone) and waits until it has said it runs; resolves to its address and port. */
async function startAlone(env: Record<string, string>): Promise<{ url: string; port: number; out: string }> {
  const { output } = runAlone(env);
  await expect.poll(output, { timeout: 20000, interval: 100 }).toContain('Ctrl+C stops it.');
  const url = /gateway at (http:\/\/[^/]+)\//.exec(output())![1];
  return { url, port: Number(new URL(url).port), out: output() };
}

/** Whether a TCP connection to host:port is taken. */
function answersOn(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** This machine's IPv4 addresses that other machines can reach. */
const outwardV4 = () =>
  Object.values(networkInterfaces())
    .flatMap((l) => l ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);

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

describe('where the gateway started alone listens', () => {
  // 127.0.0.2 is this machine too, but only a socket bound to every address answers there.
  it.each([
    ['by default', {}, 'http://127.0.0.1', { '127.0.0.1': true, '127.0.0.2': false }, false],
    ['on another loopback address, without the second switch', { VYN_GW_HOST: '127.0.0.2' }, 'http://127.0.0.2', { '127.0.0.1': false, '127.0.0.2': true }, false],
    ['on every address when that is meant', { VYN_GW_HOST: '0.0.0.0', VYN_GW_EXPOSE: 'yes' }, 'http://127.0.0.1', { '127.0.0.1': true, '127.0.0.2': true }, true],
    ['on every address, the switch in capitals', { VYN_GW_HOST: '0.0.0.0', VYN_GW_EXPOSE: 'YES' }, 'http://127.0.0.1', { '127.0.0.1': true, '127.0.0.2': true }, true],
  ])('%s', async (_name, env, shown, reached, warned) => {
    const gw = await startAlone(env);
    expect(gw.url).toBe(`${shown}:${gw.port}`);
    const seen: Record<string, boolean> = {};
    for (const host of Object.keys(reached)) seen[host] = await answersOn(host, gw.port);
    expect(seen).toEqual(reached);
    expect(gw.out.includes('WARNING: the development gateway listens where other machines can reach it')).toBe(warned);
    if (warned) {
      // the real addresses, each a line of the warning, and what they give away
      for (const ip of ['127.0.0.1', ...outwardV4()]) expect(gw.out).toContain(`\n  http://${ip}:${gw.port}\n`);
      expect(gw.out).toContain("Anyone on the network can read the demo passwords and passcodes at /dev/accounts and on the members' page");
    } else {
      expect(gw.out).toContain(`Listening on ${gw.url} (this machine only; VYN_GW_HOST moves it)`);
    }
  });

  it.each<[string, Record<string, string>, string]>([
    ['every IPv4 address without the second switch', { VYN_GW_HOST: '0.0.0.0' }, 'set VYN_GW_EXPOSE=yes as well'],
    ['every address without the second switch', { VYN_GW_HOST: '::' }, 'set VYN_GW_EXPOSE=yes as well'],
    ...outwardV4()
      .slice(0, 1)
      .map((ip): [string, Record<string, string>, string] => [`the network address ${ip} without the second switch`, { VYN_GW_HOST: ip }, 'set VYN_GW_EXPOSE=yes as well']),
    ['every address with a switch that is not "yes"', { VYN_GW_HOST: '0.0.0.0', VYN_GW_EXPOSE: '1' }, 'VYN_GW_EXPOSE must be "yes" or unset (got "1")'],
  ])('refuses to listen on %s', async (_name, env, says) => {
    const { child, output } = runAlone(env);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output()).toContain(says);
    expect(output()).not.toContain('Ctrl+C stops it.');
  });

  it.skipIf(outwardV4().length === 0)('says why it refuses, and where it was asked to listen', async () => {
    const [ip] = outwardV4();
    const { child, output } = runAlone({ VYN_GW_HOST: '0.0.0.0', VYN_GATEWAY_PORT: '8799' });
    await new Promise((resolve) => child.once('exit', resolve));
    expect(output()).toContain(`WARNING: the development gateway was asked to listen where other machines can reach it:\n  http://${ip}:8799\n`);
    expect(output()).toContain('It did not start. VYN_GW_HOST=0.0.0.0 asks for that; if that is meant, set VYN_GW_EXPOSE=yes as well.');
    expect(output()).not.toContain('http://127.0.0.1:8799');
  });
});
