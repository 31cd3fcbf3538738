// One read of the scan screen, from the QR text to the result screen it
// leads to: the gift code decrypted here (an unreadable one never reaches
// the gateway), the programme's codes sent undecoded, the redemption call,
// and the outcome. A text longer than any QR code can hold is unreadable in
// every mode and goes nowhere. Apart from the screen so that the trust bench
// can run the very same path many thousand times without drawing anything.
import type { ApiResult } from '../../api/fetchData.ts';
import { postRedeemGift, postRedeemVynDollar, postScanCouponQr } from '../../api/redeem.ts';
import { couldBeQrText } from '../capacity.ts';
import { decodeQrPayload, type QrPayload } from '../codec.ts';
import { FAIL_OUTCOME, giftOutcome, unreadableCodeOutcome, vynCouponOutcome, vynDollarOutcome, type ScanMode, type ScanOutcome } from './scanOutcome.ts';

export interface ReadOptions {
  /** The spending amount as typed on the home screen (Vyn Coupon only). */
  readonly consumptionAmount?: unknown;
  /** Whether failures carry the debug text (the scan debug build switch). */
  readonly debug: boolean;
  /** The shop's passcode from the merchant record held (gift only; "" when none). */
  readonly passcode?: unknown;
}

async function redeemGift(text: string, passcode: unknown, debug: boolean): Promise<ScanOutcome> {
  let payload: QrPayload | undefined;
  let result: ApiResult | undefined;
  try {
    payload = await decodeQrPayload(text);
    result = await postRedeemGift({ gift_item_id: payload.gift_item_id, user_id: payload.user_id, passcode });
    return giftOutcome({ payload, result }, debug);
  } catch (error) {
    return giftOutcome({ payload, result, error, threw: true }, debug);
  }
}

async function redeemVynDollar(text: string): Promise<ScanOutcome> {
  try {
    return vynDollarOutcome({ qrText: text, result: await postRedeemVynDollar(text) });
  } catch (error) {
    return vynDollarOutcome({ qrText: text, error, threw: true });
  }
}

async function redeemVynCoupon(text: string, consumptionAmount: unknown, debug: boolean): Promise<ScanOutcome> {
  try {
    const result = await postScanCouponQr(text, consumptionAmount);
    return vynCouponOutcome({ qrText: text, consumptionAmount, result }, debug);
  } catch (error) {
    return vynCouponOutcome({ qrText: text, consumptionAmount, error, threw: true }, debug);
  }
}

/**
 * Redeems what one read gave in `mode` and says where that leads. Never
 * rejects: whatever goes wrong on the way (even in making the outcome) ends
 * on the failure screen with the generic text.
 */
export async function redeemRead(mode: ScanMode, text: string, options: ReadOptions): Promise<ScanOutcome> {
  try {
    if (!couldBeQrText(text)) return unreadableCodeOutcome(mode, options.debug);
    if (mode === 'gift') return await redeemGift(text, options.passcode, options.debug);
    if (mode === 'coupon') return await redeemVynCoupon(text, options.consumptionAmount, options.debug);
    return await redeemVynDollar(text);
  } catch {
    return FAIL_OUTCOME();
  }
}
