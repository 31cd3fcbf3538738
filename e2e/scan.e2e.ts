// The scan flows in Chromium, its fake camera showing codes that the
// development gateway made for the demo members: a gift handed over once, the
// failures, Vyn Coupon against a spending amount, the back key, a refused
// camera and a hardware scanner. Each flow reads what the page shows and, where
// it matters, what the gateway recorded.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenshot } from '../harness/browser.ts';
import {
  ADA,
  BEN,
  CAT,
  couponCode,
  done,
  expectCalls,
  failureText,
  floodWithScanner,
  giftCode,
  giftSuccess,
  openCouponScan,
  openScan,
  paymentSuccess,
  phoneWithCamera,
  redemptions,
  scanWithScanner,
  type CameraPhone,
} from './scanSteps.ts';
import { chooseLanguage, demoAccounts, letTimePass, onHomeScreen, pastPressGuard, sees, settled, type DemoAccount } from './steps.ts';

const gatewayUrl = () => inject('gatewayUrl');
const appUrl = () => inject('appUrl');
const GIFT = 'merchant/gift/redeem';
const COUPON = 'merchant/vyn-coupon/scan';

let open: CameraPhone[] = [];
afterEach(async () => {
  for (const p of open) await p.close().catch(() => {});
  open = [];
});

async function phone(code: Parameters<typeof phoneWithCamera>[2], name: string, account?: DemoAccount): Promise<CameraPhone> {
  const p = await phoneWithCamera(appUrl(), account ?? (await demoAccounts(gatewayUrl())).vyn, code, name);
  open.push(p);
  return p;
}

describe('gift', () => {
  it('a member\'s gift code: "Success" with the gift, once however long it is held; again: GF0013, and "Scan Again" reads it again', async () => {
    const code = await giftCode(gatewayUrl(), ADA, 'harbourtea');
    const { page, errors } = await phone(code.text, 'gift');
    const from = (await redemptions(gatewayUrl())).length;

    await openScan(page, 'Gift');
    const shown = await giftSuccess(page);
    expect(shown).toMatchObject({ title: 'Success', name: code.title, tag: code.tag });
    expect(shown.datetime).toMatch(/\d{1,2}:\d{2}(am|pm)$/);
    expect(shown.reference).toBe(`Reference No.: ${String(code.giftItemId).padStart(10, '0')}`);
    await settled(page);
    await screenshot(page, 'scan-gift-success-en');

    // the code stays in front of the camera: still one call five seconds on
    await letTimePass(page, 5000);
    const calls = await expectCalls(gatewayUrl(), from, GIFT, 1);
    expect(calls[0]).toMatchObject({ status: 200, body: { giftItemId: code.giftItemId, userId: ADA } });

    await done(page, 'scan-result-done');
    await openScan(page, 'Gift');
    expect(await failureText(page)).toBe('The gift has been collected. (GF0013)');
    await expectCalls(gatewayUrl(), from, GIFT, 2);
    expect(await page.getByText('Error log:').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'scan-failure-en');

    await pastPressGuard(page);
    await page.getByTestId('scan-again').click();
    await sees(page, page.getByTestId('scan-screen'));
    expect(await failureText(page)).toBe('The gift has been collected. (GF0013)');
    const again = await expectCalls(gatewayUrl(), from, GIFT, 3);
    expect(again[2].body).toEqual(again[1].body);
    expect(errors).toEqual([]);
  });

  it('a gift code of plain JSON text: "Invalid QR Code. (E006)" and no call at the gateway', async () => {
    const { page } = await phone(JSON.stringify({ gift_item_id: 1, user_id: ADA }), 'gift-json');
    const from = (await redemptions(gatewayUrl())).length;
    await openScan(page, 'Gift');
    expect(await failureText(page)).toBe('Invalid QR Code. (E006)');
    await letTimePass(page, 500); // time for a call to reach the gateway, which must not come
    expect(await redemptions(gatewayUrl())).toHaveLength(from);
  });

  it('the back key on a failure returns to the scan screen, which reads again; on a success it goes home', async () => {
    const { page } = await phone('not a gift code', 'gift-back');
    await openScan(page, 'Gift');
    expect(await failureText(page)).toBe('Invalid QR Code. (E006)');
    await pastPressGuard(page);
    await page.goBack();
    await sees(page, page.getByTestId('scan-screen'));
    // re-armed: the same code read again gives the failure screen again
    expect(await failureText(page)).toBe('Invalid QR Code. (E006)');

    const code = await giftCode(gatewayUrl(), BEN, 'harbourtea');
    const other = await phone(code.text, 'gift-back-success');
    await openScan(other.page, 'Gift');
    await giftSuccess(other.page);
    await pastPressGuard(other.page);
    await other.page.goBack();
    await onHomeScreen(other.page);
  });
});

describe('Vyn Coupon', () => {
  it('amount "12.50": the success screen with the coupons taken; the gateway got the text "12.50"', async () => {
    const code = await couponCode(gatewayUrl(), ADA, { value: 20, quantity: 2 });
    const { page } = await phone(code.text, 'coupon');
    const from = (await redemptions(gatewayUrl())).length;
    await openCouponScan(page, '12.50');
    const shown = await paymentSuccess(page);
    expect(shown.title).toBe('Successful');
    expect(shown.amount).toBe('$40 Vyn Coupon have been redeemed');
    expect(shown.date).toMatch(/\d{1,2}:\d{2}(am|pm)$/);
    expect(shown.reference).toMatch(/^Reference No\.: \S{10,}$/);
    const [call] = await expectCalls(gatewayUrl(), from, COUPON, 1);
    expect(call.body.consumption).toBe('12.50');
    await settled(page);
    await screenshot(page, 'scan-coupon-success-en');
    await done(page, 'vyn-success-done');
  });

  it('a coupon of another shop: the coupon wording of S0002', async () => {
    const code = await couponCode(gatewayUrl(), CAT, { username: 'lanternbooks' });
    const { page } = await phone(code.text, 'coupon-other-shop');
    await openCouponScan(page, '30');
    expect(await failureText(page)).toBe('The Vyn Coupon belongs to another merchant. (S0002)');
  });
});

describe('the camera', () => {
  it('refused: the button saying so; pressing it goes back home', async () => {
    const { page } = await phone('refused', 'refused');
    await openScan(page, 'Gift');
    const button = page.getByTestId('scan-no-camera');
    await sees(page, button);
    expect((await button.innerText()).trim()).toBe(
      'You have not authorized Vyn⁺ Merchant app to have access to your camera, press here to quit',
    );
    await settled(page);
    await screenshot(page, 'scan-camera-refused');
    await pastPressGuard(page);
    await button.click();
    await onHomeScreen(page);
  });

  it('no camera at all: the scanner is said to be ready, with the quit button, and reads a code', async () => {
    const code = await giftCode(gatewayUrl(), BEN, 'harbourtea');
    const { page } = await phone('none', 'no-camera');
    await openScan(page, 'Gift');
    const ready = page.getByTestId('scan-scanner-ready');
    await sees(page, ready);
    expect((await ready.innerText()).trim()).toBe("No camera was found. A connected QR scanner is ready: scan the member's code.");
    expect((await page.getByTestId('scan-no-camera').innerText()).trim()).toBe('Press here to quit');
    await settled(page);
    await screenshot(page, 'scan-no-camera-scanner-ready');
    const from = (await redemptions(gatewayUrl())).length;
    await scanWithScanner(page, code.text);
    expect((await giftSuccess(page)).name).toBe(code.title);
    await expectCalls(gatewayUrl(), from, GIFT, 1);
  });

  it('the scan screen: the picture fills the window under the frame; no torch on a camera without one', async () => {
    const { page } = await phone(null, 'blank');
    await openScan(page, 'Gift');
    const video = page.locator('[data-testid="scan-screen"] video');
    await video.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);
    expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    expect(await page.getByTestId('scan-torch').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'scan-screen-en');
    // a result screen in front: the camera is released
    await page.getByTestId('scan-back').click();
    await onHomeScreen(page);
    await expect.poll(() => page.locator('video').count()).toBe(0);
  });

  it('a hardware scanner: the gift code typed into the page and Enter → "Success"', async () => {
    const code = await giftCode(gatewayUrl(), CAT, 'harbourtea');
    const { page } = await phone(null, 'scanner');
    const from = (await redemptions(gatewayUrl())).length;
    await openScan(page, 'Gift');
    await scanWithScanner(page, code.text);
    expect((await giftSuccess(page)).name).toBe(code.title);
    await expectCalls(gatewayUrl(), from, GIFT, 1);
  });

  it('a hardware scanner typing 100 KB in Vyn Coupon: "Invalid QR Code. (E006)" and no call at the gateway', async () => {
    const { page, errors } = await phone(null, 'scanner-100kb');
    const from = (await redemptions(gatewayUrl())).length;
    await openCouponScan(page, '12.50');
    await floodWithScanner(page, 'VYNCOUPON:' + 'x'.repeat(100 * 1024));
    expect(await failureText(page)).toBe('Invalid QR Code. (E006)');
    await letTimePass(page, 500); // time for a call to reach the gateway, which must not come
    expect(await redemptions(gatewayUrl())).toHaveLength(from);
    await settled(page);
    await screenshot(page, 'scan-scanner-100kb-en');
    expect(errors).toEqual([]);
  });
});

describe('a code read while the scan screen slides in', () => {
  it('the result screen is drawn at x = 0, the full width, with no strip beside it', async () => {
    const code = await giftCode(gatewayUrl(), BEN, 'harbourtea');
    const { page } = await phone(null, 'slide-in');
    await pastPressGuard(page);
    await page.getByTestId('home-row-1').getByText('Gift', { exact: true }).click();
    // time stands still part way through the slide; the scanner reads the code then
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await scanWithScanner(page, code.text);
    await page.getByTestId('scan-result-success').waitFor({ state: 'attached', timeout: 10000 });
    await page.clock.resume();
    expect((await giftSuccess(page)).name).toBe(code.title);
    await settled(page);
    // every full-width box around the result, the screen's cards among them
    const lefts = await page.getByTestId('scan-result-success').evaluate((el) => {
      const found: number[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const box = e.getBoundingClientRect();
        if (box.width >= window.innerWidth - 1) found.push(box.left);
      }
      return found;
    });
    expect(lefts.length).toBeGreaterThan(2);
    expect(lefts.every((x) => x === 0), `lefts ${lefts.join(', ')}`).toBe(true);
    await screenshot(page, 'scan-result-after-slide-in');
  });
});

describe('in Chinese', () => {
  it('the scan screen, both result screens and a failure in Traditional Chinese', async () => {
    const gift = await giftCode(gatewayUrl(), ADA, 'harbourtea');
    const { page } = await phone(gift.text, 'gift-zh');
    await chooseLanguage(page, 'zh-Hant');
    await openScan(page, '禮品');
    await settled(page);
    await screenshot(page, 'scan-screen-zh-Hant');
    const shown = await giftSuccess(page);
    expect(shown.title).toBe('成功');
    expect(shown.reference).toBe(`參考編號: ${String(gift.giftItemId).padStart(10, '0')}`);
    await settled(page);
    await screenshot(page, 'scan-gift-success-zh-Hant');
    await done(page, 'scan-result-done');
    await openScan(page, '禮品');
    expect(await failureText(page)).toMatch(/GF0013/);
    await settled(page);
    await screenshot(page, 'scan-failure-zh-Hant');

    const coupon = await couponCode(gatewayUrl(), BEN, { value: 50 });
    const other = await phone(coupon.text, 'coupon-zh');
    await chooseLanguage(other.page, 'zh-Hant');
    await openCouponScan(other.page, '88');
    const paid = await paymentSuccess(other.page);
    expect(paid.title).toBe('成功兌換');
    expect(paid.amount).toBe('$50 Vyn Coupon 已兌換');
    await settled(other.page);
    await screenshot(other.page, 'scan-coupon-success-zh-Hant');
  });
});
