// @vitest-environment jsdom
// The report when the gateway answers badly: the list (the failure's words
// and no rows, not those of the range before, the loading view gone, and the
// rows of the range shown once the gateway is back; junk that comes as a
// success drawn without a crash) and the e-mail export (the words of each
// failure, never "Merchant not match." for a right password, with the dialog
// and its fields kept; a late answer waited for).
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../api/gatewayHarness.testing.ts';
import { en } from '../../i18n/strings/en.ts';
import { navigate } from '../../navigation/state.ts';
import * as A from '../../store/actions.ts';
import { rightReply } from '../../../gateway/hostileReplies.ts';
import { closeHostile, hostileRoutes, kindFailed, LOAD_WORDS, SCREEN_KINDS } from '../hostileRoutes.testing.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import './Report.tsx';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await closeHostile();
  await h?.close();
  h = null;
});

const slot = () => (h!.store.getState() as any).reportNew;
const typeIn = (testID: string, value: string) => fireEvent.change(screen.getByTestId(testID), { target: { value } });

describe('a report reload for a new From date answered badly', () => {
  it.each(SCREEN_KINDS.map((k) => [k]))('%s', async (kind) => {
    h = await openHome('vyn');
    act(() => void h!.store.dispatch(navigate('ReportStack')));
    await waitFor(() => expect(slot().type).toBe(A.GET_REPORT_NEW.SUCCESS), { timeout: 10000 });
    await waitFor(() => expect(screen.queryAllByTestId('report-row').length).toBeGreaterThan(0));
    const held = slot().data;
    const hg = await hostileRoutes(h, ['merchant/report'], kind);
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-from-box'));
    typeIn('date-picker-input', '2024-01-01');
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    await waitFor(() => expect(hg.requests).toHaveLength(2), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('report-loading')).toBeNull(), { timeout: 5000 });
    await act(() => settle());
    expect(screen.getByTestId('report-from-date').textContent).toBe('01/01/2024');
    expect(h.alerts.shown).toHaveLength(0);
    const words = LOAD_WORDS[kind];
    if (words === undefined) {
      // junk that came as a success is the list now, drawn without a crash, each amount read as one or as the mark of none
      expect(screen.queryByTestId('report-failure')).toBeNull();
      const amounts = ['report-amount', 'report-dollar-coupon', 'report-dollar-exchange'].flatMap((id) => screen.queryAllByTestId(id).map((e) => e.textContent));
      if (kind === 'bad-numbers') expect(amounts.length).toBeGreaterThan(0);
      expect(amounts.filter((a) => !/^(?:\$?\d+(?:\.\d{1,2})?|---)$/.test(a ?? ''))).toEqual([]);
      return;
    }
    // the rows of the range before are not shown under the new dates, whatever the slot still holds
    expect(slot().data === held || slot().data.length === 0).toBe(true);
    expect(screen.queryAllByTestId('report-row')).toHaveLength(0);
    expect(screen.getAllByTestId('report-failure-text').map((e) => e.textContent)).toEqual([words]);
    // the gateway is back: a press on the words asks again for the range shown
    hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-failure'));
    await waitFor(() => expect(screen.queryAllByTestId('report-row').length).toBeGreaterThan(0), { timeout: 5000 });
    expect(hg.requests.at(-1)?.path).toContain('fromDate=20240101');
    expect(screen.queryByTestId('report-failure')).toBeNull();
  });
});

describe('a first report read answered badly', () => {
  it.each(SCREEN_KINDS.filter((k) => LOAD_WORDS[k] !== undefined).map((k) => [k]))('%s: the words, no rows, no alert', async (kind) => {
    h = await openHome('vyn');
    const hg = await hostileRoutes(h, ['merchant/report'], kind);
    act(() => void h!.store.dispatch(navigate('ReportStack')));
    await waitFor(() => expect(screen.getAllByTestId('report-failure-text').map((e) => e.textContent)).toEqual([LOAD_WORDS[kind]]), { timeout: 5000 });
    expect(hg.requests).toHaveLength(2);
    expect(screen.queryByTestId('report-loading')).toBeNull();
    expect(screen.queryAllByTestId('report-row')).toHaveLength(0);
    expect(h.alerts.shown).toHaveLength(0);
  });
});

// what the clerk reads for each bad answer to a report e-mail with the right password
const EXPORT_WORDS: Partial<Record<string, string>> = {
  'html-502': en.failureUnknownOutcomeExport,
  'truncated-200': en.failureUnknownOutcomeExport,
  'drop-mid-body': en.failureUnknownOutcomeExport,
  'empty-500': en.failureStatus,
  'status-500': en.Fail,
};

describe('the report e-mail answered badly', () => {
  it.each(SCREEN_KINDS.map((k) => [k]))('%s', async (kind) => {
    h = await openHome('vyn');
    act(() => void h!.store.dispatch(navigate('ReportStack')));
    await waitFor(() => expect(slot().type).toBe(A.GET_REPORT_NEW.SUCCESS), { timeout: 10000 });
    const hg = await hostileRoutes(h, ['merchant/emailReport'], kind);
    const account = h.gw.dev.demoAccounts()[0];
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-export'));
    await waitFor(() => expect(screen.getByTestId('email-dialog')).toBeTruthy());
    typeIn('email-username', account.username);
    typeIn('email-password', account.password);
    typeIn('email-addresses', 'a@shop.test');
    await pastGuards();
    fireEvent.click(screen.getByTestId('email-submit'));
    await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('email-sending')).toBeNull(), { timeout: 5000 });
    await act(() => settle());
    const failed = kindFailed(kind, 'merchant/emailReport');
    // the e-mail waits for its answer however late (the gateway may have sent the mail)
    if (failed === true) {
      // never "Merchant not match.": the password was right
      expect(h.alerts.shown.map((a) => a.message)).toEqual([EXPORT_WORDS[kind]]);
      expect(screen.getByTestId('email-dialog')).toBeTruthy();
      expect((screen.getByTestId('email-username') as HTMLInputElement).value).toBe(account.username);
      expect((screen.getByTestId('email-addresses') as HTMLInputElement).value).toBe('a@shop.test');
    } else {
      // taken as sent: the dialog closes and says so
      expect(h.alerts.shown.map((a) => a.message)).toEqual(['The report has been sent. It should reach the e-mail addresses given in a few minutes.']);
      expect(screen.queryByTestId('email-dialog')).toBeNull();
    }
  });
});
