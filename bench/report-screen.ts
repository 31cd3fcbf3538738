// Report screen benchmark, in Debian's Chromium: the app's report screen on
// the real store, from its slot's success to the first rows drawn, and from a
// press on "Gift" to the gift rows drawn, with 10,000 rows held against 100.
// Goals: both at most 1.5 times the 100-row figure; no request for a filter.
//
//   node --import tsx bench/report-screen.ts [runs, default 9]
import { launchBrowser } from '../harness/browser.ts';
import { servePage } from '../harness/pagePreview.ts';

const runs = Number(process.argv[2] ?? 9) || 9;
const page$ = await servePage('bench/report');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.goto(page$.url);
  await page.waitForFunction(() => typeof window.runScreenBench === 'function');
  // one warm-up round so both sizes run on compiled code
  await page.evaluate(() => window.runScreenBench(100, 2));
  const few = await page.evaluate(([n, k]) => window.runScreenBench(n, k), [100, runs] as const);
  const many = await page.evaluate(([n, k]) => window.runScreenBench(n, k), [10000, runs] as const);
  const f = (ms: number) => ms.toFixed(1) + ' ms';
  console.log(`${runs} runs each, medians`);
  console.log(`success -> first rows drawn: ${few.rows} rows ${f(few.firstRowsMs)}, ${many.rows} rows ${f(many.firstRowsMs)}, ratio ${(many.firstRowsMs / few.firstRowsMs).toFixed(2)} (goal <= 1.5)`);
  console.log(`"Gift" pressed -> gift rows drawn: ${few.rows} rows ${f(few.filterMs)}, ${many.rows} rows ${f(many.filterMs)}, ratio ${(many.filterMs / few.filterMs).toFixed(2)} (goal <= 1.5)`);
  console.log(`requests sent by the filter changes: ${few.requests + many.requests} (goal 0)`);
} finally {
  await browser.close();
  await page$.close();
}
