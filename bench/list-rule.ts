// The list rule's cost in Chromium: the kit's list (rows made in batches of 50,
// 50 ms apart, never detached, every row kept ready once made) with inbox-like
// rows, at several row counts. For each: the time from the page's start until
// the list stops making rows, how many it made, the page's memory (JS heap and
// DOM nodes, from the DevTools protocol's Performance.getMetrics), and frame
// times while scrolling, both while rows are still being made and after.
// Counts above the list's bound (FULL_READY_MAX_ROWS) are measured twice:
// with every row kept ready (the rule) and with the bounded window the list uses.
//
//   node --import tsx bench/list-rule.ts [counts=262,1000,3000,10000]
import type { Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { servePage } from '../harness/pagePreview.ts';

import { BOUNDED_WINDOW_SIZE, FULL_READY_MAX_ROWS } from '../src/kit/simple/listBounds.ts';

const counts = (process.argv.find((a) => /^\d+(,\d+)*$/.test(a)) ?? '262,1000,3000,10000').split(',').map(Number);

interface Made {
  count: number;
  last: number;
}

/** Frame intervals (ms) while the list is scrolled down by `step` points a frame for `ms`. */
function scrollFrames(page: Page, ms: number, step: number): Promise<number[]> {
  // a text, not a function: the TypeScript loader would put helpers into a function that the page does not have
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="list"]');
    const out = [];
    let prev = performance.now();
    const end = prev + ${ms};
    const frame = (now) => {
      out.push(now - prev);
      prev = now;
      el.scrollTop += ${step};
      if (now < end) requestAnimationFrame(frame);
      else resolve(out);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number[]>;
}

const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
};
const frameLine = (xs: number[]) =>
  `median ${q(xs, 0.5).toFixed(1)} ms, 95th ${q(xs, 0.95).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(0)} ms, frames over 50 ms: ${xs.filter((x) => x > 50).length} of ${xs.length}`;

async function main() {
  const page0 = await servePage('bench/listRule');
  const browser = await launchBrowser();
  try {
    const runs = counts.flatMap((n) => (n > FULL_READY_MAX_ROWS ? [{ n, full: true }, { n, full: false }] : [{ n, full: true }]));
    for (const { n, full } of runs) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${page0.url}?rows=${n}${full ? '&rule=full' : ''}`);
      await page.waitForFunction('window.__made && window.__made.count > 0', null, { timeout: 30000 });
      // while rows are still being made: a person scrolls through the first screens
      const during = await scrollFrames(page, 2000, 8);
      // then until no row has been made for three seconds (or every row is made), at most a minute
      for (const until = Date.now() + 60000; Date.now() < until; ) {
        const m = (await page.evaluate('({ ...window.__made, now: performance.now() })')) as Made & { now: number };
        if (m.count >= n || m.now - m.last > 3000) break;
        await page.waitForTimeout(250);
      }
      const made = (await page.evaluate('window.__made')) as Made;
      const metrics = Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
      await page.evaluate(`document.querySelector('[data-testid="list"]').scrollTop = 0`);
      const after = await scrollFrames(page, 3000, 40);
      console.log(`--- ${n} rows, ${full ? 'every row kept ready (the rule)' : `bounded window (${BOUNDED_WINDOW_SIZE} visible heights)`}`);
      console.log(`rows made: ${made.count}; the last made ${(made.last / 1000).toFixed(2)} s after the page started`);
      console.log(`memory: JS heap ${(metrics.JSHeapUsedSize / 2 ** 20).toFixed(1)} MiB, DOM nodes ${metrics.Nodes}, layout ${(metrics.LayoutDuration * 1000).toFixed(0)} ms, script ${(metrics.ScriptDuration * 1000).toFixed(0)} ms in all`);
      console.log(`scrolling while rows are made: ${frameLine(during)}`);
      console.log(`scrolling after:               ${frameLine(after)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await page0.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
