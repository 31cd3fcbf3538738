// Where the home screen's grid sits, measured in Chromium on a 375 × 667
// window: the scroll area starts 150 points below the body on an iPhone of
// that size, 130 on Android; gaps of 9 points with three cells a row.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot } from '../harness/browser.ts';
import { startStack, type Stack } from '../harness/stack.ts';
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

/**
 * The colours of one column of a screenshot, one per point from the top (read
 * at the middle of each point), decoded in a blank page of the same context.
 */
async function pointColumn(context: BrowserContext, png: Buffer, x: number, points: number, scale = 2): Promise<[number, number, number][]> {
  const blank = await context.newPage();
  try {
    return await blank.evaluate(
      async ({ b64, x, points, scale }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const out: [number, number, number][] = [];
        for (let y = 0; y < points; y++) {
          const [r, g, b] = ctx.getImageData(Math.round(x * scale + scale / 2), Math.round(y * scale + scale / 2), 1, 1).data;
          out.push([r, g, b]);
        }
        return out;
      },
      { b64: png.toString('base64'), x, points, scale },
    );
  } finally {
    await blank.close();
  }
}

/** A colour of the brand gradient (yellow-orange to pink): a strong red with green or blue well below it. */
const isBrandGradient = ([r, g, b]: [number, number, number]) => r > 200 && Math.min(g, b) < 190;

/** The first and the last point row (from the top) where the column shows the brand gradient. */
function gradientRows(column: [number, number, number][]): { first: number; last: number } {
  const first = column.findIndex(isBrandGradient);
  let last = -1;
  column.forEach((c, y) => {
    if (isBrandGradient(c)) last = y;
  });
  return { first, last };
}

async function signIn(appUrl: string, account: DemoAccount, window?: { width: number; height: number }) {
  const app = await openApp(browser, appUrl, window);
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

  it('on Android the header gradient runs from the top of the window, behind the status bar\'s strip (no white band), to 2 points below the 132-point header', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const { context, page } = await signIn(inject('appUrl'), vyn);
    // the header: 108 points of content pushed down by the 24-point status bar
    const content = await box(page, 'home-shop-view');
    expect([content.y, content.y + content.height]).toEqual([24, 132]);
    const png = await page.screenshot();
    await screenshot(page, 'home-header-android');
    // columns left and right of the logo box (which is white and hangs over the header's bottom)
    for (const x of [70, 300]) {
      const column = await pointColumn(context, png, x, 160);
      // no white band at the bottom of the header: the gradient reaches 2 points past it
      const bare = column.map((c, y) => (isBrandGradient(c) ? -1 : y)).filter((y) => y >= 0 && y < 134);
      expect(bare).toEqual([]);
      expect(gradientRows(column)).toEqual({ first: 0, last: 133 });
    }
    await context.close();
  });

  it('on a 320-point window the boxes of a row keep one height when a label wraps', async () => {
    const { vyn } = await demoAccounts(inject('gatewayUrl'));
    const { context, page } = await signIn(inject('appUrl'), vyn, { width: 320, height: 568 });
    const row = page.getByTestId('home-row-1');
    expect(await row.getByTestId('grid-label').allInnerTexts()).toEqual(['Inbox Message', 'Gift', 'Vyn Coupon']);
    const labels = await Promise.all([0, 1, 2].map(async (i) => (await row.getByTestId('grid-label').nth(i).boundingBox())!.height));
    // "Inbox Message" takes two lines in a third of 320 points, "Gift" one
    expect(labels[0]).toBeGreaterThan(labels[1] * 1.5);
    const heights = await Promise.all([0, 1, 2].map(async (i) => Math.round((await row.getByTestId('grid-button').nth(i).boundingBox())!.height * 10) / 10));
    expect(new Set(heights).size).toBe(1);
    // the second row's boxes line up under the first row's columns
    const second = page.getByTestId('home-row-2');
    for (const i of [0, 1]) {
      const above = (await row.getByTestId('grid-button').nth(i).boundingBox())!;
      const below = (await second.getByTestId('grid-button').nth(i).boundingBox())!;
      expect([below.x, below.width]).toEqual([above.x, above.width]);
    }
    await screenshot(page, 'home-grid-320');
    await context.close();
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
