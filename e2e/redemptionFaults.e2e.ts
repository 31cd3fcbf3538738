// The gateway goes away in the middle of a redemption: it commits the gift or
// the coupons and the connection drops before its answer. The counter is told
// the outcome is not known (never a success it cannot prove), the next scan of
// the same code says the scan before most likely took it, the scan history
// says so too, and the gateway holds one redemption.
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  ADA,
  BEN,
  couponCode,
  expectCalls,
  failureText,
  giftCode,
  openCouponScan,
  openScan,
  phoneWithCamera,
  redemptions,
  type CameraPhone,
} from './scanSteps.ts';
import { demoAccounts, pastPressGuard, sees, settled } from './steps.ts';
import { screenshot } from '../harness/browser.ts';

const gatewayUrl = () => inject('gatewayUrl');
const appUrl = () => inject('appUrl');
const OUTCOME_UNKNOWN =
  "The programme's server could not be reached, so this scan's outcome is not known: it may have gone through. Check the Report before scanning again.";

let open: CameraPhone[] = [];
afterEach(async () => {
  await setDropAfterCommit(null);
  for (const p of open) await p.close().catch(() => {});
  open = [];
});

async function setDropAfterCommit(kind: 'gift' | 'coupon' | 'dollar' | null, dropAt: 'midAnswer' | 'beforeAnswer' = 'midAnswer'): Promise<void> {
  const r = await fetch(`${gatewayUrl()}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ dropAfterCommit: kind, dropAt }),
  });
  expect(await r.json()).toEqual({ dropAfterCommit: kind, dropAt });
}

const cases = [
  {
    kind: 'gift' as const,
    path: 'merchant/gift/redeem',
    code: async () => (await giftCode(gatewayUrl(), ADA, 'harbourtea')).text,
    open: (p: CameraPhone) => openScan(p.page, 'Gift'),
    taken: 'The gift has been collected. (GF0013)',
    takenBefore:
      "The gift was most likely handed over by the scan before, whose outcome was not known: the programme's server now says it has been collected. Check the Report; do not hand it over again. (GF0013)",
  },
  {
    kind: 'coupon' as const,
    path: 'merchant/vyn-coupon/scan',
    code: async () => (await couponCode(gatewayUrl(), BEN, { value: 10 })).text,
    open: (p: CameraPhone) => openCouponScan(p.page, '25'),
    taken: 'The Vyn Coupon has been used. (E004)',
    takenBefore:
      "The payment was most likely taken by the scan before, whose outcome was not known: the programme's server now says the code has been used. Check the Report; do not take it again.",
  },
];

describe('the connection drops halfway through the answer, after the gateway committed the redemption', () => {
  it.each(cases)('$kind: outcome not known; "Scan Again" reads the code again: most likely taken by the scan before; one redemption at the gateway', async (c) => {
    const text = await c.code();
    const phone = await phoneWithCamera(appUrl(), (await demoAccounts(gatewayUrl())).vyn, text, `drop-${c.kind}`);
    open.push(phone);
    const from = (await redemptions(gatewayUrl())).length;
    await setDropAfterCommit(c.kind);

    await c.open(phone);
    expect(await failureText(phone.page)).toBe(OUTCOME_UNKNOWN);
    const [dropped] = await expectCalls(gatewayUrl(), from, c.path, 1);
    expect(dropped).toMatchObject({ status: 200, dropped: true });
    expect(await phone.page.getByTestId('scan-result-success').count()).toBe(0);
    expect(await phone.page.getByTestId('vyn-success').count()).toBe(0);

    await pastPressGuard(phone.page);
    await phone.page.getByTestId('scan-again').click();
    await sees(phone.page, phone.page.getByTestId('scan-screen'));
    await expect.poll(() => failureText(phone.page), { timeout: 15000 }).toBe(c.takenBefore);
    if (c.kind === 'gift') {
      await settled(phone.page);
      await screenshot(phone.page, 'lost-answer-scan-again');
    }
    const calls = await expectCalls(gatewayUrl(), from, c.path, 2);
    expect(calls.filter((call) => call.status === 200)).toHaveLength(1);
    expect(calls[1].body).toEqual(calls[0].body);

    // the scan history says what the clerk was told: the first outcome not known
    await pastPressGuard(phone.page);
    await phone.page.getByTestId('scan-again').click();
    await sees(phone.page, phone.page.getByTestId('scan-screen'));
    await pastPressGuard(phone.page);
    await phone.page.getByTestId('scan-history-button').click();
    const results = phone.page.getByTestId('scan-history').getByTestId('scan-history-result');
    await expect.poll(() => results.allInnerTexts(), { timeout: 15000 }).toEqual([
      expect.stringContaining(c.takenBefore.slice(0, 40)),
      'Outcome not known: it may have gone through. Check the Report.',
    ]);
    expect(phone.errors).toEqual([]);
  });
});

describe('the connection is reset before any byte of the answer', () => {
  // The browser itself sends the request again on a fresh connection (it takes the reset for a
  // kept connection that the gateway had closed while idle); the gateway refuses the repeat.
  it('gift: the browser resends, the counter is told the gift was collected, and the gateway still holds one redemption', async () => {
    const c = cases[0];
    const phone = await phoneWithCamera(appUrl(), (await demoAccounts(gatewayUrl())).vyn, await c.code(), 'drop-gift-reset');
    open.push(phone);
    const from = (await redemptions(gatewayUrl())).length;
    await setDropAfterCommit('gift', 'beforeAnswer');
    await c.open(phone);
    expect(await failureText(phone.page)).toBe(c.taken);
    const calls = await expectCalls(gatewayUrl(), from, c.path, 2);
    expect(calls.map((call) => [call.status, call.code, call.dropped])).toEqual([
      [200, undefined, true],
      [expect.any(Number), 'GF0013', undefined],
    ]);
    expect(phone.errors).toEqual([]);
  });
});
