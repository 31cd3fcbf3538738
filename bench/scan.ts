// Scan-path benchmark: a member's gift code in front of the camera until the
// result screen's "Success" is drawn, the app against a bare page (bench/scanBare)
// built with the same Vite settings that opens the camera with the same
// constraints, reads frames with the same QR decoder and sends one redemption to
// the same gateway route. App and bare runs alternate, each in a fresh Chromium
// whose fake camera plays a video showing a fresh gift code from its first frame.
//
//   node --import tsx bench/scan.ts [runs=10]
//
// The app is signed in first (not timed) and timed from the press on Gift; the
// bare page from its start. Every moment is taken from outside the page's own
// code, by a script Playwright puts in front of it (see `probe`): the scan
// screen in the page, getUserMedia called, the camera's first frame, the
// decoder worker's first answer carrying a text, the redemption's fetch called
// and answered, and the first animation frame in which "Success" is in the page.
//
// Also prints whether the app's first chunk (its entry script and what that
// imports statically) holds the scan screen or the QR decoder, and when the
// scan screen's chunk was fetched: after a reload while signed in (home the
// first screen), it must come after home shows and before Gift is pressed.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { projectRoot, resolveBuildSettings } from '../config/buildSettings.ts';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { servePage } from '../harness/pagePreview.ts';
import { writeQrFilm } from '../harness/qrPictures.ts';
import { freePort, startStack } from '../harness/stack.ts';
import { storedSessionHasToken } from '../harness/storedState.ts';

const runs = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 10) || 10;
const WAIT_MS = 20000;
/** The seeded member whose gifts are handed over, at the tea house. */
const MEMBER = 100001;
const SHOP = 'harbourtea';
const GIFT_ROUTE = 'merchant/gift/redeem';

/** What the probe saw, in the page's clock (ms since its time origin); null: not seen. */
interface Seen {
  press: number | null;
  home: number | null;
  screen: number | null;
  gum: number | null;
  frame: number | null;
  code: number | null;
  send: number | null;
  reply: number | null;
  result: number | null;
  failed: string | null;
  /** frames the decoder answered */
  answers: number;
  /** frames the decoder answered up to the first with a text (that one included) */
  answersToCode: number | null;
}

// Put in front of every page before its own scripts. It changes nothing the
// page does: it only notes the time when each thing happens.
//  - the press: the last pointerdown before the scan screen is in the page
//  - home / the scan screen: a MutationObserver on the whole document
//  - the camera's first frame: the first requestVideoFrameCallback or
//    'loadeddata' of the <video> inside the scan screen, whichever is first
//  - the code: the decoder worker's first answer with a text in it (this
//    listener is added as the worker is made, so it runs before the decoder's)
//  - the request: the page's fetch of the redemption route called, and its
//    promise fulfilled (the answer's headers in; reading the body is the page's)
//  - the result: from the request on, each animation frame (just before it is
//    painted) looks for "Success" drawn in the result screen, with a box; the
//    result screen slides in, and its text counts as soon as it is in the page
const probe = `(() => {
  const T = (window.__vynBench = { press: null, home: null, screen: null, gum: null, frame: null, code: null, send: null, reply: null, result: null, failed: null, answers: 0, answersToCode: null });
  const now = () => performance.now();
  addEventListener('pointerdown', () => { if (T.screen === null) T.press = now(); }, true);

  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (...args) {
    // a screen drawn for a press calls the camera in the same task, before the observer's callback
    look();
    if (T.gum === null) T.gum = now();
    return gum.apply(this, args);
  };

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        T.answers++;
        const d = e.data;
        if (T.code === null && d && Array.isArray(d.texts) && d.texts.length > 0) {
          T.code = now();
          T.answersToCode = T.answers;
        }
      });
    }
  };

  const watchVideo = (v) => {
    if (v.__vynWatched) return;
    v.__vynWatched = true;
    const first = () => { if (T.frame === null) T.frame = now(); };
    v.addEventListener('loadeddata', first, { once: true });
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(first);
  };
  const look = () => {
    if (T.home === null && document.querySelector('[data-testid="home-screen"]')) T.home = now();
    const screen = document.querySelector('[data-testid="scan-screen"]');
    if (!screen) return;
    if (T.screen === null) T.screen = now();
    const v = screen.querySelector('video');
    if (v) watchVideo(v);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });

  const drawn = () => {
    if (T.result !== null || T.failed !== null) return;
    const box = document.querySelector('[data-testid="scan-result-success"]');
    if (box) {
      for (const el of box.querySelectorAll('*')) {
        if (el.childElementCount !== 0 || el.textContent !== 'Success') continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          T.result = now();
          console.debug('vyn-bench:result');
          return;
        }
      }
    }
    const fail = document.querySelector('[data-testid="scan-result-fail-msg"]');
    if (fail && fail.textContent) {
      T.failed = fail.textContent;
      console.debug('vyn-bench:result');
      return;
    }
    requestAnimationFrame(drawn);
  };

  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = String((init && init.method) || (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const redeem = method === 'POST' && url.includes(${JSON.stringify(GIFT_ROUTE)});
    if (redeem && T.send === null) {
      T.send = now();
      requestAnimationFrame(drawn);
    }
    const p = nativeFetch.apply(this, arguments);
    if (redeem) p.then(() => { if (T.reply === null) T.reply = now(); }, () => {});
    return p;
  };
})();`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function post<T>(url: string, init: { form?: Record<string, string>; json?: unknown; token?: string }): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `bearer ${init.token}`;
  let body: string | undefined;
  if (init.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json ?? {});
  }
  const r = await fetch(url, { method: 'POST', headers, body });
  if (!r.ok) throw new Error(`${url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

interface Account {
  username: string;
  password: string;
}

/** The tea house's demo login, as the gateway tells it. */
async function shopAccount(gatewayUrl: string): Promise<Account> {
  const all = (await (await fetch(`${gatewayUrl}/dev/accounts`)).json()) as Account[];
  const shop = all.find((a) => a.username === SHOP);
  if (!shop) throw new Error(`the gateway has no demo merchant ${SHOP}`);
  return shop;
}

/**
 * The bare page's session: an application-token login, then the merchant's
 * password login (as the app does), and the shop's passcode from its record.
 * A password login ends the merchant's other sessions, so each bare run gets
 * its own, made after the app run before it signed in.
 */
async function merchantSession(gatewayUrl: string, account: Account): Promise<{ token: string; passcode: string }> {
  const settings = resolveBuildSettings({ ...process.env, VYN_ENV: 'dev' });
  const api = `${gatewayUrl}/app_gateway/api/v1/`;
  const common = { os: 'android', app_version: 'v1.0.0', lang: 'en' };
  const client = { client_id: settings.clientId, client_secret: settings.clientSecret };
  const app = await post<{ access_token: string }>(`${api}client/login`, { form: { ...client, grant_type: 'client_credentials', ...common } });
  const merchant = await post<{ access_token: string }>(`${api}merchant/login`, {
    token: app.access_token,
    form: { ...client, grant_type: 'password', username: account.username, password: account.password, instance_id: 'bench-scan-bare', ...common },
  });
  const info = await fetch(`${api}merchant/info`, { headers: { Authorization: `bearer ${merchant.access_token}` } });
  if (!info.ok) throw new Error(`merchant/info: ${info.status}`);
  const { passcode } = (await info.json()) as { passcode: unknown };
  return { token: merchant.access_token, passcode: String(passcode ?? '') };
}

const videoDir = join(projectRoot, '.tmp', `bench-scan-videos-${process.pid}`);

/** A fresh gift code of the member at the tea house, and a video showing it from its first frame. */
async function giftVideo(gatewayUrl: string, name: string): Promise<string> {
  const code = await post<{ text: string }>(`${gatewayUrl}/dev/members/${MEMBER}/gift-code`, { json: { username: SHOP } });
  mkdirSync(videoDir, { recursive: true });
  return writeQrFilm(join(videoDir, `${name}.y4m`), { content: code.text, framesPerSecond: 25, blankBefore: 0, codeFrames: 25 });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __vynBench: Seen }).__vynBench);

async function untilResult(page: Page, start: () => Promise<unknown>): Promise<Seen> {
  // waited for through the page's console, not by polling the page, which would run Playwright's code on its thread
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'vyn-bench:result', timeout: WAIT_MS });
  await start();
  await done;
  const s = await seen(page);
  if (s.failed !== null) throw new Error(`the scan did not succeed: ${s.failed}`);
  return s;
}

async function signIn(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('login-username').waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);
  await page.waitForTimeout(550); // the kit's buttons ignore a press within 500 ms of the last one
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-logout').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Gift pressed on the home screen, timed until "Success"; signed in first, or (`reload`) also reloaded while signed in. */
async function appRun(appUrl: string, gatewayUrl: string, account: Account, name: string, reload = false) {
  const browser = await launchBrowser({ fakeVideo: await giftVideo(gatewayUrl, name) });
  try {
    const { context, page } = await newPhone(browser, appUrl, undefined, { clock: false });
    await context.addInitScript(probe);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page, appUrl, account);
    if (reload) {
      // the session is stored as soon as it arrives; the reload then goes straight to home
      for (const until = Date.now() + WAIT_MS; !(await storedSessionHasToken(page)); ) {
        if (Date.now() > until) throw new Error('the session was not stored');
        await page.waitForTimeout(50);
      }
      await page.reload();
      await page.getByTestId('home-logout').waitFor({ state: 'visible', timeout: WAIT_MS });
    }
    await page.waitForTimeout(1500); // a person looks at home before pressing; the page goes idle
    const s = await untilResult(page, () => page.getByTestId('home-row-1').getByText('Gift', { exact: true }).click());
    const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })));
    if (errors.length) throw new Error(`the app failed: ${errors.join('; ')}`);
    return { seen: s, resources };
  } finally {
    await browser.close();
  }
}

async function bareRun(bareUrl: string, gatewayUrl: string, account: Account, name: string): Promise<Seen> {
  const { token, passcode } = await merchantSession(gatewayUrl, account);
  const browser = await launchBrowser({ fakeVideo: await giftVideo(gatewayUrl, name) });
  try {
    const { context, page } = await newPhone(browser, bareUrl, undefined, { clock: false });
    await context.addInitScript(probe);
    const query = new URLSearchParams({ api: `${gatewayUrl}/app_gateway/api/v1/`, token, passcode });
    return await untilResult(page, () => page.goto(`${bareUrl}?${query}`));
  } finally {
    await browser.close();
  }
}

const SEGMENTS = [
  ['camera', 'scan screen shown -> camera\'s first frame (camera start)'],
  ['decode', 'first frame -> code delivered to the handler'],
  ['handle', 'handler -> request sent'],
  ['gateway', 'request sent -> reply (the gateway\'s share)'],
  ['draw', 'reply -> result screen\'s "Success" drawn'],
] as const;
type Segment = (typeof SEGMENTS)[number][0];

function segments(s: Seen): Record<Segment | 'press' | 'cameraCall' | 'cameraBrowser' | 'frames', number> {
  const need = (k: keyof Seen) => {
    const v = s[k];
    if (typeof v !== 'number') throw new Error(`the probe did not see ${k}: ${JSON.stringify(s)}`);
    return v;
  };
  return {
    press: s.press === null ? NaN : need('screen') - s.press,
    camera: need('frame') - need('screen'),
    cameraCall: need('gum') - need('screen'),
    cameraBrowser: need('frame') - need('gum'),
    decode: need('code') - need('frame'),
    handle: need('send') - need('code'),
    gateway: need('reply') - need('send'),
    draw: need('result') - need('reply'),
    frames: s.answersToCode ?? NaN,
  };
}

/** The app's own share: everything but the gateway's answer and the camera start. */
const ownShare = (x: ReturnType<typeof segments>) => x.decode + x.handle + x.draw;

// ---- the first chunk ----

interface ChunkReport {
  entry: string;
  firstChunk: string[];
  scanChunk: string | undefined;
  decoderChunk: string | undefined;
  scanInFirst: boolean;
  decoderInFirst: boolean;
}

const SCAN_MARK = 'scan-screen';
const DECODER_MARK = 'decoder.worker';

/** Reads the built app: its entry script, the scripts it imports statically (not import()), and where the scan screen's and the decoder's code are. */
function firstChunk(outDir: string): ChunkReport {
  const root = join(projectRoot, outDir);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built index.html has no module script');
  const files = new Map<string, string>();
  const read = (rel: string) => {
    if (!files.has(rel)) files.set(rel, readFileSync(join(root, rel), 'utf8'));
    return files.get(rel)!;
  };
  // static: import ... from "./x.js", import "./x.js", export ... from "./x.js"; never import("./x.js")
  const staticImport = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  const first = new Set<string>();
  const walk = (rel: string) => {
    if (first.has(rel)) return;
    first.add(rel);
    const dir = rel.slice(0, rel.lastIndexOf('/') + 1);
    for (const m of read(rel).matchAll(staticImport)) walk(join(dir, m[1]).replace(/\\/g, '/'));
  };
  walk(entry);
  // the scripts the page preloads as the entry's static imports are in the first chunk too
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) walk(m[1]);
  const all = readdirSync(join(root, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  // the scan screen's own code, not a chunk that merely names the file of its worker or its test id in a lookup
  const holding = (mark: string) => all.filter((f) => read(f).includes(mark));
  const scanChunk = holding(`testID:"${SCAN_MARK}"`)[0] ?? holding(SCAN_MARK)[0];
  const decoderChunk = holding(DECODER_MARK).find((f) => !f.includes('decoder.worker')) ?? holding(DECODER_MARK)[0];
  return {
    entry,
    firstChunk: [...first],
    scanChunk,
    decoderChunk,
    scanInFirst: [...first].some((f) => read(f).includes(SCAN_MARK)),
    decoderInFirst: [...first].some((f) => read(f).includes(DECODER_MARK) || f.includes('decoder.worker')),
  };
}

// ---- the run ----

async function main() {
  // the bare page's origin goes into the gateway's allowed origins, and the stack's gateway into the bare page's policy
  const barePort = await freePort();
  const stack = await startStack({ outDir: 'dist-bench-scan', extraOrigins: [`http://127.0.0.1:${barePort}`] });
  const bare = await servePage('bench/scanBare', { port: barePort, gatewayUrl: stack.gatewayUrl });
  const bareUrl = bare.url;
  const app: ReturnType<typeof segments>[] = [];
  const base: ReturnType<typeof segments>[] = [];
  let prefetch: { home: number; fetched: number | undefined; press: number } | undefined;
  const fetchedInRuns: string[] = [];
  let chunks: ChunkReport | undefined;
  let chromium: string;
  try {
    chunks = firstChunk(stack.outDir);
    const account = await shopAccount(stack.gatewayUrl);
    const b: Browser = await launchBrowser();
    chromium = b.version();
    await b.close();

    const scanFile = chunks.scanChunk?.split('/').pop();
    const fetchedAt = (resources: { name: string; start: number }[]) => (scanFile ? resources.find((r) => r.name.endsWith(scanFile))?.start : undefined);

    // warming up the servers and the disk cache, not counted; the app's run reloads while signed in,
    // so that home is its first screen, and shows when the scan screen's chunk is fetched
    const warm = await appRun(stack.appUrl, stack.gatewayUrl, account, 'warm-app', true);
    prefetch = { home: warm.seen.home ?? NaN, fetched: fetchedAt(warm.resources), press: warm.seen.press ?? NaN };
    await bareRun(bareUrl, stack.gatewayUrl, account, 'warm-bare');

    for (let i = 0; i < runs; i++) {
      const a = await appRun(stack.appUrl, stack.gatewayUrl, account, `app-${i}`);
      app.push(segments(a.seen));
      const at = fetchedAt(a.resources);
      const { home, press } = a.seen;
      fetchedInRuns.push(at === undefined ? 'not fetched' : home !== null && at < home ? 'before home' : press !== null && at < press ? 'home..Gift' : 'after Gift');
      base.push(segments(await bareRun(bareUrl, stack.gatewayUrl, account, `bare-${i}`)));
      process.stderr.write(`run ${i + 1} of ${runs} done\n`);
    }
  } finally {
    await stack.close();
    await bare.close();
    rmSync(videoDir, { recursive: true, force: true });
  }

  const med = (xs: ReturnType<typeof segments>[], k: keyof ReturnType<typeof segments>) => median(xs.map((x) => x[k]));
  const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : '-');
  const pad = (s: string, n: number) => s.padEnd(n);
  const count = (x: number) => (Number.isFinite(x) ? String(x) : '-');
  console.log(`scan path, ${runs} runs each, app and bare alternating, a fresh Chromium ${chromium} a run, a new gift code shown from the video's first frame`);
  console.log(`${pad('median of', 58)}${pad('app', 12)}bare`);
  console.log(`${pad('Gift pressed -> scan screen shown (app only)', 58)}${ms(med(app, 'press'))}`);
  for (const [k, label] of SEGMENTS) {
    console.log(`${pad(label, 58)}${pad(ms(med(app, k)), 12)}${ms(med(base, k))}`);
    if (k === 'decode') console.log(`${pad('  frames the decoder answered up to the code', 58)}${pad(count(med(app, 'frames')), 12)}${count(med(base, 'frames'))}`);
    if (k === 'camera') {
      console.log(`${pad('  of which: scan screen shown -> getUserMedia called', 58)}${pad(ms(med(app, 'cameraCall')), 12)}${ms(med(base, 'cameraCall'))}`);
      console.log(`${pad('  of which: getUserMedia called -> first frame', 58)}${pad(ms(med(app, 'cameraBrowser')), 12)}${ms(med(base, 'cameraBrowser'))}`);
    }
  }
  const ownApp = median(app.map(ownShare));
  const ownBare = median(base.map(ownShare));
  console.log(`${pad('own share (decode + handler + draw), median of run sums', 58)}${pad(ms(ownApp), 12)}${ms(ownBare)}`);
  console.log(`own share ratio app/bare: ${(ownApp / ownBare).toFixed(2)} (goal <= 1.5) ${ownApp / ownBare <= 1.5 ? 'met' : 'NOT met'}`);
  console.log(`camera start apart (screen shown -> first frame): app ${ms(med(app, 'camera'))}, bare ${ms(med(base, 'camera'))}`);

  if (chunks) {
    console.log(`first chunk: ${chunks.firstChunk.join(', ')}`);
    console.log(`  holds the scan screen (${SCAN_MARK}): ${chunks.scanInFirst ? 'YES' : 'no'}; its chunk: ${chunks.scanChunk ?? 'not found'}`);
    console.log(`  holds the QR decoder (${DECODER_MARK}): ${chunks.decoderInFirst ? 'YES' : 'no'}; its chunk: ${chunks.decoderChunk ?? 'not found'}`);
  }
  if (prefetch) {
    const { home, fetched, press } = prefetch;
    const ok = fetched !== undefined && fetched > home && fetched < press;
    console.log(
      `scan chunk after a reload while signed in: home shown at ${ms(home)}, chunk requested at ${ms(fetched ?? NaN)}, Gift pressed at ${ms(press)}: ` +
        (ok ? 'fetched once home was idle, before Gift' : 'NOT fetched between home and Gift'),
    );
  }
  const counts = new Map<string, number>();
  for (const f of fetchedInRuns) counts.set(f, (counts.get(f) ?? 0) + 1);
  console.log(`scan chunk in the timed runs (signed in on the login screen first): ${[...counts].map(([k, n]) => `${k} ${n}`).join(', ')}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
