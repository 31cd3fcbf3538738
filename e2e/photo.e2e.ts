// The photo capture screen in Chromium with a fake camera whose picture is
// white on its left half and black on its right, so that a mirrored photo can
// be told from a plain one. No screen of the app opens the screen: the test
// opens its route through the page's store, as a screen would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, screenshot } from '../harness/browser.ts';
import { writeY4m } from '../harness/qrPictures.ts';
import { demoAccounts, login, openApp, pastPressGuard, sees, type DemoAccount } from './steps.ts';
import { storedRoot } from '../harness/storedState.ts';

const W = 640;
const H = 480;

/** The luma of one frame: left half white, right half black. */
function halfWhite(): Uint8Array {
  const y = new Uint8Array(W * H);
  for (let row = 0; row < H; row++) y.fill(255, row * W, row * W + W / 2);
  return y;
}

let dir: string;
let browser: Browser;
let account: DemoAccount;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vyn-photo-'));
  const video = join(dir, 'half-white.y4m');
  writeY4m(video, [halfWhite()], { width: W, height: H, framesPerSecond: 25 });
  browser = await launchBrowser({ fakeVideo: video });
  account = (await demoAccounts(inject('gatewayUrl'))).vyn;
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs in the page: the app's store, found on the react-redux Provider in the rendered tree. */
function pageStore(): { dispatch(a: unknown): unknown; getState(): any } {
  const root = document.getElementById('root') as unknown as Record<string, unknown>;
  const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  const todo: any[] = [key ? root[key] : null];
  while (todo.length) {
    const fiber = todo.pop();
    if (!fiber) continue;
    const store = fiber.memoizedProps?.store;
    if (store && typeof store.dispatch === 'function' && typeof store.getState === 'function') return store;
    todo.push(fiber.sibling, fiber.child);
  }
  throw new Error('no store in the page');
}

const openCameraRoute = (page: Page) =>
  page.evaluate(`(${pageStore.toString()})().dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Camera' })`);

const profileImage = (page: Page) => page.evaluate(`(${pageStore.toString()})().getState().profile?.data?.image ?? null`) as Promise<string | null>;

/** The stored (persisted) profile record's image. */
const storedProfileImage = async (page: Page) =>
  ((await storedRoot(page)).profile as { data?: { image?: string } } | undefined)?.data?.image ?? null;

/** The photo shown for review: its address, its size, and the brightness near its left and right edges. */
const reviewPhoto = (page: Page) =>
  page.getByTestId('camera-review-photo').evaluate(async (box) => {
    const src = box.querySelector('img')?.getAttribute('src') ?? '';
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const at = (x: number) => ctx.getImageData(x, Math.floor(img.naturalHeight / 2), 1, 1).data[0];
    return { src, width: img.naturalWidth, height: img.naturalHeight, left: at(20), right: at(img.naturalWidth - 20) };
  });

/** Waits until the camera runs (the video has frames), then presses the shutter. */
async function shoot(page: Page) {
  await expect
    .poll(() => page.getByTestId('still-camera-video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15000 })
    .toBeGreaterThan(0);
  await page.getByTestId('camera-shutter').click();
  await sees(page, page.getByTestId('camera-review'));
}

describe('photo capture', () => {
  it('back camera photo as taken, front camera photo mirrored, both 512 wide; Done puts the photo into the stored profile and downloads it', async () => {
    const { page, errors } = await openApp(browser, inject('appUrl'));
    await login(page, account);
    await openCameraRoute(page);
    await sees(page, page.getByTestId('camera-mode'));

    // the fake camera has no torch: the flash still steps through its modes
    await page.getByTestId('camera-flash-auto').click();
    await sees(page, page.getByTestId('camera-flash-on'));
    await screenshot(page, 'photo-camera-back');

    await shoot(page);
    const back = await reviewPhoto(page);
    expect(back).toMatchObject({ width: 512, height: 384 });
    expect(back.src).toMatch(/^data:image\/jpeg;base64,/);
    expect([back.left > 200, back.right < 50]).toEqual([true, true]);

    await page.getByTestId('camera-retake').click();
    await sees(page, page.getByTestId('camera-mode'));
    await page.getByTestId('camera-switch').click();
    await sees(page, page.getByTestId('camera-flash-off')); // the front camera's own flash mode
    await pastPressGuard(page);
    await shoot(page);
    const front = await reviewPhoto(page);
    expect(front).toMatchObject({ width: 512, height: 384 });
    expect([front.left < 50, front.right > 200]).toEqual([true, true]);
    await screenshot(page, 'photo-review-front');

    expect(await profileImage(page)).toBeNull();
    const download = page.waitForEvent('download');
    await page.getByTestId('camera-done').click();
    expect((await download).suggestedFilename()).toMatch(/^photo-\d{8}T\d{6}\.jpg$/);
    await sees(page, page.getByTestId('home-logout'));
    expect(await profileImage(page)).toBe(front.src);
    await expect.poll(() => storedProfileImage(page), { timeout: 5000 }).toBe(front.src);
    // the camera is let go once the screen is gone
    expect(await page.getByTestId('still-camera-video').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
