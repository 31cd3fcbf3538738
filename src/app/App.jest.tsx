// The phone app as a shop clerk goes through it, under React Native's own
// renderer and Jest preset, on the native adapters (the libraries' own mocks
// beneath them) and the development gateway: the entry registers the root,
// the stored state loads, the clerk signs in, opens the language menu and the
// Vyn Coupon popup, scans a member's gift and a Vyn Coupon through the
// camera's code scanner (the scan history between them), reads the inbox and
// a message, the report and its e-mail dialog, the stock list and its filter,
// and logs out. At every screen the drawn tree must hold nothing that only a
// browser understands (nativeTesting/webOnly.testing.ts), and nothing may be
// written to the console's error stream (nativeTesting/jestSetup.testing.tsx).
import { afterAll, beforeAll, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { configureTransport } from '../api/fetchData.ts';
import { textIn } from '../i18n/lang.ts';
import { scanCodes } from '../platform/nativeTesting/visionCamera.testing.ts';
import { webOnlyFaults } from '../platform/nativeTesting/webOnly.testing.ts';
import { appName } from './App.tsx';

// the project's own gateway (config/jest/gateway.cjs)
const gateway = process.env[`VYN_JEST_GATEWAY_${Platform.OS.toUpperCase()}`] as string;
const MEMBER = 100001;
const en = (key: Parameters<typeof textIn>[1]) => textIn('en', key);
const WAIT_MS = 15000;
// the clock the app runs on is Jest's (the press guards are jumped past); waits are on the real one
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once `check` passes, looked at again every few real milliseconds
 * (the gateway answers in real time; the app's own clock moves with it);
 * throws the last failure after 15 s.
 */
async function until<T>(check: () => T): Promise<T> {
  const started = Date.now();
  for (;;) {
    await act(async () => {});
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > WAIT_MS) throw error;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

interface DemoAccount {
  username: string;
  password: string;
  shop: string;
  participatesInVynDollar: boolean;
}

async function gatewayJson<T>(path: string, body?: unknown): Promise<T> {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const reply = await fetch(`${gateway}${path}`, init);
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The app's press guard and the navigation's double-tap guard end on 500 ms timers: the clock jumps past them. */
function pastPressGuard(): void {
  act(() => {
    jest.advanceTimersByTime(600);
  });
}

/** Presses what holds `testId` (its last one: a screen pushed over another is drawn after it). */
function press(testId: string): void {
  pastPressGuard();
  const all = screen.getAllByTestId(testId);
  fireEvent.press(all[all.length - 1]);
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The strings under a node, as one run of text. */
const runOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(runOf).join(''));

/**
 * What a test id shows: each Text view's run, in order, with one space
 * between two views (a row of texts is laid out apart) and runs of white space
 * as one.
 */
const textOf = (testId: string, index = 0) => {
  const runs: string[] = [];
  const walk = (n: Node | string) => {
    if (typeof n === 'string') runs.push(n);
    else if (n.type === 'Text') runs.push(runOf(n));
    else n.children.forEach(walk);
  };
  walk(screen.getAllByTestId(testId)[index]);
  return runs.join(' ').replace(/\s+/g, ' ').trim();
};

/** Waits for the screen `testId` and checks its drawn tree for what only a browser knows. */
async function onScreen(testId: string): Promise<void> {
  await until(() => screen.getAllByTestId(testId));
  expect(webOnlyFaults(screen.UNSAFE_root)).toEqual([]);
}

/** The header's back button, until the screen `testId` has gone. */
async function back(testId: string): Promise<void> {
  press('header-back');
  await until(() => expect(screen.queryAllByTestId(testId)).toHaveLength(0));
}

async function backHome(): Promise<void> {
  press('header-back');
  await until(() => expect(screen.queryAllByTestId('header-back')).toHaveLength(0));
  await onScreen('home-screen');
}

/** Opens a home grid button by its label. */
async function openFromHome(label: string, screenTestId: string): Promise<void> {
  pastPressGuard();
  const button = screen.getAllByTestId('grid-button').find((b) => within(b).queryByText(label, { exact: true }));
  if (!button) throw new Error(`no home button "${label}"`);
  fireEvent.press(button);
  await onScreen(screenTestId);
}

let registered: { name: string; provider: () => ComponentType } | null = null;

beforeAll(() => {
  jest.useFakeTimers({ advanceTimers: true });
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    registered = { name, provider: provider as () => ComponentType };
    return name;
  });
  configureTransport({ baseUrl: `${gateway}/app_gateway` });
  // the phone entry, as Metro bundles it
  require('../../index.js');
});

afterAll(() => {
  jest.useRealTimers();
});

it('start, login, home, a gift and a Vyn Coupon scan, the inbox, the report, the stock list and logout on the native adapters', async () => {
  expect(registered?.name).toBe(appName.name);
  const accounts = await gatewayJson<DemoAccount[]>('/dev/accounts');
  const account = accounts.find((a) => a.participatesInVynDollar);
  if (!account) throw new Error('the gateway has no demo merchant taking part in Vyn Dollar');
  const App = registered!.provider();
  render(<App />);

  // start: the stored state loads, the launch screen hands over to login
  await onScreen('login-button');
  expect(textOf('login-button')).toBe(en('Login'));
  fireEvent.changeText(screen.getByTestId('login-username'), account.username);
  fireEvent.changeText(screen.getByTestId('login-password'), account.password);
  press('login-button');

  await onScreen('home-logout');
  await until(() => expect(textOf('home-shop-name')).toBe(account.shop));
  const labels = screen.getAllByTestId('grid-button').map((_b, i) => textOf('grid-button', i));
  expect(labels).toEqual(expect.arrayContaining([en('InboxMessage'), en('gift'), en('Report'), en('StockList')]));

  // the language menu slides up over home and closes
  press('home-lang-button');
  await onScreen('lang-menu');
  expect(screen.getByTestId('lang-tick')).toBeTruthy();
  press('lang-menu-close');
  await until(() => expect(screen.queryByTestId('lang-menu')).toBeNull());

  // the Vyn Coupon's spending-amount popup opens over home, and a tap beside its card closes it
  await openFromHome(en('VynCoupon'), 'amount-popup');
  press('amount-popup-backdrop');
  await until(() => expect(screen.queryByTestId('amount-popup')).toBeNull());

  // a gift, read by the camera's code scanner
  const code = await gatewayJson<{ text: string; title: string; giftItemId: number }>(`/dev/members/${MEMBER}/gift-code`, { username: account.username });
  await openFromHome(en('gift'), 'scan-screen');
  await until(() => screen.getByTestId('vision-camera'));
  pastPressGuard();
  scanCodes(code.text);
  await onScreen('scan-result-success');
  expect(textOf('scan-result-name')).toBe(code.title);
  expect(within(screen.getByTestId('scan-result-success')).getByText(en('Success'))).toBeTruthy();
  press('scan-result-done');
  await onScreen('home-logout');

  // a Vyn Coupon: the spending amount typed and submitted; the scan history holds the gift; the coupon is read
  const coupon = await gatewayJson<{ text: string }>(`/dev/members/${MEMBER}/vyn-coupon-code`, { value: 20, quantity: 2 });
  await openFromHome(en('VynCoupon'), 'amount-popup');
  fireEvent.changeText(screen.getByTestId('amount-input'), '12.50');
  press('amount-submit');
  await onScreen('scan-screen');
  press('scan-history-button');
  await onScreen('scan-history-row');
  expect(screen.getAllByTestId('scan-history-detail').map((_n, i) => textOf('scan-history-detail', i)).join('\n')).toContain(code.title);
  press('scan-history-backdrop');
  await until(() => expect(screen.queryByTestId('scan-history')).toBeNull());
  await until(() => screen.getByTestId('vision-camera'));
  pastPressGuard();
  scanCodes(coupon.text);
  await onScreen('vyn-success');
  expect(textOf('vyn-success-title')).toBe(en('SuccessVynCoupon'));
  expect(textOf('vyn-success-amount')).toBe('$40 Vyn Coupon have been redeemed');
  press('vyn-success-done');
  await onScreen('home-logout');
  // the gateway took each code once, as the camera read it
  const redeemed = await gatewayJson<{ path: string; status: number; body: Record<string, unknown> }[]>('/dev/redemptions');
  expect(redeemed).toMatchObject([
    { path: 'merchant/gift/redeem', status: 200, body: { giftItemId: code.giftItemId, userId: MEMBER } },
    { path: 'merchant/vyn-coupon/scan', status: 200, body: { qrcodeData: coupon.text, consumption: '12.50' } },
  ]);
  expect(redeemed).toHaveLength(2);

  await openFromHome(en('InboxMessage'), 'inbox-screen');
  await onScreen('inbox-item-title');
  const title = textOf('inbox-item-title');
  expect(title.length).toBeGreaterThan(0);
  // the first message opens in full
  const row = screen.getAllByTestId(/^inbox-item-\d+$/)[0];
  pastPressGuard();
  fireEvent.press(row);
  await onScreen('inbox-message-title');
  await until(() => expect(textOf('inbox-message-title')).toBe(title));
  await back('inbox-message-screen');
  await backHome();

  // the report lists the gift just given
  await openFromHome(en('Report'), 'report-screen');
  await onScreen('report-row');
  expect(screen.getAllByTestId('report-name').map((_n, i) => textOf('report-name', i))).toContain(code.title);
  // the export's e-mail dialog, closed by a tap beside its card
  press('report-export');
  await onScreen('email-dialog-card');
  press('email-dialog-backdrop');
  await until(() => expect(screen.queryByTestId('email-dialog')).toBeNull());
  await backHome();

  await openFromHome(en('StockList'), 'stock-screen');
  await onScreen('stock-row');
  expect(screen.getAllByTestId('stock-row').length).toBeGreaterThan(0);
  expect(textOf('filter-selected')).toBe(en('All'));
  press('stock-filter-header');
  await onScreen('filter-option-expired');
  press('filter-option-expired');
  await until(() => expect(textOf('filter-selected')).toBe(en('Expired')));
  await backHome();

  press('home-logout');
  await onScreen('login-button');
  await until(() => expect(screen.queryByTestId('home-screen')).toBeNull());
});
