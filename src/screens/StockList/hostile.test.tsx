// @vitest-environment jsdom
// The stock list when a read is answered badly: a reload for another filter
// shows the failure's words instead of the rows of the filter before (which
// the slot still holds), the loading view goes, and once the gateway is back a
// press on the words brings the new filter's rows; a first read that fails says
// so instead of staying blank. Junk that comes as a success is drawn without a
// crash.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { settle } from '../../api/gatewayHarness.testing.ts';
import * as A from '../../store/actions.ts';
import { rightReply } from '../../../gateway/hostileReplies.ts';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';
import { closeHostile, hostileRoutes, LOAD_WORDS, SCREEN_KINDS } from '../hostileRoutes.testing.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import './StockList.tsx';

fakeClockForGuards();

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await closeHostile();
  await h?.close();
  h = null;
});

const slot = () => (h!.store.getState() as any).giftList;
const rowTexts = () => screen.queryAllByTestId('stock-row').map((r) => r.textContent);

describe('a stock reload answered badly', () => {
  it.each(SCREEN_KINDS.map((k) => [k]))('%s', async (kind) => {
    h = await openHome('vyn');
    act(() => void h!.store.dispatch(navigate('StockListStack')));
    await waitFor(() => expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS), { timeout: 10000 });
    await waitFor(() => expect(screen.getAllByTestId('stock-row').length).toBeGreaterThan(3));
    const held = slot().data;
    const hg = await hostileRoutes(h, ['merchant/stock'], kind);
    fireEvent.click(screen.getByTestId('stock-filter-header'));
    fireEvent.click(screen.getByTestId('filter-option-expired'));
    await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 3000 });
    await waitFor(() => expect(slot().isFetching).toBe(false), { timeout: 5000 });
    await act(() => settle());
    expect(screen.getByTestId('stock-screen')).toBeTruthy();
    expect(screen.queryByTestId('stock-loading')).toBeNull();
    expect(h.alerts.shown).toHaveLength(0);
    const words = LOAD_WORDS[kind];
    if (words === undefined) {
      // junk that came as a success is the list now, drawn without a crash
      expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS);
      expect(slot().data).not.toEqual(held);
      expect(screen.queryByTestId('stock-failure')).toBeNull();
      // each count reads as one, or as the mark of none
      const counts = ['stock-quota', 'stock-stock', 'stock-reserved', 'stock-collected'].flatMap((id) => screen.queryAllByTestId(id).map((e) => e.textContent));
      if (kind === 'bad-numbers') expect(counts).toContain('Quota: ---/---');
      expect(counts.filter((c) => !/^(?:(?:Quota|Stock): )?(?:\d+|---)(?:\/(?:\d+|---))?$/.test(c ?? ''))).toEqual([]);
      return;
    }
    // refused, unreadable, dropped or too late: the slot keeps the list of "all", which is not shown for "expired"
    expect(slot().data).toEqual(held);
    expect(rowTexts()).toEqual([]);
    expect(screen.queryByTestId('stock-empty')).toBeNull();
    expect(screen.getAllByTestId('stock-failure-text').map((e) => e.textContent)).toEqual([words]);
    // the gateway is back: a press on the words asks again for the filter shown
    hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
    await act(() => pastGuards());
    fireEvent.click(screen.getByTestId('stock-failure'));
    await waitFor(() => expect(rowTexts()).toHaveLength(2), { timeout: 5000 });
    expect(hg.requests.at(-1)?.path).toContain('status=expired');
    expect(screen.queryByTestId('stock-failure')).toBeNull();
  });
});

describe('a first stock read answered badly', () => {
  it.each(SCREEN_KINDS.filter((k) => LOAD_WORDS[k] !== undefined).map((k) => [k]))('%s: the words, not a blank list', async (kind) => {
    h = await openHome('vyn');
    const hg = await hostileRoutes(h, ['merchant/stock'], kind);
    act(() => void h!.store.dispatch(navigate('StockListStack')));
    await waitFor(() => expect(screen.getAllByTestId('stock-failure-text').map((e) => e.textContent)).toEqual([LOAD_WORDS[kind]]), { timeout: 5000 });
    expect(hg.requests).toHaveLength(1);
    expect(screen.queryByTestId('stock-loading')).toBeNull();
    expect(screen.queryByTestId('stock-empty')).toBeNull();
    expect(rowTexts()).toEqual([]);
    expect(h.alerts.shown).toHaveLength(0);
  });
});
