// Start-up benchmark: the app's cold load against two baselines built with the
// same Vite settings, the bare react-native-web page and the bare page with the
// state stack (store, saga middleware, persistence under "root", its gate),
// alternating in one Chromium run with a fresh context per load. Prints
// medians of navigation start → the "Login" text visible, the ratios against
// each baseline, and the gzip size of the JavaScript each loads
// (all it loads up to a second after that, prefetched chunks included, and the part that had
// arrived when "Login" showed).
//
// Beside them, when each page was first painted. The app's page draws its
// launch picture by itself (index.html, with no script) before any of its code
// has come, so its first paint is the picture's: the browser's paint timing,
// read with a PerformanceObserver of 'paint' entries (buffered, so a paint
// before the observer is counted), gives `first-paint` (the gradient, the
// picture's first pixels) and `first-contentful-paint` (the first image or
// text: the picture's logo; on the bare pages their "Login"). Paint timing
// comes from the browser's own records, so nothing runs on the page for it
// while the app starts.
//
//   node --import tsx bench/startup.ts [samples=15] [--session]
//
// --session: each app load starts with a stored session (as a reload while
// logged in), which goes straight to the home screen; the app is then timed to
// its "Report" text visible (see `appText`; the baselines still to their one text).
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';
import { storedStateOrigin } from '../harness/storedState.ts';
import { startBare } from './bare/serve.ts';

const samples = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 15);
const withSession = process.argv.includes('--session');
// With a stored session the home screen's "Logout" lies below the bottom of the 375 × 667 window
// once the screen is at rest (its grid's pictures laid out); it was inside the window only in the
// frame drawn before they were, which the home screen no longer draws. "Report", the grid's
// lowest label, is the home screen's text nearest the bottom that a person sees.
/** The home screen's text a stored-session start is timed to. */
export const HOME_TEXT = 'Report';
const appText = withSession ? HOME_TEXT : 'Login';

/** The value a fraction q of the way through the sorted samples (0.5: the median). */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Marks the first frame in which a person can see an element whose whole text
// is "Login". A box of non-zero size is not enough: the login screen enters
// the page as a card that is still below the window (it slides up from the
// bottom), and its text has a box long before any of it is on the screen. So
// the text's whole box must lie inside the window, be the topmost thing at its
// centre (no layer over it), and every ancestor must be drawn at a readable
// opacity (not display:none, visibility:hidden, or a fade still near 0). The
// check runs in requestAnimationFrame, that is just before the frame that
// shows it is painted, on both pages alike.
// `flag` names the mark (a second probe on the same page marks under another);
// `covered` also takes a text that a layer lies over (a screen under an alert).
// `within` keeps to the text inside the element of that selector (the app's #root).
export interface ProbeOptions {
  flag?: string;
  covered?: boolean;
  within?: string;
}

/** The console line a probe writes when its text shows. */
export const probeMessage = (flag = '__visibleAt') => (flag === '__visibleAt' ? 'vyn-bench:visible' : `vyn-bench:visible:${flag}`);

export const probeFor = (text: string, { flag = '__visibleAt', covered = false, within }: ProbeOptions = {}) => `(() => {
  const readable = (el) => {
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      opacity *= Number(cs.opacity);
    }
    return opacity >= 0.5;
  };
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!${covered} && (!hit || !(hit === el || el.contains(hit) || hit.contains(el)))) return false;
    return readable(el);
  };
  const check = () => {
    if (window[${JSON.stringify(flag)}]) return;
    for (const el of document.querySelectorAll(${JSON.stringify(within ? ['div', 'span', 'button'].map((t) => `${within} ${t}`).join(', ') : 'div, span, button')})) {
      if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)} && seen(el)) {
        window[${JSON.stringify(flag)}] = performance.now();
        console.debug(${JSON.stringify(probeMessage(flag))});
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Keeps the page's paint timings in `__paints` as the browser reports them (those made before it
 * ran too); `__painted` answers once the first contentful paint is in (on a page whose first
 * paint is the text the probe waits for, that paint comes just after the probe's mark).
 */
export const paintProbe = `(() => {
  const paints = (window.__paints = {});
  window.__painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) paints[e.name] = e.startTime;
      if ('first-contentful-paint' in paints) resolve(paints);
    }).observe({ type: 'paint', buffered: true });
  });
})();`;

/** The page's paint timings, once its first contentful paint is in (at most 5 s after it is asked). */
export const readPaints = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => {
    const w = window as unknown as { __paints: Record<string, number>; __painted: Promise<Record<string, number>> };
    return Promise.race([w.__painted, new Promise<Record<string, number>>((resolve) => setTimeout(() => resolve(w.__paints), 5000))]).then((p) => ({ ...p }));
  });

interface Sample {
  ms: number;
  /** when the page first painted (the app: its launch picture's gradient) */
  firstPaint: number;
  /** when the page first painted an image or text (the app: the launch picture's logo) */
  firstContentfulPaint: number;
  /** gzip bytes of the scripts that had arrived when "Login" showed */
  jsGzipFirst: number;
  /** gzip bytes of every script the page loaded up to a second after "Login" showed (prefetched chunks too) */
  jsGzipAll: number;
}

/** The stored state of a logged-in app: a session record under "root" in the app's database (its token means nothing to the gateway). */
function storedSession(url: string) {
  const loginInfo = { dataFetched: true, isFetching: false, error: false, data: { access_token: 'bench-token', refresh_token: 'bench-refresh', username: 'bench' } };
  return { cookies: [], origins: [storedStateOrigin(new URL(url).origin, { loginInfo })] } as unknown as BrowserContextOptions['storageState'];
}

async function load(browser: Browser, url: string, text = 'Login', session = false): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, ...(session ? { storageState: storedSession(url) } : {}) });
  await context.addInitScript(probeFor(text));
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.set(r.url(), r.body());
  });
  // Waited for through the page's console, not by polling the page: Playwright's polling
  // compiles and runs its own script on the page's main thread while the app is still
  // starting, which would be counted against the app.
  const visible = page.waitForEvent('console', { predicate: (m) => m.text() === 'vyn-bench:visible', timeout: 30000 });
  await page.goto(url);
  await visible;
  const ms = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  // the app keeps a push channel open, so its network never goes idle: a second after
  // "Login" shows, whatever it loads after its first screen (prefetched chunks) has come
  await page.waitForTimeout(1000);
  const arrivedBy = async (at: number) =>
    new Set(
      await page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd <= t).map((e) => e.name), at),
    );
  const early = await arrivedBy(ms);
  let jsGzipFirst = 0;
  let jsGzipAll = 0;
  for (const [u, body] of bodies) {
    const n = gzipSync(await body).length;
    jsGzipAll += n;
    if (early.has(u)) jsGzipFirst += n;
  }
  const paints = await readPaints(page);
  await context.close();
  return { ms, firstPaint: paints['first-paint'] ?? NaN, firstContentfulPaint: paints['first-contentful-paint'] ?? NaN, jsGzipFirst, jsGzipAll };
}

async function main() {
  const stack = await startStack({ outDir: 'dist-bench' });
  const bare = await startBare('bare');
  const bareStack = await startBare('bareStack');
  const browser = await launchBrowser();
  const pages = [
    { name: 'app', url: stack.appUrl, text: appText, session: withSession },
    { name: 'bare', url: bare.appUrl, text: 'Login', session: false },
    { name: 'bare + state stack', url: bareStack.appUrl, text: 'Login', session: false },
  ];
  const times = pages.map(() => [] as number[]);
  const firstPaints = pages.map(() => [] as number[]);
  const contentfulPaints = pages.map(() => [] as number[]);
  const last: Sample[] = [];
  try {
    // warm the servers and the disk cache once each
    for (const p of pages) await load(browser, p.url, p.text, p.session);
    for (let i = 0; i < samples; i++) {
      // the order turns each round, so that no page always follows the same one
      for (let j = 0; j < pages.length; j++) {
        const k = (i + j) % pages.length;
        const p = pages[k];
        const s = await load(browser, p.url, p.text, p.session);
        times[k].push(s.ms);
        firstPaints[k].push(s.firstPaint);
        contentfulPaints[k].push(s.firstContentfulPaint);
        last[k] = s;
      }
    }
  } finally {
    await browser.close();
    await bareStack.close();
    await bare.close();
    await stack.close();
  }
  const m = times.map(median);
  console.log(`samples: ${samples} each, alternating, fresh context per load`);
  const spread = (xs: number[]) => `(middle half ${quantile(xs, 0.25).toFixed(0)}-${quantile(xs, 0.75).toFixed(0)} ms)`;
  pages.forEach((p, k) => {
    const what = k === 0 && withSession ? ' (stored session, home screen)' : '';
    console.log(`${p.name}: navigation start -> "${p.text}" visible${what}, median ${m[k].toFixed(1)} ms ${spread(times[k])}`);
  });
  console.log(`start-up ratio app/bare: ${(m[0] / m[1]).toFixed(2)} (goal <= 1.3)`);
  console.log(`start-up ratio app/bare + state stack: ${(m[0] / m[2]).toFixed(2)} (goal <= 1.3)`);
  console.log(
    `app's launch picture first painted: gradient (first-paint) median ${median(firstPaints[0]).toFixed(1)} ms ${spread(firstPaints[0])}, ` +
      `logo (first-contentful-paint) median ${median(contentfulPaints[0]).toFixed(1)} ms ${spread(contentfulPaints[0])}; "${appText}" came ${(m[0] - median(contentfulPaints[0])).toFixed(1)} ms after the logo`,
  );
  pages.slice(1).forEach((p, i) => {
    const k = i + 1;
    console.log(`${p.name}: first-paint median ${median(firstPaints[k]).toFixed(1)} ms, first-contentful-paint median ${median(contentfulPaints[k]).toFixed(1)} ms`);
  });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const all = last.map((s) => s.jsGzipAll);
  const first = last.map((s) => s.jsGzipFirst);
  console.log(
    `JavaScript gzip, all the page loads: app ${kib(all[0])}, bare ${kib(all[1])}, bare + state stack ${kib(all[2])}, ratio to bare ${(all[0] / all[1]).toFixed(2)} (goal <= 2), to bare + state stack ${(all[0] / all[2]).toFixed(2)}`,
  );
  console.log(
    `JavaScript gzip, loaded before "${appText}" showed: app ${kib(first[0])}, bare ${kib(first[1])}, bare + state stack ${kib(first[2])}, ratio to bare ${(first[0] / first[1]).toFixed(2)}, to bare + state stack ${(first[0] / first[2]).toFixed(2)} (goal <= 1.5)`,
  );
}

// run as a program (not when another benchmark imports the probe)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
