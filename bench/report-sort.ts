// Report sort benchmark, in Debian's Chromium: the report operation merging
// and sorting two replies of 5,000 rows (the transport's decoding included,
// and the merge and sort alone), against a plain sort of the same 10,000 rows
// by a time computed beforehand. Goal: the operation's sort at most 3 times
// the plain sort (each date text read once, not in every comparison).
//
//   node --import tsx bench/report-sort.ts [runs, default 15]
import { launchBrowser } from '../harness/browser.ts';
import { servePage } from '../harness/pagePreview.ts';

const runs = Number(process.argv[2] ?? 15) || 15;
const page$ = await servePage('bench/report');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(page$.url);
  await page.waitForFunction(() => typeof window.runSortBench === 'function');
  const r = await page.evaluate(([h, n]) => window.runSortBench(h, n), [5000, runs] as const);
  const f = (ms: number) => ms.toFixed(2) + ' ms';
  console.log(`rows: ${r.rows} (two replies of ${r.rows / 2}), ${runs} runs, medians`);
  console.log(`operation (two replies decoded, shaped, merged, sorted): ${f(r.operationMs)}`);
  console.log(`its merge and sort alone (sortReportRows):             ${f(r.mergeSortMs)}`);
  console.log(`plain sort by a time computed beforehand:              ${f(r.plainSortMs)}`);
  console.log(`merge and sort / plain sort: ${(r.mergeSortMs / r.plainSortMs).toFixed(2)} (goal <= 3)`);
  console.log(`whole operation / plain sort: ${(r.operationMs / r.plainSortMs).toFixed(2)} (decoding the replies included)`);
} finally {
  await browser.close();
  await page$.close();
}
