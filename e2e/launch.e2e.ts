// Start-up in the browser: the first start, a reload while logged in, and
// builds that say they run on a rooted device (a release profile closes, a
// development build says so and goes on).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from '../harness/browser.ts';
import { startStack, type Stack } from '../harness/stack.ts';
import { readDevProfile } from '../config/buildSettings.ts';
import { storedRoot, storedSession, storedSessionHasToken } from '../harness/storedState.ts';
import { letTimePass } from './steps.ts';

const DEMO_USER = 'harbourtea';
const DEMO_PASSWORD = process.env.VYN_GW_DEMO_PASSWORD ?? 'vyn-demo-2024';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).first().isVisible();

/**
 * Records, from the page's first moment, every screen that was ever put on the
 * page (by its test id), in order: a screen added and taken away again before
 * the records are read (the launch screen, which gives way in the frame it is
 * drawn in) is seen only when it was added as its own node.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screensSeen: string[] }).__screensSeen = seen;
    const ids = ['launch-screen', 'login-screen', 'home-screen', 'loading-view'];
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
        const id = el.getAttribute('data-testid');
        if (id && ids.includes(id) && !seen.includes(id)) seen.push(id);
      }
    };
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note))).observe(document, { childList: true, subtree: true });
  });
}

/** The screens drawn, without the loading view (drawn only while the stored state is still being read) and the launch screen (which gives way in the frame it is drawn in). */
const screensAfterLaunch = (seen: string[]) => seen.filter((id) => id !== 'loading-view' && id !== 'launch-screen');

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { __screensSeen: string[] }).__screensSeen);

describe('start-up', () => {
  it('first start: the login screen is the first screen drawn', async () => {
    const appUrl = inject('appUrl');
    const { context, page } = await newPhone(browser, appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await watchScreens(page);
    await page.goto(appUrl);
    await expect.poll(() => visible(page, 'login-screen'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.getByTestId('launch-screen').count()).toBe(0); // replaced, not kept below
    const seen = await screensSeen(page);
    expect(screensAfterLaunch(seen)).toEqual(['login-screen']);
    // the loading view, when the stored state was still being read at the first drawing, came first
    expect(seen.indexOf('loading-view')).toBeLessThanOrEqual(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await screenshot(page, 'launch-first-start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reload while logged in: the home screen at once, never the login screen', async () => {
    const appUrl = inject('appUrl');
    const { context, page } = await newPhone(browser, appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl);
    await page.getByTestId('login-username').first().fill(DEMO_USER);
    await page.getByTestId('login-password').first().fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').first().click();
    await expect.poll(() => visible(page, 'home-screen'), { timeout: 15000 }).toBe(true);
    // a new session record is written at once, not with the next coalesced write
    await expect.poll(() => storedSessionHasToken(page), { timeout: 5000 }).toBe(true);

    await watchScreens(page);
    // the gateway gives no answer after the reload until the home screen shows: it must not wait for one
    let held = 0;
    let release!: () => void;
    const answers = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/app_gateway\//, async (route) => {
      held += 1;
      await answers;
      await route.continue().catch(() => {});
    });
    await page.reload();
    await expect.poll(() => visible(page, 'home-screen'), { timeout: 15000 }).toBe(true);
    const seen = await screensSeen(page);
    expect(screensAfterLaunch(seen)).toEqual(['home-screen']);
    await expect.poll(() => held).toBeGreaterThan(0); // the start-up requests are on their way, unanswered
    await screenshot(page, 'launch-reload-home');
    release();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a session that an older build kept in localStorage still opens home, and moves into the app\'s database', async () => {
    const appUrl = inject('appUrl');
    // a real session, signed in once
    const first = await newPhone(browser, appUrl);
    await first.page.goto(appUrl);
    await first.page.getByTestId('login-username').first().fill(DEMO_USER);
    await first.page.getByTestId('login-password').first().fill(DEMO_PASSWORD);
    await first.page.getByTestId('login-button').first().click();
    await expect.poll(() => storedSessionHasToken(first.page), { timeout: 15000 }).toBe(true);
    const { _secrets: _marks, ...stored } = await storedRoot(first.page);
    const session = await storedSession(first.page);
    await first.context.close();

    // the same state as the older build kept it: each key as JSON text, in localStorage, the session's tokens in clear
    const kept = { ...stored, loginInfo: { ...(stored.loginInfo as object), data: session } };
    const old = JSON.stringify(Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, JSON.stringify(v)])));
    const { context, page } = await newPhone(browser, appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(new URL('/favicon.svg', appUrl).href); // the app's origin, without the app
    await page.evaluate((text) => localStorage.setItem('root', text), old);
    await watchScreens(page);
    await page.goto(appUrl);
    await expect.poll(() => visible(page, 'home-screen'), { timeout: 15000 }).toBe(true);
    expect(await screensSeen(page)).not.toContain('login-screen');
    expect(await storedSessionHasToken(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('root'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline: one "no network" alert per lost connection, dismissed by a tap outside', async () => {
    const appUrl = inject('appUrl');
    const { context, page } = await newPhone(browser, appUrl);
    await page.goto(appUrl);
    await expect.poll(() => visible(page, 'login-screen'), { timeout: 15000 }).toBe(true);
    await context.setOffline(true);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await expect.poll(() => page.getByRole('alertdialog').first().innerText()).toContain('Your device has been disconnected from the network.');
    await screenshot(page, 'launch-no-network');
    await context.setOffline(false);
    await letTimePass(page, 200); // time for the report of the connection's return to show something, which it must not
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.mouse.click(20, 20); // outside the dialog
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await context.setOffline(true);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('alertdialog').getByText('Ok', { exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await context.setOffline(false);
    await context.close();
  });
});

describe('a rooted device', () => {
  let rooted: Stack;
  beforeAll(async () => {
    // a test build ("uat"): given every setting, as any build outside "dev" must be
    rooted = await startStack({ buildEnv: { ...readDevProfile(), VYN_ENV: 'uat', VYN_ROOTED: '1' }, outDir: 'dist-e2e-rooted' });
  });
  afterAll(async () => {
    await rooted?.close();
  });

  it('refuses: tells the user, goes nowhere, and "Ok" leaves a final screen saying why', async () => {
    const { context, page } = await newPhone(browser, rooted.appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await watchScreens(page);
    await page.goto(rooted.appUrl);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(1);
    expect(await dialog.innerText()).toContain('rooted or jailbroken');
    await screenshot(page, 'launch-rooted-alert');
    await page.mouse.click(20, 20); // cannot be dismissed by a tap outside
    expect(await dialog.count()).toBe(1);
    await dialog.getByText('Ok', { exact: true }).click();
    await expect.poll(() => visible(page, 'app-closed')).toBe(true);
    expect(await page.getByTestId('app-closed').innerText()).toContain('cannot run on it');
    expect(await page.getByTestId('launch-screen').count()).toBe(0);
    expect(await screensSeen(page)).not.toContain('login-screen');
    await screenshot(page, 'launch-rooted-closed');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a rooted device in a development build', () => {
  let rooted: Stack;
  beforeAll(async () => {
    rooted = await startStack({ buildEnv: { VYN_ROOTED: '1' }, outDir: 'dist-e2e-rooted-dev' });
  });
  afterAll(async () => {
    await rooted?.close();
  });

  it('says the device is rooted and goes on to the login screen', async () => {
    const { context, page } = await newPhone(browser, rooted.appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(rooted.appUrl);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.count(), { timeout: 15000 }).toBe(1);
    expect(await dialog.innerText()).toContain('This development build runs on it anyway');
    await expect.poll(() => visible(page, 'login-screen')).toBe(true);
    await screenshot(page, 'launch-rooted-dev-alert');
    await dialog.getByText('Ok', { exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('app-closed').count()).toBe(0);
    expect(await visible(page, 'login-screen')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
