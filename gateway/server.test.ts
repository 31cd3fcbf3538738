/*
 * Runs a gateway in-process and checks its two recording options, the in-memory list of issued
 * tokens and the request log file. The grouped tests share one gateway, so they add to the same
 * list and file; the one that expects an empty list must run before any login. The last test
 * starts its own gateway with neither option set and expects the list to stay empty after a login.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { call, login, refreshLogin } from './testing.ts';

describe('a gateway started with a log file and its issued tokens recorded', () => {
  let gw: RunningGateway;
  let dir: string;
  let logFile: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vyn-gw-log-'));
    logFile = join(dir, 'requests.log');
    gw = await startGateway({ port: 0, logFile, recordTokens: true });
  });
  afterAll(async () => {
    // The gateway goes first: a request logged after the directory is gone would make its
    // `appendFileSync` throw.
    await gw.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every application, access and refresh token it hands out, a refresh included', async () => {
    expect(gw.dev.issuedTokens()).toEqual([]);
    const first = await login(gw);
    const renewed = (await refreshLogin(gw, first.refresh_token)).body as { access_token: string; refresh_token: string };
    const issued = gw.dev.issuedTokens();
    for (const [kind, token] of [
      ['access', first.access_token],
      ['refresh', first.refresh_token],
      ['access', renewed.access_token],
      ['refresh', renewed.refresh_token],
    ] as const) {
      expect(issued).toContainEqual({ kind, token });
    }
    // the password login and the refresh each fetched an application token first
    expect(issued.filter((t) => t.kind === 'app')).toHaveLength(2);
  });

  it('writes each request into the file, with its address but not its Authorization header', async () => {
    const { access_token } = await login(gw);
    await call(gw, 'merchant/info', { token: access_token });
    // Trimming drops the final newline, which would otherwise leave an empty last piece that
    // `JSON.parse` rejects.
    const lines = readFileSync(logFile, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { req?: { url?: string } });
    expect(lines.some((l) => l.req?.url === '/app_gateway/api/v1/merchant/info')).toBe(true);
    expect(readFileSync(logFile, 'utf8')).not.toContain(access_token);
  });
});

it('a gateway started without them keeps no token', async () => {
  const gw = await startGateway({ port: 0 });
  try {
    await login(gw);
    expect(gw.dev.issuedTokens()).toEqual([]);
  } finally {
    await gw.close();
  }
});
