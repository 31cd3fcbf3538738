// Where the app's start-up time goes: a few cold loads of the built app, each
// printing a timeline of what the page did (script fetched, DOMContentLoaded,
// screens inserted, the "Login" text inserted, first laid out in the viewport,
// first painted by Element Timing) and the long tasks on the main thread.
//
//   node --import tsx bench/timeline.ts [loads=3] [--session]
//
// --bare measures the bare react-native-web page instead.
// --session stores a session first, so each load measures the straight road to
// the home screen ("home-screen" painted).
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { storedStateOrigin } from '../harness/storedState.ts';
import { startStack } from '../harness/stack.ts';
import { startBare } from './bare/serve.ts';

const loads = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const withSession = process.argv.includes('--session');
const bareOnly = process.argv.includes('--bare');

const recorder = `(() => {
  const t0 = () => performance.now();
  const marks = {};
  const mark = (name) => { if (!(name in marks)) marks[name] = +t0().toFixed(1); };
  window.__marks = marks;
  window.__frames = [];
  const ids = ['loading-view', 'app-root', 'launch-screen', 'login-screen', 'home-screen'];
  const loginText = () => {
    for (const el of document.querySelectorAll('div, span, button')) {
      if (el.childElementCount === 0 && el.textContent === 'Login') return el;
    }
    return null;
  };
  new MutationObserver(() => {
    for (const id of ids) if (document.querySelector('[data-testid="' + id + '"]')) mark('dom:' + id);
    const el = loginText();
    if (el) { mark('dom:Login'); el.setAttribute('elementtiming', 'login-text'); }
    const home = document.querySelector('[data-testid="home-screen"]');
    if (home) for (const d of home.querySelectorAll('div')) if (d.childElementCount === 0 && d.textContent) { d.setAttribute('elementtiming', 'home-text'); break; }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'element') mark('paint:' + e.identifier + (e.intersectionRect.height > 0 ? '' : ' (outside)'));
      else if (e.entryType === 'paint') mark(e.name);
      else if (e.entryType === 'longtask') (window.__long = window.__long || []).push([+e.startTime.toFixed(0), +e.duration.toFixed(0)]);
    }
  }).observe({ entryTypes: ['element', 'paint', 'longtask'] });
  const frame = () => {
    const el = loginText();
    if (el) {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const covered = !hit || !(hit === el || el.contains(hit) || hit.contains(el));
      let opacity = 1;
      for (let n = el; n && n.nodeType === 1; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      window.__frames.push([+t0().toFixed(1), +r.top.toFixed(0), +r.height.toFixed(0), +opacity.toFixed(2), covered ? (hit ? hit.tagName + '.' + (hit.getAttribute('data-testid') || hit.className.slice(0, 30)) : 'none') : '']);
      if (r.height > 0 && r.bottom <= innerHeight && r.top >= 0 && !covered && opacity >= 0.5) mark('raf:Login seen (bench rule)');
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) mark('raf:Login in viewport');
      if (r.height > 0) mark('raf:Login box > 0');
    }
    if (window.__frames.length < 40) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function load(browser: Browser, url: string, storage?: ReturnType<typeof storedStateOrigin>[]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    storageState: storage ? ({ cookies: [], origins: storage } as unknown as BrowserContextOptions['storageState']) : undefined,
  });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForTimeout(900);
  const out = await page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number>; __frames: number[][]; __long?: number[][] };
    const res = performance.getEntriesByType('resource').map((e) => [e.name.replace(/^.*\//, ''), +e.startTime.toFixed(0), +(e as PerformanceResourceTiming).responseEnd.toFixed(0)]);
    for (const m of performance.getEntriesByType('mark')) w.__marks['mark:' + m.name] = +m.startTime.toFixed(1);
    return { marks: w.__marks, frames: w.__frames.slice(0, 25), long: w.__long ?? [], res };
  });
  await context.close();
  return out;
}

async function main() {
  const stack = bareOnly ? await startBare() : await startStack({ outDir: 'dist-timeline' });
  const browser = await launchBrowser();
  try {
    let storage: ReturnType<typeof storedStateOrigin>[] | undefined;
    if (withSession) {
      const origin = new URL(stack.appUrl).origin;
      const slot = { dataFetched: true, isFetching: false, error: false, data: { access_token: 'bench-token', username: 'bench' } };
      storage = [storedStateOrigin(origin, { loginInfo: slot })];
    }
    await load(browser, stack.appUrl, storage); // warm
    for (let i = 0; i < loads; i++) {
      const r = await load(browser, stack.appUrl, storage);
      console.log(`--- load ${i + 1}`);
      for (const [k, v] of Object.entries(r.marks).sort((a, b) => a[1] - b[1])) console.log(`${String(v).padStart(7)} ms  ${k}`);
      console.log('resources:', JSON.stringify(r.res));
      console.log('long tasks [start, ms]:', JSON.stringify(r.long));
      console.log('frames [t, top, height, opacity, covered by] of "Login":', JSON.stringify(r.frames));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
