// @vitest-environment jsdom
// A hurried finger on the report screen: 50 presses within 500 ms on the back
// button, the filter, a date box, Export and the e-mail dialog's Submit act
// once.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { navigate } from '../../app/navigation/state.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import * as A from '../../store/actions.ts';
import { openHome, type ScreenHarness } from '../testing.tsx';
import './Report.tsx';
import { RELOAD_DELAY_MS } from './useReport.ts';

/**
 * Kept outside the tests so that afterEach can close the harness even when an expectation has
 * failed halfway.
 */
let h: ScreenHarness | null = null;
// The guard is reset before each test, so that none begins with what the presses of the one before
// left in it.
beforeEach(() => resetNavigationGuardForTests());
afterEach(async () => {
  // The screens are unmounted first, while the harness they use is still open; only then is it
  // closed.
  cleanup();
  await h?.close();
  h = null;
});

const byId = (testID: string) => screen.getByTestId(testID);
/**
 * Sets the whole value in one change event, not key by key, which is enough for onChangeText to
 * hear it.
 */
const typeIn = (testID: string, value: string) => fireEvent.change(byId(testID), { target: { value } });

/**
 * Waits twice: first for the store to hold the successful answer, then for rows on the screen,
 * because the list may be drawn later than the store changes. Pressing earlier would mix the
 * opening requests into a burst's count.
 */
async function openReport(): Promise<ScreenHarness> {
  const x = await openHome('vyn');
  act(() => void x.store.dispatch(navigate('ReportStack')));
  await waitFor(() => expect((x.store.getState() as any).reportNew.type).toBe(A.GET_REPORT_NEW.SUCCESS), { timeout: 10000 });
  await waitFor(() => expect(screen.getAllByTestId('report-row').length).toBeGreaterThan(0));
  return x;
}

describe('50 presses on the report screen', () => {
  it('on the back button go back once', async () => {
    h = await openReport();
    const burst = await burstOn(h, byId('header-back'));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual([]);
    expect(h.currentRoute()).toBe('Home');
  });

  it('on the filter open it once (a second press would close it)', async () => {
    h = await openReport();
    const burst = await burstOn(h, byId('report-filter-header'));
    // getAllByTestId throws when nothing matches, so this one line fails both for a filter that
    // has closed again and for one drawn twice.
    expect(screen.getAllByTestId('report-filter-content')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('on a filter entry choose it once, without a request', async () => {
    h = await openReport();
    // The header gets a single plain click; only the entry inside takes the burst. Choosing closes
    // the filter, hence the null below.
    fireEvent.click(byId('report-filter-header'));
    const burst = await burstOn(h, byId('filter-option-GIFT'));
    expect(screen.queryByTestId('report-filter-content')).toBeNull();
    expect(byId('filter-selected').textContent).toBe('Gift');
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  // The parameter completes the test id: 'from' gives report-from-box and 'to' gives
  // report-to-box.
  it.each(['from', 'to'])('on the %s-date box open one date picker', async (end) => {
    h = await openReport();
    const burst = await burstOn(h, byId(`report-${end}-box`));
    expect(screen.getAllByTestId('date-picker')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('on the date picker\'s confirm button take the date once: one reload of both types', async () => {
    h = await openReport();
    fireEvent.click(byId('report-from-box'));
    typeIn('date-picker-input', '2024-01-01');
    // Counted just before the confirm, so the requests of the opening are left out. With 2 sent so
    // far, the wait below expects 4: one for each type.
    const before = h.sentTo('merchant/report').length;
    await burstOn(h, byId('date-picker-confirm'));
    // h needs the exclamation mark here because TypeScript forgets, inside a callback, that a let
    // variable was just assigned. The 3000 ms leave ample room for the reload delay.
    await waitFor(() => expect(h!.sentTo('merchant/report').length).toBe(before + 2), { timeout: 3000 });
    // a second choice would reload once more, as long after its press
    await act(() => new Promise<void>((r) => setTimeout(r, RELOAD_DELAY_MS)));
    // Cutting a path at '&type=' leaves the type as the second piece, so this checks both that
    // each type was asked for once and that the gift request went first.
    expect(h.sentTo('merchant/report').slice(before).map((r) => r.path.split('&type=')[1])).toEqual(['GIFT', 'VYN_DOLLAR']);
    expect(h.sentTo('merchant/report')[before].path).toContain('fromDate=20240101');
  });

  it('on Export open one e-mail dialog', async () => {
    h = await openReport();
    const burst = await burstOn(h, byId('report-export'));
    expect(screen.getAllByTestId('email-dialog')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  describe('on the e-mail dialog\'s Submit', () => {
    const openDialog = async () => {
      fireEvent.click(byId('report-export'));
      await waitFor(() => expect(byId('email-dialog')).toBeTruthy());
    };

    it('with every field: one e-mail request, one mail sent, the dialog closed', async () => {
      h = await openReport();
      await openDialog();
      // The account comes from the gateway's own demo list, so the name and password are ones it
      // accepts.
      const account = h.gw.dev.demoAccounts()[0];
      typeIn('email-username', account.username);
      typeIn('email-password', account.password);
      typeIn('email-addresses', 'a@shop.test');
      const burst = await burstOn(h, byId('email-submit'));
      await waitFor(() => expect(screen.queryByTestId('email-dialog')).toBeNull(), { timeout: 10000 });
      // Three counts from different places: requests seen by the burst, requests over the whole
      // test, and mails the gateway put in its outbox. A late second send would show in the latter
      // two.
      expect(burst.requests).toEqual(['merchant/emailReport']);
      expect(h.sentTo('merchant/emailReport')).toHaveLength(1);
      expect(h.gw.dev.outbox()).toHaveLength(1);
      expect(h.alerts.shown).toEqual([]);
    });

    it('with a wrong password: one request and one refusal', async () => {
      h = await openReport();
      await openDialog();
      const account = h.gw.dev.demoAccounts()[0];
      typeIn('email-username', account.username);
      typeIn('email-password', 'wrong-password');
      typeIn('email-addresses', 'a@shop.test');
      await burstOn(h, byId('email-submit'));
      // The refusal comes only after the gateway has answered, so the alert is awaited before
      // anything is counted.
      await waitFor(() => expect(h!.alerts.shown).toHaveLength(1), { timeout: 10000 });
      expect(h.sentTo('merchant/emailReport')).toHaveLength(1);
      expect(h.alerts.shown.map((a) => a.message)).toEqual(['Merchant not match.']);
    });

    it('with a field missing: one alert and no request', async () => {
      h = await openReport();
      await openDialog();
      // User name and password stay empty, so the dialog's own check fails and send is never
      // called.
      typeIn('email-addresses', 'a@shop.test');
      const burst = await burstOn(h, byId('email-submit'));
      expect(h.alerts.shown.map((a) => a.message)).toEqual(['Please input all the field.']);
      expect(burst.requests).toEqual([]);
    });
  });
});
