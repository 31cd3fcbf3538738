// Every server of the app sends the same headers with the page and with its
// code: scripts/start, and the stack the browser tests serve a copy of the
// shared build from, whose policy header is the page's own <meta> policy
// (which names the gateway that server's app talks to) with framing
// forbidden; and the development server, whose page has no policy of its own
// (its fast refresh runs an inline script), with framing forbidden alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './buildSettings.ts';
import { buildApp, freePort, startStack, waitForHttp } from '../harness/stack.ts';

interface Served {
  appUrl: string;
  /** The gateway of the page's policy; none where the page has no policy. */
  gatewayUrl: string | null;
  close(): Promise<void>;
}

/** Stops a server started for a test, waiting until it has gone (and with it what it started). */
function stopper(child: ChildProcess): () => Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
}

/** scripts/start on free ports, with its build and its gateway's database in folders of their own. */
async function byScript(): Promise<Served> {
  const [app, gateway] = [await freePort(), await freePort()];
  const scratch = mkdtempSync(join(tmpdir(), 'vyn-start-headers-'));
  const outDir = join('.tmp', `start-headers-${process.pid}`);
  const child = spawn('bash', ['scripts/start'], {
    cwd: projectRoot,
    env: { ...process.env, VYN_APP_PORT: String(app), VYN_GATEWAY_PORT: String(gateway), VYN_OUT_DIR: outDir, VYN_GW_DB_PATH: join(scratch, 'gateway.sqlite') },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = stopper(child);
  const close = async () => {
    await stop();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(join(projectRoot, outDir), { recursive: true, force: true });
  };
  const appUrl = `http://127.0.0.1:${app}/`;
  try {
    await Promise.race([waitForHttp(appUrl, 60000), exited.then(() => Promise.reject(new Error('scripts/start stopped before serving the app')))]);
  } catch (e) {
    await close();
    throw e;
  }
  return { appUrl, gatewayUrl: `http://127.0.0.1:${gateway}`, close };
}

/** The browser tests' way: one shared build, a stack serving a copy of it for its own gateway. */
async function byStack(): Promise<Served> {
  const shared = join('.tmp', `stack-headers-${process.pid}`);
  await buildApp(shared);
  const stack = await startStack({ prebuilt: shared, outDir: 'dist-headers' });
  return {
    appUrl: stack.appUrl,
    gatewayUrl: stack.gatewayUrl,
    async close() {
      await stack.close();
      rmSync(join(projectRoot, shared), { recursive: true, force: true });
    },
  };
}

/** The development server (`vite`) on a free port. */
async function byDevServer(): Promise<Served> {
  const port = await freePort();
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: projectRoot,
    env: { ...process.env, VYN_ENV: 'dev' },
    stdio: 'ignore',
  });
  const close = stopper(child);
  const appUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitForHttp(appUrl, 30000);
  } catch (e) {
    await close();
    throw e;
  }
  return { appUrl, gatewayUrl: null, close };
}

// scripts/start installs the packages first when they are older than the lockfile; it is only run when they are not
const installed = (() => {
  const marker = join(projectRoot, 'node_modules/.package-lock.json');
  return existsSync(marker) && statSync(join(projectRoot, 'package-lock.json')).mtimeMs <= statSync(marker).mtimeMs;
})();

const HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'] as const;
const headersOf = (r: Response) => Object.fromEntries(HEADERS.map((name) => [name, r.headers.get(name)]));
const unescapeAttribute = (text: string) => text.replace(/&quot;/g, '"').replace(/&amp;/g, '&');

const SERVERS: [kind: string, serve: () => Promise<Served>, runs: boolean][] = [
  ['scripts/start', byScript, installed],
  ["the browser tests' stack", byStack, true],
  ['the development server', byDevServer, true],
];

describe('the headers of the served app', () => {
  it.for(SERVERS)('%s sends them with the page and with its code', { timeout: 120000 }, async ([, serve, runs], ctx) => {
    if (!runs) ctx.skip('the packages are older than the lockfile, and scripts/start would install them');
    const served = await serve();
    try {
      const page = await fetch(served.appUrl);
      const html = await page.text();
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
      // the page's own code: the last module script it loads
      const script = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].at(-1);
      expect(meta !== null, 'the page has a policy <meta>').toBe(served.gatewayUrl !== null);
      expect(script, 'the page loads a module script').toBeDefined();
      const pagePolicy = meta ? unescapeAttribute(meta[1]) : null;
      if (served.gatewayUrl !== null) expect(pagePolicy).toContain(`connect-src 'self' ${served.gatewayUrl}`);
      const code = await fetch(new URL(script![1], served.appUrl));
      expect(code.status).toBe(200);
      expect(code.headers.get('content-type')).toMatch(/^text\/javascript/);
      const expected = {
        'content-security-policy': pagePolicy === null ? "frame-ancestors 'none'" : `${pagePolicy}; frame-ancestors 'none'`,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      };
      expect({ page: headersOf(page), code: headersOf(code) }).toEqual({ page: expected, code: expected });
    } finally {
      await served.close();
    }
  });
});
