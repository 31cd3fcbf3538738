// @vitest-environment jsdom
// The stock list against the development gateway: the first fetch at the
// moment of opening, reloads 750 ms after a filter change with the list kept
// under the loading view, the stock and expiry rules, and the empty text.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { dateToDbString, today } from '../../i18n/format.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import * as A from '../../store/actions.ts';
import './StockList.tsx';
import { RELOAD_DELAY_MS } from '../useDelayedReload.ts';

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const stockCalls = () => h!.sentTo('merchant/stock');
const slot = () => (h!.store.getState() as any).giftList;
const rowOf = (name: string) => screen.getAllByTestId('stock-row').find((r) => r.textContent?.includes(name))!;

/** Home, then the stock list; `hold` keeps the gateway's stock replies until released. */
async function openStock(opts: { hold?: boolean } = {}) {
  h = await openHome('vyn');
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  if (opts.hold) h.intercept(async (req) => (req.path.startsWith('merchant/stock') ? (await held, undefined) : undefined));
  act(() => void h!.store.dispatch(navigate('StockListStack')));
  return { release };
}

describe('opening the stock list', () => {
  it('asks for today without a status, resetting the held list; the empty text waits for the first reply', async () => {
    const { release } = await openStock({ hold: true });
    await waitFor(() => expect(stockCalls()).toHaveLength(1));
    expect(stockCalls()[0].path).toBe(`merchant/stock?targetDate=${dateToDbString(today())}`);
    expect(slot().data).toBeUndefined();
    expect(screen.getByTestId('stock-loading')).toBeTruthy();
    expect(screen.queryByTestId('stock-empty')).toBeNull();
    expect(screen.getByTestId('filter-selected').textContent).toBe('All');
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = today();
    expect(screen.getByTestId('stock-date').textContent).toBe(`${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`);
    release();
    await waitFor(() => expect(screen.getAllByTestId('stock-row').length).toBeGreaterThan(3));
    expect(screen.queryByTestId('stock-loading')).toBeNull();
  }, 20000);

  it('a gift collected past its opening stock shows Stock: 0, a gift without expiry "---"; the counts go with their labels', async () => {
    await openStock();
    await waitFor(() => expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS));
    await waitFor(() => expect(rowOf('Tea Tasting Pass')).toBeTruthy());
    const pass = rowOf('Tea Tasting Pass');
    expect(pass.querySelector('[data-testid="stock-stock"]')!.textContent).toBe('Stock: 0');
    expect(pass.querySelector('[data-testid="stock-quota"]')!.textContent).toBe('Quota: 10/10');
    expect(pass.querySelector('[data-testid="stock-collected"]')!.textContent).toBe('12');
    const record = (slot().data as any[]).find((g) => g.gift_name.en === 'Tea Tasting Pass');
    expect(pass.querySelector('[data-testid="stock-reserved"]')!.textContent).toBe(String(record.reserved));
    expect(rowOf('Osmanthus Tea Tin').querySelector('[data-testid="stock-expiry"]')!.textContent).toBe('Expiry Date: ---');
  }, 20000);
});

describe('the status filter', () => {
  it('"Expired" asks again after 750 ms with the status, the list kept under the loading view until the reply', async () => {
    await openStock();
    await waitFor(() => expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS));
    await waitFor(() => expect(screen.getAllByTestId('stock-row').length).toBeGreaterThan(3));
    const shown = screen.getAllByTestId('stock-row').length;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    h!.intercept(async (req) => (req.path.startsWith('merchant/stock') ? (await held, undefined) : undefined));
    fireEvent.click(screen.getByTestId('stock-filter-header'));
    const chosenAt = Date.now();
    fireEvent.click(screen.getByTestId('filter-option-expired'));
    expect(screen.getByTestId('filter-selected').textContent).toBe('Expired');
    expect(stockCalls()).toHaveLength(1);
    await waitFor(() => expect(stockCalls()).toHaveLength(2), { timeout: 3000 });
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(750);
    expect(stockCalls()[1].path).toBe(`merchant/stock?targetDate=${dateToDbString(today())}&status=expired`);
    await waitFor(() => expect(screen.getByTestId('stock-loading')).toBeTruthy());
    expect(screen.getAllByTestId('stock-row')).toHaveLength(shown);
    release();
    await waitFor(() => expect(screen.queryByTestId('stock-loading')).toBeNull());
    expect(screen.getAllByTestId('stock-row').length).toBeLessThan(shown);
  }, 20000);

  it('an empty reply after the first shows "No inventory record"', async () => {
    await openStock();
    await waitFor(() => expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS));
    h!.intercept((req) => (req.path.startsWith('merchant/stock') ? Response.json([]) : undefined));
    fireEvent.click(screen.getByTestId('stock-filter-header'));
    fireEvent.click(screen.getByTestId('filter-option-available'));
    await waitFor(() => expect(screen.getByTestId('stock-empty').textContent).toBe('No inventory record'), { timeout: 3000 });
    expect(screen.queryAllByTestId('stock-row')).toHaveLength(0);
  }, 20000);
});

describe('50 presses within 500 ms on a button of the stock list act once', () => {
  const count = (testID: string) => screen.queryAllByTestId(testID).length;
  const opened = async () => {
    await openStock();
    await waitFor(() => expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS));
    await waitFor(() => expect(count('stock-row')).toBeGreaterThan(0));
  };

  it.each([
    ['the back button goes back home', 'header-back', ['Navigation/BACK'], () => expect(h!.currentRoute()).toBe('Home')],
    ['the filter opens (a second press would close it)', 'stock-filter-header', [], () => expect(count('stock-filter-content')).toBe(1)],
    ['the date box opens one picker', 'stock-date-box', [], () => expect(count('date-picker')).toBe(1)],
  ])('%s', async (_name, button, navigations, check) => {
    await opened();
    const burst = await burstOn(h!, screen.getByTestId(button));
    check();
    expect(burst.navigations).toEqual(navigations);
    expect(burst.requests).toEqual([]);
  });

  it.each([
    ['a filter entry', () => {
      fireEvent.click(screen.getByTestId('stock-filter-header'));
      return 'filter-option-expired';
    }, 'status=expired'],
    ["the date picker's confirm button", () => {
      fireEvent.click(screen.getByTestId('stock-date-box'));
      fireEvent.change(screen.getByTestId('date-picker-input'), { target: { value: '2024-01-01' } });
      return 'date-picker-confirm';
    }, 'targetDate=20240101'],
  ])('%s is taken once: one reload', async (_name, prepare, asked) => {
    await opened();
    await burstOn(h!, screen.getByTestId(prepare()));
    await waitFor(() => expect(stockCalls()).toHaveLength(2), { timeout: 3000 });
    // a second choice would reload once more, as long after its press
    await act(() => new Promise<void>((r) => setTimeout(r, RELOAD_DELAY_MS)));
    expect(stockCalls()).toHaveLength(2);
    expect(stockCalls()[1].path).toContain(asked);
  });
});
