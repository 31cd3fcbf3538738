// What the page's main thread does until "Login" is in the page, from a
// Chromium trace of a few cold loads: the time in each kind of work (script
// compile and run, style, layout, paint, parsing, garbage collection), and
// the top-level tasks longer than a few milliseconds with what they were.
//
//   node --import tsx bench/trace.ts [loads=2] [--bare]
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';
import { startBare } from './bare/serve.ts';

const loads = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 2);
const bareOnly = process.argv.includes('--bare');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const KINDS: Record<string, string> = {
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  'v8.compileModule': 'compile',
  'V8.ParseFunction': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  CompositeLayers: 'paint',
  ParseHTML: 'html',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

async function once(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { __loginAt?: number };
      if (w.__loginAt) return;
      for (const el of document.querySelectorAll('div')) {
        if (el.childElementCount === 0 && el.textContent === 'Login') {
          w.__loginAt = performance.now();
          console.debug('vyn-bench:login');
          return;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'],
  });
  // waited for through the console: polling the page would run Playwright's own script on its main thread
  const login = page.waitForEvent('console', { predicate: (m) => m.text() === 'vyn-bench:login', timeout: 30000 });
  await page.goto(url);
  await login;
  const at = await page.evaluate(() => (window as unknown as { __loginAt: number }).__loginAt);
  const buffer = await browser.stopTracing();
  await context.close();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && traceEvents.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const nav = traceEvents.find((e) => e.pid === main.pid && e.name === 'navigationStart') ?? onMain[0];
  const t0 = nav.ts;
  // until "Login" was put in the page (page time, from navigation start)
  const limit = t0 + at * 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const within = (e: TraceEvent, lo: number, hi: number) => e.ts >= lo && e.ts < hi;
  const kinds = new Map<string, number>();
  // self time of each kind: nested events of the same thread are subtracted from their parent
  const stack: { e: TraceEvent; kind: string; child: number }[] = [];
  const sorted = onMain.filter((e) => within(e, t0, limit)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= upTo) {
      const top = stack.pop()!;
      const self = (top.e.dur ?? 0) - top.child;
      if (top.kind) kinds.set(top.kind, (kinds.get(top.kind) ?? 0) + self);
      if (stack.length) stack[stack.length - 1].child += top.e.dur ?? 0;
    }
  };
  for (const e of sorted) {
    close(e.ts);
    stack.push({ e, kind: KINDS[e.name] ?? (e.name === 'RunTask' ? 'other' : ''), child: 0 });
  }
  close(Infinity);
  const long = tasks
    .filter((e) => within(e, t0, limit) && (e.dur ?? 0) > 4000)
    .map((e) => {
      const inner = onMain.filter((x) => x.ts >= e.ts && x.ts < e.ts + (e.dur ?? 0) && KINDS[x.name]);
      const by = new Map<string, number>();
      for (const x of inner) by.set(x.name, Math.max(by.get(x.name) ?? 0, 0) + (x.dur ?? 0) / 1000);
      const what = [...by].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ');
      return `${((e.ts - t0) / 1000).toFixed(0).padStart(5)} ms +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${what}`;
    });
  return { kinds, long, at };
}

async function main() {
  const stack = bareOnly ? await startBare() : await startStack({ outDir: 'dist-trace' });
  const browser = await launchBrowser();
  try {
    await once(browser, stack.appUrl);
    for (let i = 0; i < loads; i++) {
      const { kinds, long, at } = await once(browser, stack.appUrl);
      console.log(`--- load ${i + 1}: main-thread self time by kind until "Login" is in the page (${at.toFixed(0)} ms)`);
      for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
      console.log('tasks over 4 ms [start, duration, longest inner events]:');
      for (const l of long) console.log(l);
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
