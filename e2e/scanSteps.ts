// Steps of the scan flows: a browser whose camera sees a given code, the
// member's codes made by the development gateway, and what the gateway
// recorded of the redemption calls.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchBrowser, newPhone, PHONE_WINDOW, type WindowSize } from '../harness/browser.ts';
import { writeBlankVideo, writeQrVideo } from './fakeCamera.ts';
import { login, onHomeScreen, pastPressGuard, sees, settled, type DemoAccount } from './steps.ts';

const WAIT = { timeout: 15000 } as const;

/** The seeded members of the development gateway. */
export const ADA = 100001;
export const BEN = 100002;
export const CAT = 100003;

async function post<T>(gatewayUrl: string, path: string, body: unknown): Promise<T> {
  const r = await fetch(`${gatewayUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

export interface GiftCode {
  text: string;
  giftItemId: number;
  title: string;
  tag: string;
}

export const giftCode = (gatewayUrl: string, memberId: number, username: string) =>
  post<GiftCode>(gatewayUrl, `/dev/members/${memberId}/gift-code`, { username });

export const couponCode = (gatewayUrl: string, memberId: number, body: { username?: string; value?: number; quantity?: number }) =>
  post<{ text: string; value: number; quantity: number }>(gatewayUrl, `/dev/members/${memberId}/vyn-coupon-code`, body);

export const dollarCode = (gatewayUrl: string, memberId: number, amount: number) =>
  post<{ text: string; amount: number }>(gatewayUrl, `/dev/members/${memberId}/vyn-dollar-code`, { amount });

export interface RedemptionCall {
  path: string;
  status: number;
  code?: string;
  body: Record<string, unknown>;
  /** The gateway committed the call and dropped its connection instead of answering. */
  dropped?: true;
}

export async function redemptions(gatewayUrl: string): Promise<RedemptionCall[]> {
  return (await (await fetch(`${gatewayUrl}/dev/redemptions`)).json()) as RedemptionCall[];
}

export interface CameraPhone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A phone whose camera sees `code` (a text, or bytes), nothing (null), that
 * has its camera refused ('refused'), or that has no camera at all ('none'),
 * signed in and on the home screen.
 */
export async function phoneWithCamera(
  appUrl: string,
  account: DemoAccount,
  code: string | Uint8Array | null | 'refused' | 'none',
  name: string,
  window: WindowSize = PHONE_WINDOW,
): Promise<CameraPhone> {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  if (code === 'refused' || code === 'none') {
    // refused: a fake device, but the camera permission is not given, and the browser answers
    // NotAllowedError; none: no device at all (the permission given), and it answers NotFoundError
    browser = await launchBrowser({ fakeDeviceUnapproved: code === 'refused' });
    context = await browser.newContext({ viewport: window, deviceScaleFactor: 2 });
    if (code === 'none') await context.grantPermissions(['camera']);
    await context.clock.install();
    page = await context.newPage();
  } else {
    const video = code === null ? writeBlankVideo(name) : writeQrVideo(name, code);
    browser = await launchBrowser({ fakeVideo: video });
    ({ context, page } = await newPhone(browser, appUrl, window));
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl);
  await login(page, account);
  return { browser, context, page, errors, close: () => browser.close() };
}

/** Presses a home button by its label and waits for the scan screen, slid into place. */
export async function openScan(page: Page, label: string): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId('home-row-1').getByText(label, { exact: true }).click();
  await sees(page, page.getByTestId('scan-screen'));
  await settled(page);
}

/** Vyn Coupon: the amount typed in the popup, then Submit. */
export async function openCouponScan(page: Page, amount: string): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId('home-row-1').getByText('Vyn Coupon', { exact: true }).click();
  await sees(page, page.getByTestId('amount-popup'));
  await page.getByTestId('amount-input').fill(amount);
  await pastPressGuard(page);
  await page.getByTestId('amount-submit').click();
  await sees(page, page.getByTestId('scan-screen'));
  await settled(page);
}

/**
 * A hardware scanner reads `text`: its keys typed faster than a person types,
 * then Enter. Waits first for the camera view, which takes the scanner's keys
 * while it is shown.
 */
export async function scanWithScanner(page: Page, text: string): Promise<void> {
  await sees(page, page.getByTestId('scan-screen').getByTestId('qr-camera'));
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * A scanner typing a text far too long to type key by key through the
 * browser's input (100 KB would take minutes): the same key events, each
 * character then Enter, raised inside the page on what has the focus.
 */
export async function floodWithScanner(page: Page, text: string): Promise<void> {
  await sees(page, page.getByTestId('scan-screen').getByTestId('qr-camera'));
  await page.evaluate((typed) => {
    const target = document.activeElement ?? document.body;
    const key = (k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    for (const ch of typed) key(ch);
    key('Enter');
  }, text);
}

export async function failureText(page: Page): Promise<string> {
  const msg = page.getByTestId('scan-result-fail-msg');
  await msg.waitFor({ state: 'visible', ...WAIT });
  return (await msg.innerText()).trim();
}

export async function giftSuccess(page: Page): Promise<Record<'title' | 'name' | 'tag' | 'datetime' | 'reference', string>> {
  const box = page.getByTestId('scan-result-success');
  await box.waitFor({ state: 'visible', ...WAIT });
  const text = async (id: string) => (await page.getByTestId(id).innerText()).trim();
  return {
    title: (await box.getByText(/^(Success|成功)$/).innerText()).trim(),
    name: await text('scan-result-name'),
    tag: await text('scan-result-tag'),
    datetime: await text('scan-result-datetime'),
    reference: await text('scan-result-reference'),
  };
}

export async function paymentSuccess(page: Page): Promise<Record<'title' | 'amount' | 'date' | 'reference', string>> {
  const box = page.getByTestId('vyn-success');
  await box.waitFor({ state: 'visible', ...WAIT });
  const text = async (id: string) => (await page.getByTestId(id).innerText()).replace(/\s+/g, ' ').trim();
  return {
    title: await text('vyn-success-title'),
    amount: await text('vyn-success-amount'),
    date: await text('vyn-success-date'),
    reference: await text('vyn-success-reference'),
  };
}

/** "Done" on either result screen, back to home. */
export async function done(page: Page, testId: 'scan-result-done' | 'vyn-success-done'): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId(testId).click();
  await onHomeScreen(page);
}

/** The calls the gateway recorded after `from`, for one operation. */
export async function callsSince(gatewayUrl: string, from: number, path: string): Promise<RedemptionCall[]> {
  return (await redemptions(gatewayUrl)).slice(from).filter((c) => c.path === path);
}

export async function expectCalls(gatewayUrl: string, from: number, path: string, count: number): Promise<RedemptionCall[]> {
  await expect.poll(async () => (await callsSince(gatewayUrl, from, path)).length, WAIT).toBe(count);
  return callsSince(gatewayUrl, from, path);
}
