// @vitest-environment jsdom
// A hurried finger on the stock list: 50 presses within 500 ms on the back
// button, the filter, a filter entry and the date box act once.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { navigate } from '../../app/navigation/state.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import * as A from '../../store/actions.ts';
import { openHome, type ScreenHarness } from '../testing.tsx';
import './StockList.tsx';
import { RELOAD_DELAY_MS } from './useStockList.ts';

let h: ScreenHarness | null = null;
beforeEach(() => resetNavigationGuardForTests());
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const byId = (testID: string) => screen.getByTestId(testID);
const stockCalls = () => h!.sentTo('merchant/stock');

async function openStock(): Promise<ScreenHarness> {
  const x = await openHome('vyn');
  act(() => void x.store.dispatch(navigate('StockListStack')));
  await waitFor(() => expect((x.store.getState() as any).giftList.type).toBe(A.GET_GIFT_LIST.SUCCESS), { timeout: 10000 });
  await waitFor(() => expect(screen.getAllByTestId('stock-row').length).toBeGreaterThan(0));
  return x;
}

describe('50 presses on the stock list', () => {
  it('on the back button go back once', async () => {
    h = await openStock();
    const burst = await burstOn(h, byId('header-back'));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual([]);
    expect(h.currentRoute()).toBe('Home');
  });

  it('on the filter open it once (a second press would close it)', async () => {
    h = await openStock();
    const burst = await burstOn(h, byId('stock-filter-header'));
    expect(screen.getAllByTestId('stock-filter-content')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('on a filter entry choose it once: one request with the status', async () => {
    h = await openStock();
    fireEvent.click(byId('stock-filter-header'));
    await burstOn(h, byId('filter-option-expired'));
    expect(byId('filter-selected').textContent).toBe('Expired');
    // the list is asked for again 750 ms after the choice
    await waitFor(() => expect(stockCalls()).toHaveLength(2), { timeout: 3000 });
    await waitFor(() => expect((h!.store.getState() as any).giftList.type).toBe(A.GET_GIFT_LIST.SUCCESS));
    expect(stockCalls()[1].path).toContain('status=');
    expect(stockCalls()).toHaveLength(2);
  });

  it('on the date picker\'s confirm button take the date once: one reload', async () => {
    h = await openStock();
    fireEvent.click(byId('stock-date-box'));
    fireEvent.change(byId('date-picker-input'), { target: { value: '2024-01-01' } });
    await burstOn(h, byId('date-picker-confirm'));
    await waitFor(() => expect(stockCalls()).toHaveLength(2), { timeout: 3000 });
    // a second choice would reload once more, as long after its press
    await act(() => new Promise<void>((r) => setTimeout(r, RELOAD_DELAY_MS)));
    expect(stockCalls().map((r) => r.path)).toEqual([expect.any(String), 'merchant/stock?targetDate=20240101']);
  });

  it('on the date box open one date picker', async () => {
    h = await openStock();
    const burst = await burstOn(h, byId('stock-date-box'));
    expect(screen.getAllByTestId('date-picker')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });
});
