// The report benchmarks' page, in Chromium (the app's runtime):
//  - the report operation merging and sorting two replies, against a plain
//    sort of the same rows by a time computed beforehand;
//  - the report screen (the real store, the app's screen) from its slot's
//    success to the first rows drawn, and from a filter press to the filtered
//    rows drawn, with many rows held against few.
// The gateway is a stand-in here: the operation's two requests are answered
// with texts made beforehand, and the screen's own request never answers (the
// success is put into the slot with that request's stamp).
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { configureTransport } from '../../src/api/fetchData.ts';
import { getReportNewApi, sortReportRows } from '../../src/api/merchant.ts';
import type { ScreenNavigation } from '../../src/navigation/screenRegistry.ts';
import { Report } from '../../src/screens/Report/Report.tsx';
import { GET_REPORT_NEW } from '../../src/store/actions.ts';
import { makeTestStore } from '../../src/store/testStore.testing.ts';

type Row = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
const DAY = 24 * 3600 * 1000;

/** `n` gateway rows of one type, newest first, spread over half a year before `end`. */
export function makeRows(n: number, type: 'GIFT' | 'VYN_DOLLAR', end: number, seed: number): Row[] {
  let s = seed;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const times = Array.from({ length: n }, () => end - Math.floor(rnd() * 182 * DAY)).sort((a, b) => b - a);
  return times.map((t, i) => {
    const d = new Date(t);
    const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const name = { en: type === 'GIFT' ? 'Jasmine Tea Set' : '$50 Vyn Coupon', zh_hk: '茉莉花茶套裝', zh_cn: '茉莉花茶套装' };
    const tag = { en: type === 'GIFT' ? 'Large' : 'Vyn Coupon', zh_hk: '大', zh_cn: '大' };
    return {
      id: seed * 1_000_000 + i,
      transactionDate: date,
      transactionType: type,
      memberId: 100001 + (i % 3),
      referenceNo: 800000000 + i,
      transactionName: name,
      tag,
      itemId: type === 'GIFT' ? 500000 + i : null,
      vyncouponAmt: type === 'GIFT' ? 0 : 50 * (1 + (i % 3)),
      transactionItems: [{ transactionName: name, tag, itemId: null, quantity: 1 + (i % 3) }],
    };
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface SortFigures {
  rows: number;
  operationMs: number;
  mergeSortMs: number;
  plainSortMs: number;
}

/** The operation on two replies of `half` rows each, the merge and sort alone, and a plain sort by a time computed beforehand. */
async function runSortBench(half: number, runs: number): Promise<SortFigures> {
  const end = Date.now();
  const gifts = makeRows(half, 'GIFT', end, 1);
  const dollars = makeRows(half, 'VYN_DOLLAR', end, 2);
  const texts = { GIFT: JSON.stringify(gifts), VYN_DOLLAR: JSON.stringify(dollars) };
  configureTransport({
    baseUrl: 'http://127.0.0.1:9/app_gateway',
    http: async (url) => new Response(url.includes('type=GIFT') ? texts.GIFT : texts.VYN_DOLLAR, { status: 200 }),
  });
  const all = [...gifts, ...dollars];
  const times = all.map((r) => new Date(String(r.transactionDate).replace(/^(\d{4})(\d{2})(\d{2}) /, '$1-$2-$3T')).getTime());
  const op: number[] = [];
  const merge: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    const out = await getReportNewApi({ from: new Date(end - 200 * DAY), to: new Date(end) });
    op.push(performance.now() - t);
    if (out.length !== half * 2) throw new Error(`the operation gave ${out.length} rows`);

    const both = [...gifts, ...dollars];
    t = performance.now();
    sortReportRows(both);
    merge.push(performance.now() - t);

    const keyed = all.map((row, index) => ({ row, index, time: times[index] }));
    t = performance.now();
    keyed.sort((a, b) => b.time - a.time || a.index - b.index);
    plain.push(performance.now() - t);
  }
  configureTransport({ http: null, baseUrl: null });
  return { rows: half * 2, operationMs: median(op), mergeSortMs: median(merge), plainSortMs: median(plain) };
}

// ---- the screen ----

const navigation = {
  setOptions() {},
  getParam: (_name: string, fallback?: unknown) => fallback,
  isFocused: () => true,
} as unknown as ScreenNavigation;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function until(check: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 20000) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setTimeout(r, 0));
  }
}

export interface ScreenFigures {
  rows: number;
  firstRowsMs: number;
  filterMs: number;
  requests: number;
}

let requests = 0;

/** Opens the screen, puts `n` rows into its slot, times the first rows drawn and a press on "Gift". */
async function runScreenBench(n: number, runs: number): Promise<ScreenFigures> {
  const end = Date.now();
  const data = sortReportRows([...makeRows(Math.ceil(n / 2), 'GIFT', end, 3), ...makeRows(Math.floor(n / 2), 'VYN_DOLLAR', end, 4)]);
  configureTransport({ baseUrl: 'http://127.0.0.1:9/app_gateway', http: () => ((requests += 1), new Promise<Response>(() => undefined)) });
  const first: number[] = [];
  const filter: number[] = [];
  let sentAfterOpen = 0;
  for (let i = 0; i < runs; i++) {
    const t = makeTestStore();
    await t.loaded;
    const host = document.getElementById('root')!;
    const root: Root = createRoot(host);
    root.render(
      <Provider store={t.store}>
        <Report navigation={navigation} />
      </Provider>,
    );
    await until(() => (t.store.getState() as any).reportNew.isFetching === true, 'the request');
    await nextFrame();
    const ack = (t.store.getState() as any).reportNew.ack;
    const before = requests;
    const start = performance.now();
    t.store.dispatch({ type: GET_REPORT_NEW.SUCCESS, ack, data, cons: GET_REPORT_NEW });
    await until(() => host.querySelector('[data-testid="report-row"]') !== null, 'the first rows');
    await nextFrame();
    first.push(performance.now() - start);

    (host.querySelector('[data-testid="report-filter-header"]') as HTMLElement).click();
    await until(() => host.querySelector('[data-testid="filter-option-GIFT"]') !== null, 'the drop-down');
    await nextFrame();
    const press = performance.now();
    (host.querySelector('[data-testid="filter-option-GIFT"]') as HTMLElement).click();
    await until(() => {
      const shown = host.querySelectorAll('[data-testid="report-row"]');
      return shown.length > 0 && host.querySelector('[data-testid="report-amount"]') === null;
    }, 'the gift rows');
    await nextFrame();
    filter.push(performance.now() - press);
    sentAfterOpen += requests - before;
    root.unmount();
    await t.persistor.pause();
  }
  return { rows: n, firstRowsMs: median(first), filterMs: median(filter), requests: sentAfterOpen };
}

declare global {
  interface Window {
    runSortBench(half: number, runs: number): Promise<SortFigures>;
    runScreenBench(n: number, runs: number): Promise<ScreenFigures>;
  }
}

window.runSortBench = runSortBench;
window.runScreenBench = runScreenBench;
