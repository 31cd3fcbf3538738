// Vyn Dollar scans, on a build whose programme-currency scan takes Vyn Dollar
// (VYN_COUPON_REPLACES_VYN_DOLLAR=0) against a gateway of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from '../harness/browser.ts';
import { ADA, dollarCode, done, expectCalls, failureText, openScan, paymentSuccess, phoneWithCamera, redemptions } from './scanSteps.ts';
import { startStack, type Stack } from '../harness/stack.ts';
import { demoAccounts, settled } from './steps.ts';

const DOLLAR = 'merchant/vyn-dollar/qrcode/scan';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ buildEnv: { VYN_COUPON_REPLACES_VYN_DOLLAR: '0' }, outDir: 'dist-e2e-dollar' });
});
afterAll(() => stack?.close());

describe('Vyn Dollar', () => {
  it('a payment code: "Successfully Redeemed" with the amount; the same code again: "Applied Redemption does not exist.(E001)"', async () => {
    const code = await dollarCode(stack.gatewayUrl, ADA, 30);
    const phone = await phoneWithCamera(stack.appUrl, (await demoAccounts(stack.gatewayUrl)).vyn, code.text, 'dollar');
    try {
      const { page } = phone;
      const from = (await redemptions(stack.gatewayUrl)).length;
      // the third button is Vyn Dollar and opens the scan screen without the popup
      await openScan(page, 'Vyn Dollar');
      const shown = await paymentSuccess(page);
      expect(shown.title).toBe('Successfully Redeemed');
      expect(shown.amount).toBe('30 have been redeemed');
      expect(await page.getByTestId('vyn-dollar-sign').count()).toBe(1);
      const [call] = await expectCalls(stack.gatewayUrl, from, DOLLAR, 1);
      expect(call.body.qrcodeData).toBe(code.text);
      await settled(page);
      await screenshot(page, 'scan-dollar-success-en');

      await done(page, 'vyn-success-done');
      await openScan(page, 'Vyn Dollar');
      expect(await failureText(page)).toBe('Applied Redemption does not exist.(E001)');
      await expectCalls(stack.gatewayUrl, from, DOLLAR, 2);
    } finally {
      await phone.close();
    }
  });
});
