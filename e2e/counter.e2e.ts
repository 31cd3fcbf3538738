// The app on windows wider than a phone (a counter PC with a webcam, a
// tablet): it draws in a phone-shaped frame in the middle of the window, and
// everything it shows (screens, the alert dialog, the language menu, the
// spending-amount popup) stays inside that frame. On the phone window of the
// other browser tests the frame is the window.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from '../harness/browser.ts';
import { openScan, phoneWithCamera } from './scanSteps.ts';
import { alertText, demoAccounts, onHomeScreen, onLoginScreen, openApp, openLanguageMenu, pastPressGuard, pressAlertButton, sees, settled } from './steps.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testID: string, index = 0): Promise<Box> {
  const b = await page.getByTestId(testID).nth(index).boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

/** Where the app's frame is on the page. */
const frameOf = (page: Page): Promise<Box> =>
  page.evaluate(() => {
    const r = document.body.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

const rounded = (b: Box) => ({ x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) });

function expectInside(inner: Box, outer: Box, what: string): void {
  const slack = 0.5;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + slack);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + slack);
}

describe.each([
  // window, the frame it gets
  ['a counter PC', { width: 1280, height: 800 }, { x: 425, y: 0, width: 430, height: 800 }],
  ['a tablet', { width: 768, height: 1024 }, { x: 169, y: 46, width: 430, height: 932 }],
])('on %s (%j)', (_name, window, frame) => {
  const size = `${window.width}x${window.height}`;

  it('the app sits in a phone-shaped frame; the alert, the home grid, Logout, the language menu and the spending-amount popup stay inside it', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const { context, page, errors } = await openApp(browser, inject('appUrl'), window);
    await onLoginScreen(page);
    expect(rounded(await frameOf(page))).toEqual(frame);
    expect(rounded(await box(page, 'login-screen'))).toEqual(frame);
    await settled(page);
    await screenshot(page, `counter-login-${size}`);

    // the alert dialog and the layer that catches taps around it cover the frame only
    await page.getByTestId('login-button').click();
    expect(await alertText(page)).toContain('Please input username');
    expect(rounded(await box(page, 'alert-outside'))).toEqual(frame);
    expectInside(await box(page, 'alert-dialog'), frame, 'alert dialog');
    await pressAlertButton(page, 'Ok');

    // a desktop keyboard: Enter in the password field signs in
    await page.getByTestId('login-username').fill(vyn.username);
    await page.getByTestId('login-password').fill(vyn.password);
    await pastPressGuard(page);
    await page.getByTestId('login-password').press('Enter');
    await onHomeScreen(page);
    await settled(page);

    expectInside(await box(page, 'home-screen'), frame, 'home screen');
    const cells = await page.getByTestId('grid-button').count();
    expect(cells).toBeGreaterThan(0);
    for (let i = 0; i < cells; i++) {
      const cell = await box(page, 'grid-button', i);
      expect(cell.width, `grid box ${i} has a phone's width`).toBeLessThan(150);
      expectInside(cell, frame, `grid box ${i}`);
    }
    const logout = await box(page, 'home-logout');
    expectInside(logout, frame, 'Logout');
    expectInside(logout, { x: 0, y: 0, ...window }, 'Logout in the window');
    await screenshot(page, `counter-home-${size}`);

    await openLanguageMenu(page);
    expect(rounded(await box(page, 'lang-menu-backdrop'))).toEqual(frame);
    const sheet = await box(page, 'lang-menu');
    expectInside(sheet, frame, 'language menu');
    expect(Math.round(sheet.y + sheet.height)).toBe(frame.y + frame.height);
    await screenshot(page, `counter-lang-menu-${size}`);
    await page.getByTestId('lang-menu-close').click();
    await page.getByTestId('lang-menu').waitFor({ state: 'hidden' });

    await pastPressGuard(page);
    await page.getByLabel('Vyn Coupon').click();
    await sees(page, page.getByTestId('amount-popup'));
    await settled(page); // the popup has faded in
    expect(rounded(await box(page, 'amount-popup-backdrop'))).toEqual(frame);
    expectInside(await box(page, 'amount-popup'), frame, 'spending-amount popup');
    await screenshot(page, `counter-amount-popup-${size}`);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the scan screen: the camera picture fills the frame, the back button at its top left', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const phone = await phoneWithCamera(inject('appUrl'), vyn, null, `counter-scan-${size}`, window);
    try {
      await openScan(phone.page, 'Gift');
      const video = phone.page.locator('[data-testid="scan-screen"] video');
      await video.waitFor({ state: 'visible', timeout: 15000 });
      expect(rounded((await video.boundingBox())!)).toEqual(frame);
      expect(rounded(await box(phone.page, 'scan-frame'))).toEqual(frame);
      expectInside(await box(phone.page, 'scan-back'), { ...frame, width: 80, height: 100 }, 'back button');
      await settled(phone.page);
      await screenshot(phone.page, `counter-scan-${size}`);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('on the phone window (375 × 667)', () => {
  it('the frame is the whole window, and the page and its icon load without a missing file', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const missing: string[] = [];
    const { context, page, errors } = await openApp(browser, inject('appUrl'));
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.reload(); // the listener sees the whole load
    await onLoginScreen(page);
    expect(rounded(await frameOf(page))).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await settled(page);
    await screenshot(page, 'counter-login-375x667');

    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    const answer = await page.request.get(new URL(icon!, inject('appUrl')).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/');

    await page.getByTestId('login-username').fill(vyn.username);
    await page.getByTestId('login-password').fill(vyn.password);
    await page.getByTestId('login-password').press('Enter');
    await onHomeScreen(page);
    await sees(page, page.getByTestId('grid-button'));
    await settled(page);
    await screenshot(page, 'counter-home-375x667');
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
