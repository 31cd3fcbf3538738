// Signing in, in Chromium against the development gateway: the checks, a wrong
// password, too many wrong passwords, the demo shops' home screens, Remember
// Me across a logout, and a reload while signed in.
import { describe, expect, inject, it } from 'vitest';
import { en } from '../src/i18n/strings/en.ts';
import { zhHant } from '../src/i18n/strings/zhHant.ts';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import { localStorageText, storedRoot, storedRootText, storedSession } from '../harness/storedState.ts';
import {
  alertText,
  chooseLanguage,
  browserForFile,
  emptyInboxAccount,
  gridRow,
  isRememberMeTicked,
  login,
  logout,
  onHomeScreen,
  onLoginScreen,
  pressAlertButton,
  settled,
  shopName,
  typeLogin,
} from './steps.ts';

const file = browserForFile();

/** The login screen's still gradient has faded away over the moving one (it waits a second, then fades for three). */
async function stillGradientGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByTestId('still-gradient').evaluate((el) => getComputedStyle(el).opacity), { timeout: 15000 })
    .toBe('0');
  await settled(page);
}

async function freshApp() {
  const app = await file.open(inject('appUrl'));
  return app;
}

describe('login', () => {
  it('first start shows the login screen; an empty user name and a wrong password are refused', async () => {
    const { page, errors } = await freshApp();
    await onLoginScreen(page);
    await stillGradientGone(page);
    await screenshot(page, 'login-en');
    expect(await page.getByText('Remember Me').isVisible()).toBe(true);
    expect(await page.getByTestId('login-username').getAttribute('placeholder')).toBe('User Name');

    await page.getByTestId('login-button').click();
    expect(await alertText(page)).toContain('Please input username');
    await pressAlertButton(page, 'Ok');

    await typeLogin(page, file.accounts.vyn.username, 'not-the-password');
    expect(await alertText(page)).toContain('Incorrect username or password.');
    await pressAlertButton(page, 'Ok');
    // the fields keep what was typed
    expect(await page.getByTestId('login-username').inputValue()).toBe(file.accounts.vyn.username);
    await onLoginScreen(page);
    expect(errors).toEqual([]);
  });

  it("the participating shop's home shows its name and three cells a row; the other shop two", async () => {
    const { page, errors } = await freshApp();
    await login(page, file.accounts.vyn);
    expect(await gridRow(page, 1)).toEqual({ labels: ['Inbox Message', 'Gift', 'Vyn Coupon'], empty: 0 });
    expect(await gridRow(page, 2)).toEqual({ labels: ['Report', 'Stock List'], empty: 1 });
    await settled(page); // the logo has faded in
    await screenshot(page, 'home-en');
    await logout(page);

    await login(page, file.accounts.plain);
    expect(await gridRow(page, 1)).toEqual({ labels: ['Inbox Message', 'Gift'], empty: 0 });
    expect(await gridRow(page, 2)).toEqual({ labels: ['Report', 'Stock List'], empty: 0 });
    await settled(page);
    await screenshot(page, 'home-en-plain');
    expect(errors).toEqual([]);
  });

  it('Remember Me on at login fills the fields after logout; off leaves them empty', async () => {
    const { page } = await freshApp();
    await login(page, file.accounts.vyn, { remember: true });
    await logout(page);
    expect(await page.getByTestId('login-username').inputValue()).toBe(file.accounts.vyn.username);
    expect(await page.getByTestId('login-password').inputValue()).toBe(file.accounts.vyn.password);
    expect(await isRememberMeTicked(page)).toBe(true);

    await login(page, file.accounts.vyn, { remember: false });
    await logout(page);
    expect(await page.getByTestId('login-username').inputValue()).toBe('');
    expect(await page.getByTestId('login-password').inputValue()).toBe('');
  });

  it('a reload while signed in opens home at once, and the password is not in the stored state in clear text', async () => {
    const { page } = await freshApp();
    await login(page, file.accounts.vyn, { remember: true });
    await page.reload();
    await onHomeScreen(page);
    expect(await page.getByTestId('login-button').count()).toBe(0);
    await expect.poll(() => shopName(page), { timeout: 15000 }).toBe(file.accounts.vyn.shop);
    const stored = (await storedRootText(page)) ?? '';
    expect(stored).toContain(file.accounts.vyn.username); // the remembered user name is stored…
    expect(stored).not.toContain(file.accounts.vyn.password); // …the password is not
    expect(await localStorageText(page)).not.toContain(file.accounts.vyn.password);
  });

  it('on a short window the login screen scrolls, so the Login button can be reached', async () => {
    const { page } = await freshApp();
    await page.setViewportSize({ width: 375, height: 480 });
    await page.reload();
    await onLoginScreen(page);
    const button = page.getByTestId('login-button');
    const before = (await button.boundingBox())!;
    expect(before.y + before.height).toBeGreaterThan(480); // below the window at first
    await page.mouse.move(187, 240);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => {
      const b = (await button.boundingBox())!;
      return b.y + b.height <= 480;
    }).toBe(true);
  });

  it('a login remembered before a reload still fills both fields after the logout that follows', async () => {
    const { page } = await freshApp();
    await login(page, file.accounts.vyn, { remember: true });
    // the session is written to the stored state, and the password to the secure storage
    await expect.poll(async () => ((await storedRoot(page)).loginInfo as { data?: { username?: unknown } } | undefined)?.data?.username, { timeout: 15000 }).toBe(file.accounts.vyn.username);
    await expect.poll(async () => (await storedSession(page)).password, { timeout: 15000 }).toBe(file.accounts.vyn.password);
    await page.reload();
    await onHomeScreen(page);
    await expect.poll(() => shopName(page), { timeout: 15000 }).toBe(file.accounts.vyn.shop);
    await logout(page);
    expect(await page.getByTestId('login-username').inputValue()).toBe(file.accounts.vyn.username);
    expect(await page.getByTestId('login-password').inputValue()).toBe(file.accounts.vyn.password);
    expect(await isRememberMeTicked(page)).toBe(true);
  });

  it('ten wrong passwords, then even the right one is refused with the wait, in words; another shop still signs in', async () => {
    // an account no other flow of this file signs in with, so its limit holds up nobody else
    const counter = await emptyInboxAccount(inject('gatewayUrl'));
    const { page, errors } = await freshApp();
    await onLoginScreen(page);
    for (let attempt = 1; attempt <= 10; attempt++) {
      await typeLogin(page, counter.username, `guess-${attempt}`);
      expect(await alertText(page)).toContain(en.IncorrectUsernamePassword);
      await pressAlertButton(page, 'Ok');
    }
    await typeLogin(page, counter.username, counter.password);
    const refused = await alertText(page);
    expect(refused).toContain(en.failureLimitedMinute);
    expect(refused).not.toContain(en.IncorrectUsernamePassword);
    await screenshot(page, 'login-limited-en');
    await pressAlertButton(page, 'Ok');
    await onLoginScreen(page);

    await login(page, file.accounts.plain);
    await chooseLanguage(page, 'zh-Hant');
    await page.getByTestId('home-logout').click();
    await onLoginScreen(page);
    await typeLogin(page, counter.username, counter.password);
    expect(await alertText(page)).toContain(zhHant.failureLimitedMinute);
    await screenshot(page, 'login-limited-zh-Hant');
    await pressAlertButton(page, zhHant.Ok);
    expect(errors).toEqual([]);
  });

  it('the login screen in Traditional Chinese', async () => {
    const { page } = await freshApp();
    await login(page, file.accounts.vyn);
    await chooseLanguage(page, 'zh-Hant');
    await page.getByTestId('home-logout').click();
    await onLoginScreen(page);
    expect(await page.getByTestId('login-button').innerText()).toBe('登入');
    await stillGradientGone(page);
    await screenshot(page, 'login-zh-Hant');
  });
});
