// Start-up A/B: the app as a git revision has it (A, `--base=REF`, HEAD by
// default) against the app as the working tree has it (B), beside the two
// baselines (the bare react-native-web page, and the bare page with the state
// stack), alternating in one Chromium run with a fresh context per load, so a
// change is measured against what it changes on a machine whose load moves.
// The visibility rule is the start-up benchmark's (bench/startup.ts), and so
// is the first paint printed beside it (the browser's paint timing: for the app,
// its page's launch picture). The apps are timed to their text inside #root,
// the app's own views (a revision whose page drew a copy of its first screen
// before its code came is timed to the screen its code draws).
//
//   node --import tsx bench/startup-ab.ts [samples=15] [--base=REF] [--against=REF] [--session | --sealed] [--marks] [--slow]
//
// --slow: every page loads as on a slow phone: the CPU 4 times slower and the
// network 1.6 Mbit/s down, 750 kbit/s up with a 150 ms round trip (Chromium's
// emulation, set before each load).
// --against=REF: B is that revision too (so the working tree may change while the run goes on).
// --session: each app load starts with the start-up benchmark's stored session
// (a session record under "root" and no secure database yet), timed to the home
// screen's text that the start-up benchmark times (`HOME_TEXT`).
// --sealed: each app load starts as a reload while signed in does: "root" without
// the secrets and naming the sealed record's stamp, the session sealed in the
// secure storage under a key of the browser's own (written in the page's origin
// before the load, from a blank page that loads none of the app's code).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { projectRoot } from '../config/buildSettings.ts';
import { launchBrowser } from '../harness/browser.ts';
import { freePort, startStack, waitForHttp } from '../harness/stack.ts';
import { storedStateOrigin } from '../harness/storedState.ts';
import { startBare } from './bare/serve.ts';
import { HOME_TEXT, median, paintProbe, probeFor, probeMessage, quantile, readPaints } from './startup.ts';

const samples = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 15);
const base = process.argv.find((a) => a.startsWith('--base='))?.slice(7) ?? 'HEAD';
const against = process.argv.find((a) => a.startsWith('--against='))?.slice(10);
const mode: 'first' | 'session' | 'sealed' = process.argv.includes('--sealed') ? 'sealed' : process.argv.includes('--session') ? 'session' : 'first';
const appText = mode === 'first' ? 'Login' : HOME_TEXT;
// --marks: also print, per app, when the storages' requests were made and answered (median per mark)
const withMarks = process.argv.includes('--marks');
const slow = process.argv.includes('--slow');

/** Marks each IndexedDB open and read, and each decryption, as it is asked for and as it answers. */
const storageMarks = `(() => {
  const mark = (name) => performance.mark(name);
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, v) {
    mark('open ' + name);
    const r = open.call(this, name, v);
    r.addEventListener('upgradeneeded', () => mark('upgrade ' + name));
    r.addEventListener('success', () => mark('opened ' + name));
    return r;
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (k) {
    const what = this.name + ':' + k;
    mark('get ' + what);
    const r = get.call(this, k);
    r.addEventListener('success', () => mark('got ' + what));
    return r;
  };
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...a) {
    mark('decrypt');
    return decrypt.apply(this, a).finally(() => mark('decrypted'));
  };
  new MutationObserver(() => {
    for (const id of ['loading-view', 'home-screen', 'login-screen']) if (document.querySelector('[data-testid="' + id + '"]')) (performance.getEntriesByName('dom ' + id).length || mark('dom ' + id));
  }).observe(document, { childList: true, subtree: true });
})();`;

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`))));
  });
}

/** The revision's tree built for the same gateway and served on `port` (from an export of the tree, sharing node_modules). */
async function startRevision(ref: string, port: number, gatewayUrl: string): Promise<{ appUrl: string; close(): Promise<void> }> {
  const dir = join(projectRoot, '.tmp', `ab-src-${process.pid}-${port}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: projectRoot });
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  const outDir = join(dir, 'dist');
  const env = { ...process.env, NODE_ENV: 'production', VYN_ENV: 'dev', VYN_HOST_DEV: gatewayUrl, VYN_OUT_DIR: outDir };
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], dir, env);
  const server: ChildProcess = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    { cwd: dir, env, stdio: 'ignore' },
  );
  const appUrl = `http://127.0.0.1:${port}/`;
  await waitForHttp(appUrl);
  return {
    appUrl,
    async close() {
      await new Promise<void>((resolve) => {
        if (server.exitCode !== null || server.signalCode !== null) return resolve();
        server.once('exit', () => resolve());
        server.kill();
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const session = { access_token: 'bench-token', refresh_token: 'bench-refresh', username: 'bench' };
const slot = (data: Record<string, unknown>) => ({ dataFetched: true, isFetching: false, error: false, data });

/**
 * Runs in a blank page of the app's origin: the session sealed as the secure storage seals it, and
 * "root" naming its stamp. (A text, not a function: the TypeScript loader would add helpers of its
 * own to a function's source, which the page does not have.)
 */
const sealSession = (input: { session: Record<string, unknown>; root: string; stamp: number }) => `(async (input) => {
  function openDb(name, stores) {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => stores.forEach((s) => open.result.createObjectStore(s));
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }
  function put(db, store, key, value) {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    });
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const text = JSON.stringify({ stamp: input.stamp, data: input.session });
  const name = 'sealed.loginInfo';
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('vyn-secure:' + name) }, key, new TextEncoder().encode(text));
  await put(await openDb('vyn-secure-storage', ['keys', 'items']), 'keys', 'master', key);
  await put(await openDb('vyn-secure-storage', ['keys', 'items']), 'items', name, { iv, data });
  await put(await openDb('vyn-storage', ['entries']), 'entries', 'root', input.root);
})(${JSON.stringify(input)})`;

async function seedSealed(page: Page, url: string): Promise<void> {
  const blank = new URL('/__bench-seed', url).href;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(blank);
  const stamp = Date.now();
  const { access_token: _a, refresh_token: _r, ...shown } = session;
  const root = JSON.stringify({ loginInfo: slot(shown), _secrets: { loginInfo: { stamp } } });
  await page.evaluate(sealSession({ session, root, stamp }));
  await page.unroute(blank);
}

interface Target {
  name: string;
  url: string;
  text: string;
  app: boolean;
}

const marksOf = new Map<string, Map<string, number[]>>();

interface Load {
  ms: number;
  firstPaint: number;
  firstContentfulPaint: number;
}

async function load(browser: Browser, t: Target): Promise<Load> {
  const stored = t.app && mode === 'session' ? ({ cookies: [], origins: [storedStateOrigin(new URL(t.url).origin, { loginInfo: slot(session) })] } as unknown as BrowserContextOptions['storageState']) : undefined;
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, ...(stored ? { storageState: stored } : {}) });
  await context.addInitScript(probeFor(t.text, t.app ? { within: '#root' } : {}));
  await context.addInitScript(paintProbe);
  if (withMarks && t.app) await context.addInitScript(storageMarks);
  const page = await context.newPage();
  if (t.app && mode === 'sealed') await seedSealed(page, t.url);
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
  }
  const visible = page.waitForEvent('console', { predicate: (m) => m.text() === probeMessage(), timeout: 30000 });
  await page.goto(t.url);
  try {
    await visible;
  } catch (error) {
    // say what the page showed instead
    const shown = await page.evaluate(() => [...document.querySelectorAll('[data-testid$="screen"], [data-testid$="view"]')].map((e) => e.getAttribute('data-testid')));
    throw new Error(`${t.name}: "${t.text}" never showed (on the page: ${shown.join(', ') || 'nothing'})`, { cause: error });
  }
  const ms = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  const paints = await readPaints(page);
  if (withMarks && t.app) {
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((e) => [e.name, e.startTime] as const));
    const seen = new Set<string>();
    const byName = marksOf.get(t.name) ?? new Map<string, number[]>();
    marksOf.set(t.name, byName);
    for (const [name, at] of marks) {
      if (seen.has(name)) continue; // the first of each
      seen.add(name);
      byName.set(name, [...(byName.get(name) ?? []), at]);
    }
  }
  await context.close();
  return { ms, firstPaint: paints['first-paint'] ?? NaN, firstContentfulPaint: paints['first-contentful-paint'] ?? NaN };
}

async function main() {
  const portA = await freePort();
  const portB = await freePort();
  const stack = await startStack({ outDir: 'dist-ab', extraOrigins: [`http://127.0.0.1:${portA}`, `http://127.0.0.1:${portB}`] });
  const revision = await startRevision(base, portA, stack.gatewayUrl);
  const other = against ? await startRevision(against, portB, stack.gatewayUrl) : null;
  const bare = await startBare('bare');
  const bareStack = await startBare('bareStack');
  const browser = await launchBrowser();
  const targets: Target[] = [
    { name: `A (${base})`, url: revision.appUrl, text: appText, app: true },
    { name: `B (${against ?? 'working tree'})`, url: other?.appUrl ?? stack.appUrl, text: appText, app: true },
    { name: 'bare', url: bare.appUrl, text: 'Login', app: false },
    { name: 'bare + state stack', url: bareStack.appUrl, text: 'Login', app: false },
  ];
  const times = targets.map(() => [] as number[]);
  const firstPaints = targets.map(() => [] as number[]);
  const contentfulPaints = targets.map(() => [] as number[]);
  try {
    for (const t of targets) await load(browser, t); // warm the servers and the disk cache
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < targets.length; j++) {
        const k = (i + j) % targets.length;
        const l = await load(browser, targets[k]);
        times[k].push(l.ms);
        firstPaints[k].push(l.firstPaint);
        contentfulPaints[k].push(l.firstContentfulPaint);
      }
    }
  } finally {
    await browser.close();
    await bareStack.close();
    await bare.close();
    await revision.close();
    await other?.close();
    await stack.close();
  }
  const m = times.map(median);
  const what = mode === 'first' ? 'first start' : mode === 'session' ? 'stored session (record in "root" only)' : 'stored session (sealed, as a reload)';
  console.log(`samples: ${samples} each, alternating, fresh context per load; ${what}${slow ? '; a slow phone (CPU 4x slower, 1.6 Mbit/s, 150 ms round trip)' : ''}`);
  targets.forEach((t, k) => {
    console.log(`${t.name}: -> "${t.text}" visible, median ${m[k].toFixed(1)} ms (middle half ${quantile(times[k], 0.25).toFixed(0)}-${quantile(times[k], 0.75).toFixed(0)} ms)`);
  });
  targets.forEach((t, k) => {
    console.log(
      `${t.name}: first paint median ${median(firstPaints[k]).toFixed(1)} ms (middle half ${quantile(firstPaints[k], 0.25).toFixed(0)}-${quantile(firstPaints[k], 0.75).toFixed(0)} ms), ` +
        `first contentful paint median ${median(contentfulPaints[k]).toFixed(1)} ms (middle half ${quantile(contentfulPaints[k], 0.25).toFixed(0)}-${quantile(contentfulPaints[k], 0.75).toFixed(0)} ms)`,
    );
  });
  for (const k of [0, 1]) console.log(`${targets[k].name}: ratio to bare ${(m[k] / m[2]).toFixed(2)}, to bare + state stack ${(m[k] / m[3]).toFixed(2)}`);
  for (const [name, byName] of marksOf) {
    console.log(`${name}, storage marks (median ms, loads that had it):`);
    for (const [mark, ats] of [...byName].sort((a, b) => median(a[1]) - median(b[1]))) console.log(`  ${median(ats).toFixed(1).padStart(7)}  ${mark} (${ats.length})`);
  }
  // the change's effect, load by load of the same round (B minus A), less moved by the machine's load than the medians
  const diffs = times[1].map((b, i) => b - times[0][i]);
  console.log(`B - A by round: median ${median(diffs).toFixed(1)} ms (middle half ${quantile(diffs, 0.25).toFixed(0)} to ${quantile(diffs, 0.75).toFixed(0)} ms)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
