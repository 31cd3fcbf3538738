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
