// The scan history of one device in Chromium: a gift handed over and then
// refused (the same code again), both in the history, newest first, in the
// colours of their result screens; the reader drops what it reads while the
// history is open and reads again once it closes; a logout leaves it empty; a
// gift refused while the shop's passcode is locked after guesses.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { call } from '../gateway/testing.ts';
import { loadGatewaySettings } from '../gateway/settings.ts';
import { en } from '../src/i18n/strings/en.ts';
import { screenshot } from '../harness/browser.ts';
import { storedRoot } from '../harness/storedState.ts';
import {
  ADA,
  BEN,
  done,
  expectCalls,
  failureText,
  giftCode,
  giftSuccess,
  openScan,
  phoneWithCamera,
  redemptions,
  scanWithScanner,
  type CameraPhone,
} from './scanSteps.ts';
import { demoAccounts, letTimePass, login, logout, onHomeScreen, pastPressGuard, sees, settled } from './steps.ts';

const gatewayUrl = () => inject('gatewayUrl');
const appUrl = () => inject('appUrl');
const GIFT = 'merchant/gift/redeem';
const WAIT = { timeout: 15000 } as const;

/** The colours of the result screens: "Success" and the failure text. */
const SUCCESS_RGB = 'rgb(229, 0, 118)';
const FAILURE_RGB = 'rgb(84, 71, 79)';

let open: CameraPhone[] = [];
afterEach(async () => {
  for (const p of open) await p.close().catch(() => {});
  open = [];
});

async function phone(code: string | null, name: string): Promise<CameraPhone> {
  const p = await phoneWithCamera(appUrl(), (await demoAccounts(gatewayUrl())).vyn, code, name);
  open.push(p);
  return p;
}

interface ShownRow {
  text: string;
  result: string;
  color: string;
}

/** The rows of the open history, top to bottom. */
async function historyRows(page: Page): Promise<ShownRow[]> {
  return page
    .getByTestId('scan-history')
    .getByTestId('scan-history-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const result = row.querySelector<HTMLElement>('[data-testid="scan-history-result"]')!;
        return { text: (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), result: result.innerText.trim(), color: getComputedStyle(result).color };
      }),
    );
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('scan-history-button').click();
  await sees(page, page.getByTestId('scan-history'));
}

async function closeHistory(page: Page): Promise<void> {
  await page.getByTestId('scan-history-close').click();
  await page.getByTestId('scan-history').waitFor({ state: 'hidden', ...WAIT });
}

describe('the scan history', () => {
  it('a gift handed over, then the same code refused: both shown, newest first, in their colours; no read while it is open', async () => {
    const code = await giftCode(gatewayUrl(), ADA, 'harbourtea');
    const { page, errors } = await phone(code.text, 'history-gift');
    const from = (await redemptions(gatewayUrl())).length;

    await openScan(page, 'Gift');
    expect((await giftSuccess(page)).name).toBe(code.title);
    await done(page, 'scan-result-done');
    await openScan(page, 'Gift');
    expect(await failureText(page)).toBe('The gift has been collected. (GF0013)');
    await expectCalls(gatewayUrl(), from, GIFT, 2);

    // back on the scan screen, the history opened before the camera's view returns (500 ms): the code is still held up
    await pastPressGuard(page);
    await page.getByTestId('scan-again').click();
    await openHistory(page);
    const rows = await historyRows(page);
    expect(rows.map((r) => [r.result, r.color])).toEqual([
      ['The gift has been collected. (GF0013)', FAILURE_RGB],
      ['Success', SUCCESS_RGB],
    ]);
    expect(rows[0].text).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{2,4} \d{1,2}:\d{2}(am|pm) Gift The gift has been collected\. \(GF0013\)$/);
    expect(rows[1].text).toContain(`Gift Success ${code.title} Reference No.: ${String(code.giftItemId).padStart(10, '0')}`);
    await settled(page);
    await screenshot(page, 'scan-history-en');

    // the camera's view is back behind the history and sees the code: nothing is redeemed while it shows
    await expect.poll(() => page.locator('video').count(), WAIT).toBe(1);
    await letTimePass(page, 3000);
    expect(await callsSinceCount(from)).toBe(2);
    expect(await historyRows(page)).toHaveLength(2);

    // closed, the reader is armed again: the held code is read once more
    await closeHistory(page);
    expect(await failureText(page)).toBe('The gift has been collected. (GF0013)');
    await expectCalls(gatewayUrl(), from, GIFT, 3);
    expect(errors).toEqual([]);
  });

  it('emptied by a logout (kept in the stored state until then), a scanner read dropped while it is open', async () => {
    const first = await giftCode(gatewayUrl(), BEN, 'harbourtea');
    const second = await giftCode(gatewayUrl(), BEN, 'harbourtea');
    const { page, errors } = await phone(null, 'history-logout');
    const from = (await redemptions(gatewayUrl())).length;

    await openScan(page, 'Gift');
    await scanWithScanner(page, first.text);
    expect((await giftSuccess(page)).name).toBe(first.title);
    await done(page, 'scan-result-done');
    await openScan(page, 'Gift');

    // a scanner's read while the history shows starts nothing
    await openHistory(page);
    expect((await historyRows(page)).map((r) => r.result)).toEqual(['Success']);
    await scanWithScanner(page, second.text);
    await letTimePass(page, 2000);
    expect(await callsSinceCount(from)).toBe(1);
    await closeHistory(page);
    await scanWithScanner(page, second.text);
    expect((await giftSuccess(page)).name).toBe(second.title);
    await expectCalls(gatewayUrl(), from, GIFT, 2);

    await expect.poll(async () => (await storedHistory(page)).length, WAIT).toBe(2);
    const stored = JSON.stringify(await storedHistory(page));
    expect(stored).not.toContain(first.text);
    expect(stored).not.toContain(second.text);

    await done(page, 'scan-result-done');
    await onHomeScreen(page);
    await pastPressGuard(page);
    await logout(page);
    await expect.poll(async () => (await storedHistory(page)).length, WAIT).toBe(0);
    await login(page, (await demoAccounts(gatewayUrl())).vyn);
    await openScan(page, 'Gift');
    await openHistory(page);
    expect(await page.getByTestId('scan-history-empty').innerText()).toBe('No scans on this device yet.');
    expect(await historyRows(page)).toHaveLength(0);
    await settled(page);
    await screenshot(page, 'scan-history-empty-en');
    expect(errors).toEqual([]);
  });

  // last of the file: the shop's passcode stays locked for a minute after it
  it("a gift scanned while the shop's passcode is locked after guesses: the wait in words, a failure in the history", async () => {
    const account = (await demoAccounts(gatewayUrl())).vyn;
    const code = await giftCode(gatewayUrl(), ADA, account.username);
    expect(await guessPasscode(account.username, account.password, code.giftItemId)).toEqual(Array(10).fill(403));
    const { page, errors } = await phone(code.text, 'history-limited');
    const from = (await redemptions(gatewayUrl())).length;

    await openScan(page, 'Gift');
    expect(await failureText(page)).toBe(en.failureLimitedMinute);
    await settled(page);
    await screenshot(page, 'scan-limited-en');
    const [sent] = await expectCalls(gatewayUrl(), from, GIFT, 1);
    expect([sent.status, sent.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);

    await pastPressGuard(page);
    await page.getByTestId('scan-again').click();
    await openHistory(page);
    expect((await historyRows(page)).map((r) => [r.result, r.color])).toEqual([[en.failureLimitedMinute, FAILURE_RGB]]);
    await expect.poll(async () => (await storedHistory(page)).length, WAIT).toBe(1);
    expect(await storedHistory(page)).toMatchObject([{ mode: 'gift', success: false, text: en.failureLimitedMinute }]);
    expect((await storedHistory(page))[0]).not.toHaveProperty('unknown');
    await settled(page);
    await screenshot(page, 'scan-history-limited-en');
    expect(errors).toEqual([]);
  });
});

/**
 * Someone guesses the shop's passcode from a session of their own, as many
 * times as the gateway checks before it locks the passcode (a minute).
 */
async function guessPasscode(username: string, password: string, giftItemId: number): Promise<number[]> {
  const gw = { url: gatewayUrl() };
  const s = loadGatewaySettings();
  const client = { client_id: s.clientId, client_secret: s.clientSecret };
  const app = await call(gw, 'client/login', { form: { ...client, grant_type: 'client_credentials' } });
  const session = await call(gw, 'merchant/login', {
    token: app.body.access_token as string,
    form: { ...client, grant_type: 'password', username, password },
  });
  const statuses: number[] = [];
  for (let i = 0; i < s.attemptLimit; i++) {
    const r = await call(gw, 'merchant/gift/redeem', { token: session.body.access_token as string, json: { giftItemId, userId: ADA, passcode: `guess-${i}` } });
    statuses.push(r.status);
  }
  return statuses;
}

async function callsSinceCount(from: number): Promise<number> {
  return (await redemptions(gatewayUrl())).slice(from).filter((c) => c.path === GIFT).length;
}

/** The history as the stored state holds it (an empty list when it holds none). */
async function storedHistory(page: Page): Promise<unknown[]> {
  const root = await storedRoot(page);
  const value = typeof root.scanHistory === 'string' ? (JSON.parse(root.scanHistory) as unknown) : root.scanHistory;
  return Array.isArray(value) ? value : [];
}
