// Where the home screen's grid sits, measured in Chromium on a 375 × 667
// window: the scroll area starts 150 points below the body on an iPhone of
// that size, 130 on Android; gaps of 9 points with three cells a row.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser.ts';
import { startStack, type Stack } from './stack.ts';
import { demoAccounts, login, onHomeScreen, openApp, settled, typeLogin, type DemoAccount } from './steps.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function box(page: Page, testID: string, index = 0) {
  const b = await page.getByTestId(testID).nth(index).boundingBox();
  if (!b) throw new Error(`${testID} is not laid out`);
  return b;
}

/** The first row's offset below the body's top, and the horizontal gaps of the first row. */
async function gridGeometry(page: Page) {
  const body = await box(page, 'home-screen');
  const row = await box(page, 'home-row-1');
  const cells = await page.getByTestId('home-row-1').getByTestId('grid-button').count();
  const boxes: { x: number; width: number }[] = [];
  for (let i = 0; i < cells; i++) boxes.push(await box(page, 'grid-button', i));
  const gaps = [boxes[0].x, ...boxes.slice(1).map((b, i) => b.x - (boxes[i].x + boxes[i].width)), 375 - (boxes.at(-1)!.x + boxes.at(-1)!.width)];
  return { rowBelowBody: Math.round(row.y - body.y), gaps: gaps.map((g) => Math.round(g * 10) / 10) };
}

async function signIn(appUrl: string, account: DemoAccount) {
  const app = await openApp(browser, appUrl);
  await login(app.page, account);
  await settled(app.page);
  return app;
}

describe('home layout', () => {
  it('on Android the first row is 140 points below the body (130 + 10), with 9-point gaps', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const { context, page } = await signIn(inject('appUrl'), vyn);
    expect(await gridGeometry(page)).toEqual({ rowBelowBody: 140, gaps: [9, 9, 9, 9] });
    await context.close();
  });

  it('a very long shop name stays on one line inside the window; the language button and the grid keep their places', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const app = await openApp(browser, inject('appUrl'));
    const long = 'Harbour Tea House and Dim Sum Palace of the Grand Harbour Front, Second Floor East Wing';
    await app.page.route('**/merchant/info', async (route) => {
      const reply = await route.fetch();
      const info = await reply.json();
      info.shop.name_en = long;
      info.shop.shoppingMall.name_en = `${long} Mall`;
      await route.fulfill({ response: reply, json: info });
    });
    await typeLogin(app.page, vyn.username, vyn.password);
    await onHomeScreen(app.page);
    await expect.poll(() => app.page.getByTestId('home-shop-name').innerText()).toBe(long);
    await settled(app.page);
    const name = await box(app.page, 'home-shop-name');
    const lang = await box(app.page, 'home-lang-button');
    expect(name.x).toBeGreaterThanOrEqual(0);
    expect(name.x + name.width).toBeLessThanOrEqual(375);
    expect(name.height).toBeLessThan(60); // one line of size 30
    expect(lang.x).toBeGreaterThanOrEqual(0);
    expect(lang.x).toBeLessThan(40);
    expect(await app.page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(375);
    expect(await gridGeometry(app.page)).toEqual({ rowBelowBody: 140, gaps: [9, 9, 9, 9] });
    await screenshot(app.page, 'home-long-name');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  describe('on an iPhone of 375 × 667', () => {
    let ios: Stack;
    beforeAll(async () => {
      ios = await startStack({ buildEnv: { VYN_PLATFORM: 'ios', VYN_MODEL: 'iPhone 8' }, outDir: 'dist-e2e-ios' });
    });
    afterAll(async () => {
      await ios?.close();
    });

    it('the first row is 160 points below the body (150 + 10); two cells a row have 16-point gaps', async () => {
      const { vyn, plain } = await demoAccounts(ios.gatewayUrl);
      const first = await signIn(ios.appUrl, vyn);
      expect((await gridGeometry(first.page)).rowBelowBody).toBe(160);
      await screenshot(first.page, 'home-en-ios');
      await first.context.close();

      const second = await signIn(ios.appUrl, plain);
      expect(await gridGeometry(second.page)).toEqual({ rowBelowBody: 160, gaps: [16, 16, 16] });
      await second.context.close();
    });
  });
});
