// The launch picture the page draws by itself: shown from the first paint
// while the app's code is still on its way (the entry's file is held here),
// the brand gradient with the logo in the app's frame, the same picture the
// app's loading view draws under it, and gone when the login screen shows. Presses made on
// it do nothing: the start makes its first calls once.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { artifactsDir, launchBrowser, newPhone, type WindowSize } from './browser.ts';
import { onLoginScreen } from './steps.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const LOGO = /\/assets\/Tavelo_logo-[\w-]+\.png$/;
const BIG_PICTURE = /lanuch\.portrait/;

/** Opens the app with its entry's file held until `release` is called; every address the page asked for is kept in `asked`. */
async function openHeld(window: WindowSize, opts: { holdStoredState?: boolean } = {}) {
  // no fake clock: it hides the page's resource timings, which tell when the logo has arrived
  const { context, page } = await newPhone(browser, inject('appUrl'), window, { serviceWorkers: 'block', clock: false });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.holdStoredState) {
    // the stored state's database never opens, so the app's gate keeps its loading view
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'vyn-storage') return new EventTarget() as unknown as IDBOpenDBRequest;
        return open.call(this, name, version);
      };
    });
  }
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  return { context, page, asked, errors, release };
}

/**
 * A screenshot of the page as it is painted, taken through the browser's own
 * call: Playwright's waits for the fonts, which wait for the page to finish loading, and the
 * page is held before that on purpose. Kept under e2e/artifacts when named.
 */
async function shoot(page: Page, name?: string): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await cdp.detach();
  const shot = Buffer.from(data, 'base64');
  if (name) {
    mkdirSync(artifactsDir, { recursive: true });
    writeFileSync(join(artifactsDir, `${name}.png`), shot);
  }
  return shot;
}

type Box = readonly [x: number, y: number, width: number, height: number];

/**
 * Reads a screenshot of a window `width` points wide: the RGB at points of the
 * window, and the share of near-white pixels in boxes of it (the white logo's).
 */
async function readShot(
  context: BrowserContext,
  shot: Buffer,
  width: number,
  points: readonly (readonly [number, number])[],
  boxes: readonly Box[],
): Promise<{ rgb: number[][]; white: number[] }> {
  const reader = await context.newPage();
  try {
    return await reader.evaluate(
      async ({ png, width, points, boxes }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const k = bitmap.width / width; // pixels a point
        const rgb = points.map(([x, y]) => [...g.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data.slice(0, 3)]);
        const white = boxes.map(([x, y, w, h]) => {
          const d = g.getImageData(x * k, y * k, w * k, h * k).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240) n += 1;
          return n / (d.length / 4);
        });
        return { rgb, white };
      },
      { png: shot.toString('base64'), width, points, boxes },
    );
  } finally {
    await reader.close();
  }
}

/** How far apart two screenshots of the same size are: the share of pixels with a channel more than 4 apart. */
async function difference(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const reader = await context.newPage();
  try {
    return await reader.evaluate(
      async ({ a, b }) => {
        const read = async (png: string) => {
          const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
          const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [pa, pb] = [await read(a), await read(b)];
        if (pa.length !== pb.length) return 1;
        let apart = 0;
        for (let i = 0; i < pa.length; i += 4) {
          if (Math.abs(pa[i] - pb[i]) > 4 || Math.abs(pa[i + 1] - pb[i + 1]) > 4 || Math.abs(pa[i + 2] - pb[i + 2]) > 4) apart += 1;
        }
        return apart / (pa.length / 4);
      },
      { a: a.toString('base64'), b: b.toString('base64') },
    );
  } finally {
    await reader.close();
  }
}

const near = (rgb: number[], hex: string, by = 14) => {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return rgb.every((c, i) => Math.abs(c - want[i]) <= by);
};

/** Waits until the page's launch picture is painted with its logo loaded (the app's code is held, so nothing else can draw). */
async function pictureShows(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('launch-picture')!).display)).toBe('block');
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /Tavelo_logo/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
      ),
    )
    .toBe(true);
  // the logo is decoded and painted by the frame after it arrived
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('the launch picture', () => {
  // points of the window, and the colour the picture has there
  const PHONE_POINTS = [
    ['top right corner: the gradient starts yellow-orange', [372, 3], '#fcaf17'],
    // the axis ends below the window (133 % down), so the corner is 80 % of the way to the pink
    ['bottom left corner: nearly the accent pink', [3, 664], '#f03e77'],
    ['under the logo: the gradient on its way from coral', [187, 400], '#f25a6f'],
  ] as const;
  // the logo's box (100 % of the width by 21.93 % of the height, 16.2 % of the height from the top),
  // and a box of the same size under it
  const PHONE_LOGO: Box = [0, 108, 375, 146];
  const PHONE_BELOW: Box = [0, 400, 375, 146];

  it('shows on a phone before the app runs: the gradient and the logo, not the big launch image; gone when the login screen shows', async () => {
    const { context, page, asked, errors, release } = await openHeld({ width: 375, height: 667 });
    await pictureShows(page);
    expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0); // the app has not drawn
    const shot = await shoot(page, 'launch-picture-phone');
    const { rgb, white } = await readShot(context, shot, 375, PHONE_POINTS.map(([, at]) => at), [PHONE_LOGO, PHONE_BELOW]);
    PHONE_POINTS.forEach(([what, , colour], i) => expect(near(rgb[i], colour), `${what}: ${rgb[i]}`).toBe(true));
    expect(white[0]).toBeGreaterThan(0.08);
    expect(white[1]).toBe(0);
    expect(asked.filter((u) => LOGO.test(u))).toHaveLength(1);

    release();
    await onLoginScreen(page);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('launch-picture')!).display)).toBe('none');
    expect(asked.filter((u) => BIG_PICTURE.test(u))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows in the phone frame in the middle of a wide window', async () => {
    const { context, page, release } = await openHeld({ width: 1280, height: 800 });
    await pictureShows(page);
    const shot = await shoot(page, 'launch-picture-wide');
    // the frame is 430 points wide from x = 425, as high as the window
    const points = [
      ['left of the frame: the surround', [200, 400], '#e9e6e8'],
      ['right of the frame: the surround', [1100, 400], '#e9e6e8'],
      ["the frame's top right corner: yellow-orange", [852, 3], '#fcaf17'],
      ["the frame's bottom left corner: nearly the accent pink", [428, 797], '#f03e77'],
    ] as const;
    const logo: Box = [425, 130, 430, 175];
    const { rgb, white } = await readShot(context, shot, 1280, points.map(([, at]) => at), [logo, [0, 130, 420, 175]]);
    points.forEach(([what, , colour], i) => expect(near(rgb[i], colour), `${what}: ${rgb[i]}`).toBe(true));
    expect(white[0]).toBeGreaterThan(0.08);
    expect(white[1]).toBe(0);
    release();
    await onLoginScreen(page);
    await context.close();
  });

  it.each([
    ['a phone', { width: 375, height: 667 }],
    ['a wide window', { width: 1280, height: 800 }],
  ])('stays over the loading view, which draws the same picture (%s)', async (_name, window) => {
    const { context, page, release } = await openHeld(window, { holdStoredState: true });
    await pictureShows(page);
    const before = await shoot(page);
    release();
    // the app's loading view: the same gradient, its logo fading in over 500 ms, under the page's picture
    await page.getByTestId('loading-logo').waitFor({ state: 'attached' });
    await expect.poll(() => page.getByTestId('loading-logo').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('launch-picture')!).display)).toBe('block');
    // the page's picture taken away, the app's own drawing is what shows
    await page.evaluate(() => document.getElementById('launch-picture')!.style.setProperty('display', 'none', 'important'));
    const after = await shoot(page);
    // a gradient tilted by a 1.0 in place of the 1.33 of its axis differs in 1.7 % of the wide window's pixels
    expect(await difference(context, before, after)).toBeLessThan(0.002);
    await context.close();
  });

  it('a press on it while the code comes does nothing: the start makes its first calls once', async () => {
    const { context, page, asked, release } = await openHeld({ width: 375, height: 667 });
    await pictureShows(page);
    // where the login screen's fields and button will be, and Enter
    for (const [x, y] of [[187, 330], [187, 400], [187, 480]]) await page.mouse.click(x, y);
    await page.keyboard.press('Enter');
    const versionChecked = page.waitForResponse((r) => /\/merchant\/version\/check/.test(r.url()));
    release();
    await onLoginScreen(page);
    await versionChecked;
    expect(asked.filter((u) => /\/client\/login$/.test(u))).toHaveLength(1);
    expect(asked.filter((u) => /\/merchant\/version\/check/.test(u))).toHaveLength(1);
    expect(asked.filter((u) => /\/merchant\/login$/.test(u))).toEqual([]);
    await context.close();
  });
});
