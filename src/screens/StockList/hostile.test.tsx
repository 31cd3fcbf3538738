// @vitest-environment jsdom
// The stock list when a reload is answered badly: the list shown before stays
// (a refusal answers with it, an answer that cannot be read leaves the slot as
// it was), the loading view goes, nothing is said; junk that comes as a
// success is drawn without a crash.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { settle } from '../../api/gatewayHarness.testing.ts';
import * as A from '../../store/actions.ts';
import { closeHostile, hostileRoutes, kindFailed, SCREEN_KINDS } from '../hostileRoutes.testing.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import './StockList.tsx';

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
    const before = rowTexts();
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
    if (kindFailed(kind, 'merchant/stock') === false) {
      // junk that came as a success is the list now, drawn without a crash
      expect(slot().type).toBe(A.GET_GIFT_LIST.SUCCESS);
      expect(slot().data).not.toEqual(held);
    } else {
      // refused, unreadable, dropped or too late (the stock query has a time-out): the list stays
      expect(slot().data).toEqual(held);
      expect(rowTexts()).toEqual(before);
      expect(screen.queryByTestId('stock-empty')).toBeNull();
    }
  });
});
