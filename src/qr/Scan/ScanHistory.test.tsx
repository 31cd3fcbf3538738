// @vitest-environment jsdom
// The device's scan history from the scan screen, against the development
// gateway (which records every request) and the in-memory camera: one entry
// per outcome of every mode, never the code's text; the sheet with its rows,
// colours and empty text; the reader disarmed while it shows; emptied by the
// ordinary and the forced logout.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accounts, dispatchAndAwait, settle, waitForState } from '../../api/gatewayHarness.testing.ts';
import { getMerchantInfo } from '../../api/merchant.ts';
import { currentAccessToken } from '../../api/session.ts';
import { navigate } from '../../navigation/state.ts';
import { changeLang } from '../../i18n/lang.ts';
import { en } from '../../i18n/strings/en.ts';
import { lookupFor } from '../../i18n/useLang.ts';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import * as A from '../../store/actions.ts';
import { parseStoredState } from '../../store/persistence.ts';
import { SCAN_HISTORY_LIMIT, addScanHistory, scanHistoryReducer, type ScanHistoryEntry } from '../../store/scanHistory.ts';
import { memoryBackButton, scanFlags } from '../scanFlags.testing.ts';
import { scanHistoryEntry } from './scanHistoryEntry.ts';
import type { ScanMode } from './scanOutcome.ts';
import { detailText, FAILURE_COLOR, SUCCESS_COLOR } from './ScanHistorySheet.tsx';
import './ScanQr.tsx';
import '../ScanResult/ScanResult.tsx';
import '../ScanResult/VynDollarSuccess.tsx';

vi.mock('../../settings/settings.ts', async (importOriginal) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(importOriginal));
vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

const ADA = 100001;

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;
let clock = 0;

beforeEach(() => {
  scanFlags.debug = false;
  scanFlags.coupon = true;
  clock = 10_000;
  camera = createMemoryQrCamera({ now: () => clock });
  setQrCodeCameraImpl(camera.Camera);
});
afterEach(async () => {
  cleanup();
  setQrCodeCameraImpl(null);
  changeLang('en');
  await h?.close();
  h = null;
});

const history = (): ScanHistoryEntry[] => (h!.store.getState() as any).scanHistory;
const route = () => h!.currentRoute();

async function openScan(params: Record<string, unknown>): Promise<ScreenHarness> {
  h = await openHome('vyn');
  act(() => void h!.store.dispatch(navigate('ScanQr', params)));
  await waitFor(() => expect(camera.shown).toBe(1));
  return h;
}

function hold(text: string, at = 0): boolean {
  clock = 10_000 + at;
  let delivered = false;
  act(() => {
    delivered = camera.show(text);
  });
  return delivered;
}

const giftMode = { isVynDollarMode: false };
const paymentMode = { isVynDollarMode: true, consumption_amount: '12.50' };
const networkDown = () => h!.intercept(() => Promise.reject(new TypeError('Failed to fetch')));

interface OutcomeRow {
  name: string;
  coupon: boolean;
  params: Record<string, unknown>;
  /** Makes the code (and turns the gateway as the row needs); gives its text and the entry expected. */
  make: (x: ScreenHarness) => Promise<{ text: string; expected: Partial<ScanHistoryEntry> }> | { text: string; expected: Partial<ScanHistoryEntry> };
}

const rows: OutcomeRow[] = [
  {
    name: 'a gift handed over',
    coupon: true,
    params: giftMode,
    make: (x) => {
      const code = x.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(x.gw).vyn.username });
      return {
        text: code.text,
        expected: { mode: 'gift', success: true, gift: { en: code.title }, referenceNo: String(code.giftItemId).padStart(10, '0') },
      };
    },
  },
  {
    name: "another shop's gift (refused)",
    coupon: true,
    params: giftMode,
    make: (x) => ({
      text: x.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(x.gw).plain.username }).text,
      expected: { mode: 'gift', success: false, text: 'The gift belongs to another merchant. (S0002)' },
    }),
  },
  {
    name: 'an unreadable gift code',
    coupon: true,
    params: giftMode,
    make: () => ({ text: 'not a gift code at all', expected: { mode: 'gift', success: false, text: 'Invalid QR Code. (E006)' } }),
  },
  {
    name: 'a gift with the gateway unreachable: an outcome not known',
    coupon: true,
    params: giftMode,
    make: (x) => {
      const code = x.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(x.gw).vyn.username });
      networkDown();
      return { text: code.text, expected: { mode: 'gift', success: false, unknown: true, text: en.failureUnknownOutcomeRedeem } };
    },
  },
  {
    name: "a gift after the shop's passcode was guessed too often: the gateway's 429, not done, never unknown",
    coupon: true,
    params: giftMode,
    make: async (x) => {
      const code = x.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(x.gw).vyn.username });
      for (let i = 0; i < x.gw.dev.settings.attemptLimit; i++) {
        const guess = await fetch(`${x.gw.url}/app_gateway/api/v1/merchant/gift/redeem`, {
          method: 'POST',
          headers: { Authorization: `bearer ${currentAccessToken()}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ giftItemId: code.giftItemId, userId: ADA, passcode: 'a-guess' }),
        });
        expect(guess.status).toBe(403);
      }
      return { text: code.text, expected: { mode: 'gift', success: false, text: en.failureLimitedMinute } };
    },
  },
  {
    name: 'a Vyn Coupon payment taken',
    coupon: true,
    params: paymentMode,
    make: (x) => {
      const code = x.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(x.gw).vyn.username, value: 20, quantity: 2 });
      return { text: code.text, expected: { mode: 'coupon', success: true, amount: '40' } };
    },
  },
  {
    name: "another shop's Vyn Coupon (refused)",
    coupon: true,
    params: paymentMode,
    make: (x) => ({
      text: x.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(x.gw).plain.username }).text,
      expected: { mode: 'coupon', success: false, text: 'The Vyn Coupon belongs to another merchant. (S0002)' },
    }),
  },
  {
    name: 'a Vyn Coupon with the gateway unreachable: an outcome not known',
    coupon: true,
    params: paymentMode,
    make: (x) => {
      const code = x.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(x.gw).vyn.username });
      networkDown();
      return { text: code.text, expected: { mode: 'coupon', success: false, unknown: true, text: en.failureUnknownOutcomeRedeem } };
    },
  },
  {
    name: 'a Vyn Dollar payment taken',
    coupon: false,
    params: paymentMode,
    make: (x) => ({ text: x.gw.dev.makeVynDollarCode({ memberId: ADA, amount: 30 }).text, expected: { mode: 'dollar', success: true, amount: '30' } }),
  },
  {
    name: 'an unknown Vyn Dollar code (refused)',
    coupon: false,
    params: paymentMode,
    make: () => ({ text: 'VYNDOLLAR:no-such-payment', expected: { mode: 'dollar', success: false, text: 'Applied Redemption does not exist.(E001)' } }),
  },
];

describe('each outcome of the scan screen is recorded once', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    scanFlags.coupon = row.coupon;
    h = await openScan(row.params);
    const { text, expected } = await row.make(h);
    expect(history()).toEqual([]);
    const before = Date.now();
    hold(text);
    await waitFor(() => expect(route()).not.toBe('ScanQr'));
    hold(text, 1500); // held on: the view is gone, nothing more is read
    await act(() => settle());
    const entries = history();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject(expected);
    expect(entries[0].at).toBeGreaterThanOrEqual(before);
    if (expected.success) expect(typeof entries[0].referenceNo).toBe('string');
    // the stored state holds the entry, never the code's text
    await h.t.flush();
    const root = h.t.storage.snapshot().root ?? '';
    expect(root).toContain(entries[0].id);
    expect(root).not.toContain(text);
  });

  it.each([
    ['gift', giftMode, true, (x: ScreenHarness) => x.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(x.gw).vyn.username }).text, 'merchant/gift/redeem', en.GiftTakenByScanBefore],
    [
      'coupon',
      paymentMode,
      true,
      (x: ScreenHarness) => x.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(x.gw).vyn.username }).text,
      'merchant/vyn-coupon/scan',
      en.PaymentTakenByScanBefore,
    ],
    ['dollar', paymentMode, false, (x: ScreenHarness) => x.gw.dev.makeVynDollarCode({ memberId: ADA, amount: 30 }).text, 'merchant/vyn-dollar/qrcode/scan', en.PaymentTakenByScanBefore],
  ] as const)('%s: an answer lost after the gateway took the code, then "Scan Again": most likely taken by the scan before', async (mode, params, coupon, make, path, words) => {
    scanFlags.coupon = coupon;
    h = await openScan(params);
    const text = make(h);
    let lose = true;
    h.intercept(async (req, forward) => {
      if (req.path !== path || !lose) return undefined;
      lose = false;
      await forward(); // the gateway commits; the answer never arrives
      throw new TypeError('Failed to fetch');
    });
    hold(text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(screen.getByTestId('scan-result-fail-msg').textContent).toBe(en.failureUnknownOutcomeRedeem);
    fireEvent.click(screen.getByTestId('scan-again'));
    await waitFor(() => expect(route()).toBe('ScanQr'));
    await waitFor(() => expect(camera.shown).toBe(1));
    hold(text, 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    await waitFor(() => expect(screen.getByTestId('scan-result-fail-msg').textContent).toBe(words));
    await act(() => settle());
    expect(history().map((e) => [e.mode, e.success, e.unknown ?? false, e.text])).toEqual([
      [mode, false, false, words],
      [mode, false, true, en.failureUnknownOutcomeRedeem],
    ]);
    expect(h.sentTo(path)).toHaveLength(2);
  });

  it('a failure, "Scan Again" and a success: two entries, the newest first', async () => {
    h = await openScan(giftMode);
    hold('not a gift code at all');
    await waitFor(() => expect(route()).toBe('ScanResult'));
    fireEvent.click(screen.getByTestId('scan-again'));
    await waitFor(() => expect(camera.shown).toBe(1));
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    hold(code.text, 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    await act(() => settle());
    expect(history().map((e) => [e.mode, e.success])).toEqual([
      ['gift', true],
      ['gift', false],
    ]);
  });
});

describe("a payment's amount in the history", () => {
  // the amount of the reply as the entry keeps it, the row's detail, and the detail of an entry an older
  // build kept with the reply's text as it came
  it.each<[ScanMode, unknown, string, string, string]>([
    ['dollar', 30, '30', '30 Vyn Dollar', '30 Vyn Dollar'],
    ['coupon', '12.50', '12.50', '$12.50 Vyn Coupon', '$12.50 Vyn Coupon'],
    ['coupon', undefined, '0', '$0 Vyn Coupon', '--- Vyn Coupon'],
    ['coupon', 'fifty', '---', '--- Vyn Coupon', '--- Vyn Coupon'],
    ['dollar', -1e308, '---', '--- Vyn Dollar', '--- Vyn Dollar'],
    ['dollar', { amount: 30 }, '---', '--- Vyn Dollar', '--- Vyn Dollar'],
  ])('%s, the reply says %j: kept as %s, shown as %s (kept as it came: %s)', (mode, redeemAmt, kept, shown, older) => {
    const entry = scanHistoryEntry(mode, 'code', { route: 'VynDollarSuccess', params: { redeemAmt, referenceNo: '7' } }, 0);
    expect(entry.amount).toBe(kept);
    expect(detailText(lookupFor('en'), entry)).toBe(shown);
    expect(detailText(lookupFor('en'), { ...entry, amount: String(redeemAmt) })).toBe(older);
  });
});

describe('the history sheet', () => {
  const openSheet = async () => {
    fireEvent.click(screen.getByTestId('scan-history-button'));
    return screen.findByTestId('scan-history');
  };

  it('empty: says so, in the current language', async () => {
    h = await openScan(giftMode);
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('scan-history-empty').textContent).toBe('No scans on this device yet.');
    expect(within(sheet).queryAllByTestId('scan-history-row')).toHaveLength(0);
    act(() => changeLang('zh-Hant'));
    expect(within(sheet).getByTestId('scan-history-empty').textContent).toBe('此裝置未有掃描記錄。');
  });

  it('rows newest first: time, mode, result in the colour of its result screen, gift or amount, reference', async () => {
    h = await openScan(giftMode);
    const at = new Date(2026, 2, 5, 14, 7).getTime();
    const add = (e: ScanHistoryEntry) => act(() => void h!.store.dispatch(addScanHistory(e)));
    add({ id: 'a', at, mode: 'gift', success: true, gift: { en: 'Tea for two', 'zh-Hant': '雙人茶' }, referenceNo: '0000000042' });
    add({ id: 'b', at: at + 60_000, mode: 'coupon', success: false, text: 'The Vyn Coupon has been used. (E004)' });
    add({ id: 'c', at: at + 120_000, mode: 'coupon', success: true, amount: '40', referenceNo: '0000000007' });
    add({ id: 'd', at: at + 180_000, mode: 'gift', success: false, unknown: true, text: en.failureUnknownOutcomeRedeem });
    const sheet = await openSheet();
    const shown = within(sheet)
      .getAllByTestId('scan-history-row')
      .map((row) => ({
        text: row.textContent,
        color: getComputedStyle(within(row).getByTestId('scan-history-result')).color,
      }));
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(shown).toEqual([
      { text: '5 Mar 2026 2:10pm' + 'Gift' + 'Outcome not known: it may have gone through. Check the Report.', color: rgb(FAILURE_COLOR) },
      { text: '5 Mar 2026 2:09pm' + 'Vyn Coupon' + 'Successful' + '$40 Vyn Coupon' + 'Reference No.: 0000000007', color: rgb(SUCCESS_COLOR) },
      { text: '5 Mar 2026 2:08pm' + 'Vyn Coupon' + 'The Vyn Coupon has been used. (E004)', color: rgb(FAILURE_COLOR) },
      { text: '5 Mar 2026 2:07pm' + 'Gift' + 'Success' + 'Tea for two' + 'Reference No.: 0000000042', color: rgb(SUCCESS_COLOR) },
    ]);
    expect(SUCCESS_COLOR).not.toBe(FAILURE_COLOR);
    act(() => changeLang('zh-Hant'));
    const last = within(sheet).getAllByTestId('scan-history-row')[3].textContent;
    expect(within(sheet).getAllByTestId('scan-history-row')[0].textContent).toContain('結果未明');
    // the date and the mode follow the language; the gift's name too
    expect(last).toContain('2026年3月5日');
    expect(last).toContain('禮品');
    expect(last).toContain('雙人茶');
  });

  it.each([
    ['the close icon', () => fireEvent.click(screen.getByTestId('scan-history-close'))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('scan-history-backdrop'))],
    ['the back key', () => void memoryBackButton.press()],
  ])('the reader is disarmed while it shows and armed again when %s closes it', async (_name, close) => {
    h = await openScan(giftMode);
    await openSheet();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    expect(hold(code.text, 0)).toBe(true); // the camera still reads; the screen drops it
    await act(() => settle());
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(0);
    expect(route()).toBe('ScanQr');
    expect(history()).toEqual([]);
    act(close);
    await waitFor(() => expect(screen.queryByTestId('scan-history')).toBeNull());
    hold(code.text, 1500);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(1);
    expect(history()).toHaveLength(1);
  });
});

describe('a logout empties it', () => {
  /** A scan screen that has recorded one outcome, back home. */
  async function withOneEntry() {
    h = await openScan(giftMode);
    hold('not a gift code at all');
    await waitFor(() => expect(history()).toHaveLength(1));
    return h;
  }

  it('the ordinary logout (as the home screen dispatches it)', async () => {
    h = await withOneEntry();
    await h.t.flush();
    expect(parseStoredState(h.t.storage.snapshot().root)?.scanHistory).toHaveLength(1);
    await dispatchAndAwait(h.store, A.postLogout(), 'loginInfo');
    expect(history()).toEqual([]);
    await h.t.flush();
    expect(parseStoredState(h.t.storage.snapshot().root)?.scanHistory).toEqual([]);
  });

  it('the forced logout, after a login on another phone', async () => {
    h = await withOneEntry();
    const { login } = await import('../../../gateway/testing.ts');
    await login(h.gw, accounts(h.gw).vyn.username);
    await getMerchantInfo({});
    await waitForState(h.store, (s: any) => s.loginInfo.type === A.POST_LOGOUT.SUCCESS);
    expect(history()).toEqual([]);
  });

  it('an outcome that comes back after a forced logout is not kept for the next clerk', async () => {
    h = await openScan(giftMode);
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    const { login } = await import('../../../gateway/testing.ts');
    await login(h.gw, accounts(h.gw).vyn.username); // the session is gone: the redemption ends in the forced logout
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    await waitForState(h.store, (s: any) => s.loginInfo.type === A.POST_LOGOUT.SUCCESS);
    await act(() => settle());
    expect(history()).toEqual([]);
  });
});

describe('never the code', () => {
  const text = fc.string({ minLength: 8, maxLength: 60 });
  const localized = (s: string) => ({ en: s, 'zh-Hant': s + '茶', 'zh-Hans': 'x' });
  /** Outcomes whose every text may carry the code, as a reply that echoes it would. */
  const outcome = (code: string, echo: boolean) =>
    fc.constantFrom(
      { route: 'ScanResultStack' as const, params: { result: 'unsuccess', fail_msg: echo ? `bad ${code}` : 'Fail', errorJson: code } },
      { route: 'ScanResultStack' as const, params: { result: 'success', name: localized(echo ? code : 'Tea'), reference_no: echo ? code : '12' } },
      { route: 'VynDollarSuccess' as const, params: { redeemAmt: echo ? code : 30, referenceNo: echo ? code : 7 } },
    );

  it('no entry of the history holds the text of the code read, whatever the outcome', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text, fc.boolean(), fc.constantFrom<ScanMode>('gift', 'coupon', 'dollar')), { minLength: 1, maxLength: 8 }).chain((reads) =>
          fc.tuple(fc.constant(reads), fc.tuple(...reads.map(([code, echo]) => outcome(code, echo)))),
        ),
        ([reads, outcomes]) => {
          let state = scanHistoryReducer(undefined, { type: '@@INIT' });
          reads.forEach(([code, , mode], i) => {
            state = scanHistoryReducer(state, addScanHistory(scanHistoryEntry(mode, code, outcomes[i], 1_700_000_000_000 + i)));
          });
          const stored = JSON.stringify(state);
          for (const [code] of reads) expect(stored).not.toContain(JSON.stringify(code).slice(1, -1));
          expect(state).toHaveLength(Math.min(reads.length, SCAN_HISTORY_LIMIT));
        },
      ),
      { seed: 1223, numRuns: 300 },
    );
  });
});
