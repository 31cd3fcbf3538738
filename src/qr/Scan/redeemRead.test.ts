// One read from text to outcome, apart from the screen: every mode ends on
// an outcome, also when making the outcome itself fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecordingHttp, type RecordingHttp } from '../../api/recordingHttp.testing.ts';
import { changeLang } from '../../i18n/lang.ts';
import { setNetworkImpl } from '../../platform/network/index.ts';
import { createMemoryNetwork } from '../../platform/network/memory.ts';
import { aes_encrypt } from '../codec.ts';
import { redeemRead } from './redeemRead.ts';
import * as outcomes from './scanOutcome.ts';

vi.mock('./scanOutcome.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./scanOutcome.ts')>();
  return { ...real, giftOutcome: vi.fn(real.giftOutcome), vynDollarOutcome: vi.fn(real.vynDollarOutcome), vynCouponOutcome: vi.fn(real.vynCouponOutcome) };
});

const FAIL = 'Unknown error. Please contact Property Management Department for assistance.';
let http: RecordingHttp & { restore(): void };

beforeEach(() => {
  changeLang('en');
  http = installRecordingHttp();
  setNetworkImpl(createMemoryNetwork('wifi'));
});
afterEach(() => {
  http.restore();
  setNetworkImpl(null);
  // back to the real makers
  for (const maker of [outcomes.giftOutcome, outcomes.vynDollarOutcome, outcomes.vynCouponOutcome]) vi.mocked(maker).mockReset();
});

describe('redeemRead', () => {
  it.each([
    ['gift', 'giftOutcome', 'merchant/gift/redeem'],
    ['coupon', 'vynCouponOutcome', 'merchant/vyn-coupon/scan'],
    ['dollar', 'vynDollarOutcome', 'merchant/vyn-dollar/qrcode/scan'],
  ] as const)('%s: an outcome that cannot be made still ends on the generic failure, after the one call', async (mode, maker, path) => {
    http.respond(() => ({ status: 500, json: { code: 'ZZ42' } }));
    vi.mocked(outcomes[maker]).mockImplementation(() => {
      throw new Error('no outcome');
    });
    const text = await aes_encrypt(JSON.stringify({ gift_item_id: 1, user_id: 2 }));
    await expect(redeemRead(mode, text, { debug: true, consumptionAmount: '5' })).resolves.toEqual({
      route: 'ScanResultStack',
      params: { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    });
    expect(http.to(path)).toHaveLength(1);
  });
});

describe('a text longer than any QR code holds', () => {
  it.each([
    ['gift', '7,090 digits', '7'.repeat(7090)],
    ['coupon', '7,090 digits', '7'.repeat(7090)],
    ['dollar', '7,090 digits', '7'.repeat(7090)],
    ['coupon', '2,954 letters', 'q'.repeat(2954)],
    ['dollar', '100 KB', 'x'.repeat(100 * 1024)],
  ] as const)('%s, %s: the bad-code text, and no call', async (mode, _length, text) => {
    await expect(redeemRead(mode, text, { debug: false, consumptionAmount: '5' })).resolves.toEqual({
      route: 'ScanResultStack',
      params: { result: 'unsuccess', fail_msg: 'Invalid QR Code. (E006)', errorJson: '' },
    });
    expect(http.calls).toEqual([]);
  });

  it.each([
    ['coupon', '7,089 digits', '7'.repeat(7089), 'merchant/vyn-coupon/scan'],
    ['dollar', '2,953 letters', 'q'.repeat(2953), 'merchant/vyn-dollar/qrcode/scan'],
  ] as const)('%s, %s (the most a code holds): sent to the gateway unchanged', async (mode, _length, text, path) => {
    http.respond(() => ({ status: 400, json: { code: 'E006' } }));
    await redeemRead(mode, text, { debug: false, consumptionAmount: '5' });
    expect(http.calls.map((c) => [c.path, c.fields.qrcodeData])).toEqual([[path, text]]);
  });

  it('gift, debug on: the same debug lines as any code that cannot be decrypted', async () => {
    const [long, bad] = await Promise.all([redeemRead('gift', 'x'.repeat(100 * 1024), { debug: true }), redeemRead('gift', 'not a code', { debug: true })]);
    expect(long.params.fail_msg).toBe('Invalid QR Code. (E006)');
    expect(String(long.params.errorJson).split('\r').slice(0, 4)).toEqual(String(bad.params.errorJson).split('\r').slice(0, 4));
  });
});
