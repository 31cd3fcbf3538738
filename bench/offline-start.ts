// Offline-start benchmark: what the installed app's service worker does to a
// start. In one Chromium run, alternating, medians of navigation start → the
// login screen visible (the visibility rule of bench/startup.ts):
//   - a repeat start with the service worker in place against a repeat start
//     without it (each in a context of its own that has loaded the app
//     before, so the HTTP cache is warm in both; the second one's workers
//     blocked);
//   - a start with the network down (service worker in place), to the login
//     screen showing with the "no network" alert over it, against the cold
//     start (a fresh context, nothing cached).
//
//   node --import tsx bench/offline-start.ts [samples=15] [--rtt=MS]
//
// --rtt: each page's requests that go out to the network take this round
// trip (Chromium's network emulation), as on a shop's Wi-Fi rather than the
// loopback, where a revalidation of a cached file costs next to nothing;
// what the worker answers from its cache is not delayed.
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';
import { median, probeFor, probeMessage, quantile } from './startup.ts';

const samples = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 15);
const rtt = Number(/^--rtt=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--rtt=')) ?? '')?.[1] ?? 0);
const VIEWPORT = { width: 375, height: 667 };
const LOGIN = '__loginAt';
const ALERT = '__alertAt';

/** A context whose pages mark when "Login" is visible, and, on an offline start, when the alert's "Ok" is and "Login" drawn under it. */
async function benchContext(browser: Browser, opts: { worker: boolean }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: opts.worker ? 'allow' : 'block' });
  // The live login screen's "Login" (inside #root), not a first frame's: the "no network" alert
  // an offline start is timed to comes with the live app, so every start is timed to the live
  // screen alike (a first frame, precached with the rest, shows as soon offline as online).
  await context.addInitScript(probeFor('Login', { flag: LOGIN, covered: true, within: '#root' }));
  await context.addInitScript(probeFor('Ok', { flag: ALERT }));
  await context.addInitScript(probeFor('Login', { within: '#root' }));
  return context;
}

/**
 * One start in a new page of the context: milliseconds from navigation start
 * to the login screen visible; with `alert`, to the "no network" alert
 * visible over a drawn login screen (whichever of the two came later).
 */
async function start(context: BrowserContext, url: string, alert = false): Promise<number> {
  const page = await context.newPage();
  if (rtt > 0 && !alert) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 20 Mbit/s down, 5 up
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rtt, downloadThroughput: 2_500_000, uploadThroughput: 625_000 });
  }
  try {
    // waited for through the page's console, not by polling the page (see bench/startup.ts)
    const wanted = alert ? [probeMessage(ALERT), probeMessage(LOGIN)] : [probeMessage()];
    const seen = new Set<string>();
    const shown = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not shown within 30 s: ${wanted.filter((w) => !seen.has(w)).join(', ')}`)), 30000);
      page.on('console', (m) => {
        seen.add(m.text());
        if (wanted.every((w) => seen.has(w))) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    await page.goto(url).catch((e: unknown) => {
      throw new Error(`the page did not load${alert ? ' offline (is the worker in place?)' : ''}: ${String(e)}`);
    });
    await shown;
    const marks = await page.evaluate(([a, b, c]) => {
      const w = window as unknown as Record<string, number>;
      return { visible: w[a], alert: w[b], login: w[c] };
    }, ['__visibleAt', ALERT, LOGIN] as const);
    return alert ? Math.max(marks.alert, marks.login) : marks.visible;
  } finally {
    await page.close();
  }
}

async function workerInPlace(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 });
  await page.close();
}

async function main() {
  const stack = await startStack({ outDir: 'dist-bench-offline' });
  const browser = await launchBrowser();
  const withWorker: number[] = [];
  const withoutWorker: number[] = [];
  const offline: number[] = [];
  const cold: number[] = [];
  try {
    const swContext = await benchContext(browser, { worker: true });
    const plainContext = await benchContext(browser, { worker: false });
    const offlineContext = await benchContext(browser, { worker: true });
    // first visits: the worker installed (and the HTTP cache filled) in each
    await workerInPlace(swContext, stack.appUrl);
    await workerInPlace(offlineContext, stack.appUrl);
    await start(plainContext, stack.appUrl);
    await start(swContext, stack.appUrl);
    await offlineContext.setOffline(true);
    // warm the servers and the disk cache once
    const warm = await benchContext(browser, { worker: false });
    await start(warm, stack.appUrl);
    await warm.close();

    for (let i = 0; i < samples; i++) {
      withWorker.push(await start(swContext, stack.appUrl));
      withoutWorker.push(await start(plainContext, stack.appUrl));
      offline.push(await start(offlineContext, stack.appUrl, true));
      const fresh = await benchContext(browser, { worker: false });
      cold.push(await start(fresh, stack.appUrl));
      await fresh.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const spread = (xs: number[]) => `(middle half ${quantile(xs, 0.25).toFixed(0)}-${quantile(xs, 0.75).toFixed(0)} ms)`;
  const line = (name: string, xs: number[]) => console.log(`${name.padEnd(44)} median ${median(xs).toFixed(1)} ms ${spread(xs)}`);
  console.log(`samples: ${samples} each, alternating; navigation start -> the login screen visible; ${rtt > 0 ? `network round trip ${rtt} ms` : 'loopback network'}`);
  line('repeat start, service worker in place:', withWorker);
  line('repeat start, no service worker (HTTP cache):', withoutWorker);
  line('offline start, service worker (with alert):', offline);
  line('cold start (fresh context):', cold);
  const repeatRatio = median(withWorker) / median(withoutWorker);
  const offlineRatio = median(offline) / median(cold);
  console.log(`repeat start with/without the worker: ${repeatRatio.toFixed(2)} (goal <= 0.8) ${repeatRatio <= 0.8 ? 'met' : 'NOT met'}`);
  console.log(`offline start / cold start: ${offlineRatio.toFixed(2)} (goal <= 1) ${offlineRatio <= 1 ? 'met' : 'NOT met'}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
