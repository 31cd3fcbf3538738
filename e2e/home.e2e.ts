// The home screen in Chromium against the development gateway: switching the
// language, the spending-amount popup, the forced logout after a login from
// another browser, and the browser's back button.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import {
  alertText,
  chooseLanguage,
  browserForFile,
  devices,
  gridRow,
  letTimePass,
  login,
  onHomeScreen,
  onLoginScreen,
  openLanguageMenu,
  pastPressGuard,
  pressAlertButton,
  sees,
  settled,
  shopName,
  type DemoAccount,
} from './steps.ts';

const file = browserForFile();

async function signedIn(account: DemoAccount = file.accounts.vyn) {
  const app = await file.open(inject('appUrl'));
  await login(app.page, account);
  return app;
}

const langButton = (page: Page) => page.getByTestId('home-lang-button').innerText();

describe('home', () => {
  it('language menu → 繁: home in Traditional Chinese, still after a reload; the device registration carries "zh-hk"', async () => {
    const { page, errors } = await signedIn();
    const before = Date.now();
    await openLanguageMenu(page);
    await screenshot(page, 'home-language-menu');
    await page.getByTestId('lang-row-zh-Hant').click();
    await page.getByTestId('lang-menu').waitFor({ state: 'hidden' });
    await expect.poll(() => shopName(page)).toBe('海港茶館');
    expect(await langButton(page)).toBe('繁');
    expect((await gridRow(page, 1)).labels).toEqual(['收件箱訊息', '禮品', 'Vyn Coupon']);
    expect(await page.getByText('登出').isVisible()).toBe(true);
    await expect
      .poll(async () => (await devices(inject('gatewayUrl'))).find((d) => d.username === file.accounts.vyn.username && d.updatedAt >= before - 1000)?.languageCode)
      .toBe('zh-hk');
    await settled(page);
    await screenshot(page, 'home-zh-Hant');

    await page.reload();
    await onHomeScreen(page);
    await expect.poll(() => shopName(page), { timeout: 15000 }).toBe('海港茶館');
    expect(await langButton(page)).toBe('繁');
    expect(await page.getByText('登出').isVisible()).toBe(true);

    await chooseLanguage(page, 'zh-Hans');
    await expect.poll(() => shopName(page)).toBe('海港茶馆');
    await settled(page);
    await screenshot(page, 'home-zh-Hans');
    expect(errors).toEqual([]);
  });

  it('Vyn Coupon → popup, its field focused: "12,5" and Enter gives "Please input a number"; "12.50" closes the popup and opens the scan screen', async () => {
    const { page } = await signedIn();
    await page.getByLabel('Vyn Coupon').click();
    const popup = page.getByTestId('amount-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.innerText()).toContain('Spending Amount (before deducting Vyn Coupon)');
    // the clerk types at once: the field has the focus
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('amount-input');
    await page.keyboard.type('12,5');
    expect(await page.getByTestId('amount-input').inputValue()).toBe('12,5');
    await settled(page); // the popup has faded in
    await screenshot(page, 'home-amount-popup');
    await page.keyboard.press('Enter');
    expect(await alertText(page)).toContain('Please input a number');
    await pressAlertButton(page, 'Ok');
    expect(await popup.isVisible()).toBe(true);

    await page.getByTestId('amount-input').fill('12.50');
    await pastPressGuard(page);
    await page.getByTestId('amount-submit').click();
    await popup.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    await sees(page, page.getByTestId('scan-screen'));
  });

  it('a second login elsewhere: the next request of the first browser shows the forced-logout alert once, and Ok returns to login', async () => {
    const first = await signedIn();
    const second = await signedIn();
    expect(await shopName(second.page)).toBe(file.accounts.vyn.shop);

    // a language switch registers the device again, with the access token the second login revoked
    await chooseLanguage(first.page, 'zh-Hans');
    const text = await alertText(first.page);
    expect(text).toContain('Vyn⁺ Merchant应用程式已在另一台手机登入');
    await letTimePass(first.page, 1500); // time for a second alert, which must not come
    expect(await first.page.getByTestId('alert-dialog').count()).toBe(1);
    await screenshot(first.page, 'home-forced-logout');
    await pressAlertButton(first.page, '确定');
    await onLoginScreen(first.page);
    // the second browser stays signed in
    await second.page.reload();
    await onHomeScreen(second.page);
  });

  it("the browser's back button closes the language menu without a change; on home it leaves the app's page", async () => {
    const app = await file.open(inject('gatewayUrl') + '/dev');
    const { page } = app;
    await page.goto(inject('appUrl'));
    await login(page, file.accounts.plain);
    expect((await gridRow(page, 1)).labels).toEqual(['Inbox Message', 'Gift']);

    await openLanguageMenu(page);
    await page.goBack();
    await page.getByTestId('lang-menu').waitFor({ state: 'hidden' });
    expect(await langButton(page)).toBe('EN');
    await onHomeScreen(page);
    expect(page.url()).toBe(inject('appUrl'));

    // a tap on the page (a user gesture lets the app keep its history entry), then back: nothing to close
    await page.getByTestId('home-screen').click({ position: { x: 5, y: 5 } });
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 15000 }).toBe(inject('gatewayUrl') + '/dev');
  });
});
