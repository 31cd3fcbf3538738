// The page reloaded at any moment of a login, a language change or a
// redemption: right after the press, while the gateway's answer is held back
// (the gateway has done its part; its answer has not reached the page), and
// right after the answer. The app always comes back on the login or the home
// screen, never blank and never with half a session: on home the shop's data
// loads and nothing says the account is open elsewhere; on login the form
// signs in. A redemption interrupted so is done at most once, and the next scan
// of its code tells which way it went.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { writeBlankVideo } from './fakeCamera.ts';
import { WAIT } from './reportSteps.ts';
import { BEN, callsSince, failureText, giftCode, giftSuccess, openScan, redemptions, scanWithScanner } from './scanSteps.ts';
import { storedRoot } from '../harness/storedState.ts';
import { demoAccounts, login, openLanguageMenu, pastPressGuard, setRememberMe, sees, settled, shopName, type DemoAccount } from './steps.ts';

const gatewayUrl = () => inject('gatewayUrl');
const GIFT = 'merchant/gift/redeem';

let browser: Browser;
let account: DemoAccount;
beforeAll(async () => {
  browser = await launchBrowser({ fakeVideo: writeBlankVideo('reload') });
  account = (await demoAccounts(gatewayUrl())).vyn;
});
afterAll(async () => {
  await browser?.close();
});

type Point = 'right after the press' | 'while the answer is held' | 'right after the answer';
const POINTS: Point[] = ['right after the press', 'while the answer is held', 'right after the answer'];

/**
 * Arms the reload point for the first call to `operation` (the path below the
 * API version); gives what to await after the press. "Held": the call goes to
 * the gateway, and its answer is kept from the page until the reload.
 */
async function reloadPoint(page: Page, operation: string, point: Point): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/app_gateway/api/v\\d/${operation.replace(/\//g, '\\/')}(\\?|$)`);
  if (point === 'right after the press') return async () => {};
  if (point === 'right after the answer') {
    const answered = page.waitForResponse((r) => pattern.test(new URL(r.url()).pathname), WAIT);
    return async () => void (await answered);
  }
  let heldOne = false;
  let reachedGateway: () => void = () => {};
  const reached = new Promise<void>((r) => (reachedGateway = r));
  await page.route(pattern, async (route: Route) => {
    if (heldOne || route.request().method() === 'OPTIONS') return route.continue().catch(() => {});
    heldOne = true;
    await route.fetch().catch(() => undefined);
    reachedGateway();
    // Never answered: the page is reloaded meanwhile. (Removing the route now would let
    // Playwright send the held request on, a second time.)
  });
  return () => reached;
}

type Screen = 'home' | 'login' | 'none';
async function screenShown(page: Page): Promise<Screen> {
  if (await page.getByTestId('home-screen').first().isVisible().catch(() => false)) return 'home';
  if (await page.getByTestId('login-screen').first().isVisible().catch(() => false)) return 'login';
  return 'none';
}

/** After the reload: the login or the home screen, and the session whole on either. Gives the screen. */
async function cameBackWhole(page: Page, errors: string[], shop: RegExp = new RegExp(`^${account.shop}$`)): Promise<Screen> {
  await expect.poll(() => screenShown(page), WAIT).not.toBe('none');
  const screen = await screenShown(page);
  // the state it came back with holds: another start comes back on the same screen
  await settled(page);
  await page.reload();
  await expect.poll(() => screenShown(page), WAIT).toBe(screen);
  if (screen === 'home') {
    await expect.poll(() => shopName(page).catch(() => ''), WAIT).toMatch(shop);
    // the session works: the shop's record was fetched with it, and no forced logout followed
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    expect(await screenShown(page)).toBe('home');
  } else {
    await login(page, account);
  }
  expect(errors).toEqual([]);
  return screen;
}

async function phone() {
  const { context, page } = await newPhone(browser, inject('appUrl'));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('appUrl'));
  return { context, page, errors };
}

describe('a reload during a login', () => {
  it.each(POINTS)('%s: back on login (the form signs in) or home (the shop loads)', async (point) => {
    const { context, page, errors } = await phone();
    try {
      await sees(page, page.getByTestId('login-button'));
      await setRememberMe(page, true);
      await page.getByTestId('login-username').fill(account.username);
      await page.getByTestId('login-password').fill(account.password);
      const reached = await reloadPoint(page, 'merchant/login', point);
      await pastPressGuard(page);
      await page.getByTestId('login-button').click();
      await reached();
      await page.reload();
      const screen = await cameBackWhole(page, errors);
      if (point === 'right after the press' || point === 'while the answer is held') expect(screen).toBe('login');
    } finally {
      await context.close();
    }
  });
});

describe('a reload during a language change', () => {
  it.each(POINTS)('%s: back on home in one language, drawn as stored; the menu still changes it', async (point) => {
    const { context, page, errors } = await phone();
    try {
      await login(page, account);
      await openLanguageMenu(page);
      const reached = await reloadPoint(page, 'merchant/device/info', point);
      await page.getByTestId('lang-row-zh-Hant').click();
      await reached();
      await page.reload();
      expect(await cameBackWhole(page, errors, /^(Harbour Tea House|海港茶館)$/)).toBe('home');
      const drawn = (await page.getByTestId('home-lang-button').innerText()).trim() === '繁' ? 'zh-Hant' : 'en';
      expect(await shopName(page)).toBe(drawn === 'zh-Hant' ? '海港茶館' : account.shop);
      await expect.poll(async () => ((await storedRoot(page)).appLang as { lang?: string } | undefined)?.lang ?? 'en', WAIT).toBe(drawn);

      await openLanguageMenu(page);
      await page.getByTestId('lang-row-zh-Hans').click();
      await expect.poll(() => shopName(page), WAIT).toBe('海港茶馆');
    } finally {
      await context.close();
    }
  });
});

describe('a reload during a gift redemption', () => {
  it.each(POINTS)('%s: back on home; the gift handed over at most once, and the next scan says which', async (point) => {
    const { context, page, errors } = await phone();
    try {
      await login(page, account);
      const code = await giftCode(gatewayUrl(), BEN, account.username);
      const from = (await redemptions(gatewayUrl())).length;
      await openScan(page, 'Gift');
      const reached = await reloadPoint(page, GIFT, point);
      await scanWithScanner(page, code.text);
      await reached();
      await page.reload();
      expect(await cameBackWhole(page, errors)).toBe('home');

      const first = await callsSince(gatewayUrl(), from, GIFT);
      expect(first.length).toBeLessThanOrEqual(1);
      if (point !== 'right after the press') expect(first).toHaveLength(1);
      await openScan(page, 'Gift');
      await scanWithScanner(page, code.text);
      if (first.some((c) => c.status === 200)) expect(await failureText(page)).toBe('The gift has been collected. (GF0013)');
      else expect((await giftSuccess(page)).name).toBe(code.title);
      const all = await callsSince(gatewayUrl(), from, GIFT);
      expect(all.filter((c) => c.status === 200)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
