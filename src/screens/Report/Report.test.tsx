// @vitest-environment jsdom
// The report screen against the development gateway: the range it opens on,
// the type filter without a request, date changes reloading after 750 ms, and
// the e-mail dialog's checks and outcomes.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { dateToDbString, monthAfter, today } from '../../i18n/format.ts';
import { changeLang } from '../../i18n/lang.ts';
import { settle } from '../../api/gatewayHarness.testing.ts';
import { en } from '../../i18n/strings/en.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import * as A from '../../store/actions.ts';
import './Report.tsx';
import { RELOAD_DELAY_MS } from '../useDelayedReload.ts';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const reportCalls = () => h!.sentTo('merchant/report');
const slot = () => (h!.store.getState() as any).reportNew;
const typeIn = (testID: string, value: string) => fireEvent.change(screen.getByTestId(testID), { target: { value } });

async function openReport(): Promise<ScreenHarness> {
  h = await openHome('vyn');
  act(() => void h!.store.dispatch(navigate('ReportStack')));
  await waitFor(() => expect(slot().type).toBe(A.GET_REPORT_NEW.SUCCESS));
  await waitFor(() => expect(screen.getAllByTestId('report-row').length).toBeGreaterThan(0));
  return h;
}

describe('opening the report', () => {
  it('asks for both types from three months ago to today and lists the rows newest first', async () => {
    await openReport();
    const calls = reportCalls();
    expect(calls.map((c) => [c.v, c.path])).toEqual(
      ['GIFT', 'VYN_DOLLAR'].map((type) => ['v2', `merchant/report?fromDate=${dateToDbString(monthAfter(-3))}&toDate=${dateToDbString(today())}&type=${type}`]),
    );
    const d = monthAfter(-3);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByTestId('report-from-date').textContent).toBe(`${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`);
    const dates = (slot().data as any[]).map((r) => r.transactionDate as string);
    expect(dates.length).toBeGreaterThan(100);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(screen.queryByTestId('report-loading')).toBeNull();
  }, 20000);
});

describe('the type filter', () => {
  it('"Gift" hides the payments and "All" brings them back, without a request', async () => {
    await openReport();
    const requests = h!.sent.length;
    const amounts = () => screen.queryAllByTestId('report-amount').length;
    const itemIds = () => screen.queryAllByTestId('report-item-id').length;
    expect(amounts()).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('report-filter-header'));
    expect(screen.getByTestId('filter-tick-ALL')).toBeTruthy();
    fireEvent.click(screen.getByTestId('filter-option-GIFT'));
    expect(screen.queryByTestId('report-filter-content')).toBeNull();
    expect(screen.getByTestId('filter-selected').textContent).toBe('Gift');
    await waitFor(() => expect(amounts()).toBe(0));
    expect(itemIds()).toBe(screen.getAllByTestId('report-row').length);
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-filter-header'));
    fireEvent.click(screen.getByTestId('filter-option-VYN_DOLLAR'));
    await waitFor(() => expect(itemIds()).toBe(0));
    expect(screen.getByTestId('filter-selected').textContent).toBe('Vyn Coupon');
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-filter-header'));
    fireEvent.click(screen.getByTestId('filter-option-ALL'));
    await waitFor(() => expect(amounts()).toBeGreaterThan(0));
    expect(h!.sent.length).toBe(requests);
  }, 20000);
});

describe('the language', () => {
  it('a change redraws the header and the rows; the filter keeps the labels of the screen’s creation', async () => {
    await openReport();
    const titles = () => screen.queryAllByText('報告').length;
    const before = titles();
    act(() => changeLang('zh-Hant'));
    // the header's title and the home grid's button behind it
    await waitFor(() => expect(titles()).toBeGreaterThan(before + 1));
    expect(screen.getAllByTestId('report-member')[0].textContent).not.toContain('Member id');
    expect(screen.getByTestId('filter-selected').textContent).toBe('All');
  }, 20000);
});

describe('the range', () => {
  it('cancelling the picker changes nothing', async () => {
    await openReport();
    const shownFrom = screen.getByTestId('report-from-date').textContent;
    const before = reportCalls().length;
    fireEvent.click(screen.getByTestId('report-from-box'));
    typeIn('date-picker-input', '2020-01-01');
    fireEvent.click(screen.getByTestId('date-picker-cancel'));
    await pastGuards();
    expect(screen.getByTestId('report-from-date').textContent).toBe(shownFrom);
    await act(() => new Promise((r) => setTimeout(r, RELOAD_DELAY_MS + 50)));
    expect(reportCalls().length).toBe(before);
  });

  const dayFromToday = (days: number) => new Date(today().getTime() + days * 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const shown = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  const typed = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // the range opens as three months ago .. today
  it.each([
    ['From on the To day (today)', 'from', 0, true],
    ['From a day after To', 'from', 1, false],
    ['From five days after To', 'from', 5, false],
    ['To on a day before From', 'to', -200, false],
    ['To on the day after today', 'to', 1, true],
  ] as const)('%s: taken and asked for 750 ms later, or refused with a message before any request', async (_title, end, days, taken) => {
    await openReport();
    const other = end === 'from' ? 'to' : 'from';
    const shownBefore = screen.getByTestId(`report-${end}-date`).textContent;
    const otherBefore = screen.getByTestId(`report-${other}-date`).textContent;
    const chosen = dayFromToday(days);
    fireEvent.click(screen.getByTestId(`report-${end}-box`));
    typeIn('date-picker-input', typed(chosen));
    const before = reportCalls().length;
    const chosenAt = Date.now();
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    expect(reportCalls().length).toBe(before);
    expect(screen.getByTestId(`report-${other}-date`).textContent).toBe(otherBefore);
    if (taken) {
      expect(screen.getByTestId(`report-${end}-date`).textContent).toBe(shown(chosen));
      await waitFor(() => expect(reportCalls().length).toBe(before + 2), { timeout: 3000 });
      expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(750);
      expect(reportCalls()[before].path).toContain(end === 'from' ? `fromDate=${dateToDbString(chosen)}&` : `toDate=${dateToDbString(chosen)}&`);
      expect(h!.alerts.shown).toHaveLength(0);
    } else {
      expect(screen.getByTestId(`report-${end}-date`).textContent).toBe(shownBefore);
      expect(h!.alerts.shown.map((x) => x.message)).toEqual([en.ReportFromAfterTo]);
      await act(() => new Promise((r) => setTimeout(r, RELOAD_DELAY_MS + 50)));
      expect(reportCalls().length).toBe(before);
    }
  }, 20000);
});

describe('the reload after a date is chosen', () => {
  it.each([
    [749, false],
    [750, true],
  ])('%i ms after the choice, the report has been asked for again: %s', async (ms, asked) => {
    await openReport();
    fireEvent.click(screen.getByTestId('report-from-box'));
    typeIn('date-picker-input', '2024-01-01');
    const ack = slot().ack;
    // the delay's timer is made by the confirm press, under the fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getByTestId('date-picker-confirm'));
      act(() => void vi.advanceTimersByTime(ms));
      expect([slot().ack !== ack, slot().isFetching]).toEqual([asked, asked]);
    } finally {
      vi.useRealTimers();
    }
  }, 20000);
});

describe('the e-mail dialog', () => {
  it.each([
    ['the gateway unreachable', () => Promise.reject(new TypeError('Failed to fetch')), en.failureUnknownOutcomeExport],
    ['an answer cut after the gateway sent the e-mail', 'cut', en.failureUnknownOutcomeExport],
  ] as const)('%s: the e-mail may be on its way, look before sending again; then it works again', async (_name, how, words) => {
    await openReport();
    const account = h!.gw.dev.demoAccounts()[0];
    let failing = true;
    h!.intercept(async (req, forward) => {
      if (!req.path.startsWith('merchant/emailReport') || !failing) return undefined;
      if (how === 'cut') {
        const answer = await forward();
        return new Response((await answer.text()).slice(0, 5), { status: answer.status });
      }
      return how();
    });
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-export'));
    await waitFor(() => expect(screen.getByTestId('email-dialog')).toBeTruthy());
    typeIn('email-username', account.username);
    typeIn('email-password', account.password);
    typeIn('email-addresses', 'a@shop.test');
    await pastGuards();
    fireEvent.click(screen.getByTestId('email-submit'));
    await waitFor(() => expect(h!.alerts.shown.map((a) => a.message)).toEqual([words]));
    expect(screen.getByTestId('email-dialog')).toBeTruthy();
    expect(h!.gw.dev.outbox()).toHaveLength(how === 'cut' ? 1 : 0);
    failing = false;
    await pastGuards();
    fireEvent.click(screen.getByTestId('email-submit'));
    await waitFor(() => expect(screen.queryByTestId('email-dialog')).toBeNull());
    expect(h!.gw.dev.outbox()).toHaveLength(how === 'cut' ? 2 : 1);
    expect(h!.alerts.shown[0].message).toBe(words);
  });

  const open = async () => {
    await pastGuards();
    fireEvent.click(screen.getByTestId('report-export'));
    await waitFor(() => expect(screen.getByTestId('email-dialog')).toBeTruthy());
  };
  const submit = async () => {
    await pastGuards();
    fireEvent.click(screen.getByTestId('email-submit'));
  };
  const messages = () => h!.alerts.shown.map((a) => a.message);

  it('a missing field, a wrong password and an empty 502 are refused with the fields kept; the right ones send to both addresses', async () => {
    await openReport();
    const account = h!.gw.dev.demoAccounts()[0];
    await open();
    typeIn('email-addresses', 'a@shop.test');
    await submit();
    expect(messages()).toEqual(['Please input all the field.']);
    expect(h!.sentTo('merchant/emailReport')).toHaveLength(0);

    typeIn('email-username', account.username);
    typeIn('email-password', 'wrong-password');
    await submit();
    await waitFor(() => expect(messages()).toEqual(['Please input all the field.', 'Merchant not match.']));
    expect(screen.getByTestId('email-dialog')).toBeTruthy();
    expect((screen.getByTestId('email-username') as HTMLInputElement).value).toBe(account.username);

    typeIn('email-password', account.password);
    typeIn('email-addresses', 'a@shop.test, b@shop.test');
    h!.intercept((req) => (req.path.startsWith('merchant/emailReport') ? new Response('', { status: 502 }) : undefined));
    await submit();
    await waitFor(() => expect(messages()).toHaveLength(3));
    expect(messages()[2]).toBe(en.failureStatus);
    expect(screen.getByTestId('email-dialog')).toBeTruthy();
    expect(h!.gw.dev.outbox()).toHaveLength(0);

    h!.intercept(null);
    await submit();
    await waitFor(() => expect(screen.queryByTestId('email-dialog')).toBeNull());
    const [mail] = h!.gw.dev.outbox();
    expect(mail.recipients).toEqual(['a@shop.test', 'b@shop.test']);
    expect(mail.subject).toContain(`${dateToDbString(monthAfter(-3))}-${dateToDbString(today())}`);
    expect(messages().slice(3)).toEqual(['The report has been sent. It should reach the e-mail addresses given in a few minutes.']);
  }, 30000);

  it('the return key moves from the user name to the password, then to the addresses', async () => {
    await openReport();
    await open();
    const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
    field('email-username').focus();
    fireEvent.keyDown(field('email-username'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(document.activeElement).toBe(field('email-password'));
    fireEvent.keyDown(field('email-password'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(document.activeElement).toBe(field('email-addresses'));
    expect(field('email-password').type).toBe('password');
  }, 20000);

  it('the backdrop closes the dialog, the card does not, and it opens again empty', async () => {
    await openReport();
    await open();
    typeIn('email-username', 'someone');
    fireEvent.click(screen.getByTestId('email-dialog-card'));
    expect(screen.getByTestId('email-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('email-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('email-dialog')).toBeNull());
    await open();
    expect((screen.getByTestId('email-username') as HTMLInputElement).value).toBe('');
    expect(within(screen.getByTestId('email-dialog')).queryByTestId('email-sending')).toBeNull();
  }, 20000);

  it.each([
    ['sent', 'right', ['The report has been sent. It should reach the e-mail addresses given in a few minutes.'], 1],
    ['refused', 'wrong', ['Merchant not match.'], 0],
  ] as const)('a backdrop tap while sending keeps the dialog until the answer, which is shown (%s)', async (_name, password, shown, mails) => {
    await openReport();
    const account = h!.gw.dev.demoAccounts()[0];
    await open();
    typeIn('email-username', account.username);
    typeIn('email-password', password === 'right' ? account.password : 'wrong-password');
    typeIn('email-addresses', 'a@shop.test');
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    h!.intercept(async (req, forward) => {
      if (!req.path.startsWith('merchant/emailReport')) return undefined;
      await held;
      return forward();
    });
    await submit();
    await waitFor(() => expect(h!.sentTo('merchant/emailReport')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('email-dialog-backdrop'));
    await act(() => settle());
    expect(screen.getByTestId('email-dialog')).toBeTruthy();
    expect(messages()).toEqual([]);
    answer();
    await waitFor(() => expect(messages()).toEqual(shown));
    expect(screen.queryByTestId('email-dialog') === null).toBe(password === 'right');
    expect(h!.gw.dev.outbox()).toHaveLength(mails);
  }, 20000);
});

describe('50 presses within 500 ms on a button of the report screen act once', () => {
  const count = (testID: string) => screen.queryAllByTestId(testID).length;

  it.each([
    ['the back button goes back home', 'header-back', ['Navigation/BACK'], () => expect(h!.currentRoute()).toBe('Home')],
    ['the filter opens (a second press would close it)', 'report-filter-header', [], () => expect(count('report-filter-content')).toBe(1)],
    ['the from-date box opens one picker', 'report-from-box', [], () => expect(count('date-picker')).toBe(1)],
    ['the to-date box opens one picker', 'report-to-box', [], () => expect(count('date-picker')).toBe(1)],
    ['Export opens one e-mail dialog', 'report-export', [], () => expect(count('email-dialog')).toBe(1)],
  ])('%s', async (_name, button, navigations, check) => {
    await openReport();
    const burst = await burstOn(h!, screen.getByTestId(button));
    check();
    expect(burst.navigations).toEqual(navigations);
    expect(burst.requests).toEqual([]);
  });

  it('a filter entry is chosen once, without a request', async () => {
    await openReport();
    fireEvent.click(screen.getByTestId('report-filter-header'));
    const burst = await burstOn(h!, screen.getByTestId('filter-option-GIFT'));
    expect(count('report-filter-content')).toBe(0);
    expect(screen.getByTestId('filter-selected').textContent).toBe('Gift');
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it("the date picker's confirm button takes the date once: one reload of both types", async () => {
    await openReport();
    fireEvent.click(screen.getByTestId('report-from-box'));
    typeIn('date-picker-input', '2024-01-01');
    const before = reportCalls().length;
    await burstOn(h!, screen.getByTestId('date-picker-confirm'));
    await waitFor(() => expect(reportCalls().length).toBe(before + 2), { timeout: 3000 });
    // a second choice would reload once more, as long after its press
    await act(() => new Promise<void>((r) => setTimeout(r, RELOAD_DELAY_MS)));
    expect(reportCalls().slice(before).map((r) => r.path.split('&type=')[1])).toEqual(['GIFT', 'VYN_DOLLAR']);
    expect(reportCalls()[before].path).toContain('fromDate=20240101');
  });

  it.each([
    ['every field: one e-mail sent, the dialog closed and the sending said', 'right', 'a@shop.test', 1, [en.emailReportSent]],
    ['a wrong password: one request and one refusal', 'wrong', 'a@shop.test', 1, ['Merchant not match.']],
    ['a field missing: one alert and no request', 'none', 'a@shop.test', 0, ['Please input all the field.']],
    ['an address the app refuses: no request', 'right', 'a@shop', 0, [en.exportBadAddress]],
    ['an address the gateway refuses', 'right', 'a..b@shop.test', 1, [en.exportBadAddress]],
    ['a bad address with a wrong password: the address first', 'wrong', 'a@shop.test, b', 0, [en.exportBadAddress]],
  ] as const)("the e-mail dialog's Submit with %s", async (_name, password, addresses, requests, messages) => {
    await openReport();
    fireEvent.click(screen.getByTestId('report-export'));
    await waitFor(() => expect(screen.getByTestId('email-dialog')).toBeTruthy());
    const account = h!.gw.dev.demoAccounts()[0];
    if (password !== 'none') {
      typeIn('email-username', account.username);
      typeIn('email-password', password === 'right' ? account.password : 'wrong-password');
    }
    typeIn('email-addresses', addresses);
    await burstOn(h!, screen.getByTestId('email-submit'));
    const sent = messages[0] === en.emailReportSent;
    await waitFor(() => expect(h!.alerts.shown.length).toBe(1), { timeout: 10000 });
    expect(count('email-dialog')).toBe(sent ? 0 : 1);
    expect(h!.sentTo('merchant/emailReport')).toHaveLength(requests);
    expect(h!.alerts.shown.map((a) => a.message)).toEqual(messages);
    expect(h!.gw.dev.outbox()).toHaveLength(sent ? 1 : 0);
  });
});
