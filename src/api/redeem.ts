// The three redemptions at the shop's counter, called by the scan screen
// itself: a gift, Vyn Dollar, and Vyn Coupons against a spending amount. They
// leave nothing in the state; the screen shows what they give back.
import { appApiDateTimeToDateObj, formatReferenceNo } from '../i18n/format.ts';
import * as z from 'zod/mini';
import { fetchData, isFailure, POST, type ApiFailure, type ApiResult } from './fetchData.ts';
import { currentAccessToken, type OperationArgs } from './session.ts';
import { decodeAs } from './decode.ts';
import { isRecord } from '../settings/shape.ts';

/** The gift redemption's answer: the redeemed item (its number and date read here), with the gift's picture and name. */
const GiftRedemptionReply = z.looseObject({
  giftImage: z.optional(z.unknown()),
  giftTitle: z.optional(z.unknown()),
  giftItem: z.looseObject({ id: z.optional(z.unknown()), redeemedDate: z.optional(z.unknown()), skuTag: z.optional(z.unknown()) }),
});

/** A reference that confirms a redemption: present, not null, not empty text. */
const Reference = z.custom<string | number | boolean | object>((v) => v !== undefined && v !== null && v !== '');

/** A Vyn Dollar or Vyn Coupon answer: the amount taken, the confirmation time and the reference. */
const PaymentReply = z.looseObject({
  referenceNo: Reference,
  redeemAmt: z.optional(z.unknown()),
  redeemVynCouponAmt: z.optional(z.unknown()),
  confirmDate: z.optional(z.unknown()),
});

/** A gift handed over, as the result screen reads it. */
export type GiftRedemption = z.infer<typeof GiftRedemptionReply> & { datetime: Date | undefined; reference_no: string };
/** A Vyn Dollar or Vyn Coupon payment taken. */
export type PaymentRedemption = z.infer<typeof PaymentReply>;

/** The shop's passcode as the caller gives it ("" when none). */
function passcodeText(passcode: unknown): string {
  return passcode === undefined || passcode === null ? '' : String(passcode);
}

/** The scanned text: the argument itself, or its `qrcodeData` (or `qrText`) field. */
function scannedText(arg: unknown): unknown {
  if (typeof arg === 'string') return arg;
  if (isRecord(arg)) return arg.qrcodeData ?? arg.qrText;
  return undefined;
}

/**
 * Hands over a gift: `gift_item_id` and `user_id` from the decoded gift QR
 * code, with the shop's `passcode` (from the merchant record the caller holds). A success gets `datetime` and `reference_no`;
 * a success without `giftItem` throws (the screen shows the generic failure).
 */
export async function postRedeemGift(action: OperationArgs = {}): Promise<GiftRedemption | ApiFailure> {
  const reply = await fetchData({
    path: 'merchant/gift/redeem',
    method: POST,
    token: currentAccessToken(),
    body: { passcode: passcodeText(action.passcode), giftItemId: action.gift_item_id, userId: action.user_id },
  });
  if (isFailure(reply)) return reply;
  const record = decodeAs(GiftRedemptionReply, reply, 'the gift redemption reply has no giftItem');
  return {
    ...record,
    datetime: appApiDateTimeToDateObj(record.giftItem.redeemedDate),
    reference_no: formatReferenceNo(record.giftItem.id),
  };
}

/**
 * A Vyn Dollar or Vyn Coupon answer that is not a refusal must confirm the
 * redemption with its reference: an empty reply (a proxy's bare 502, say)
 * would otherwise be shown as a success with no amount and no reference. Like
 * a gift answer without `giftItem`, it throws, and the screen shows the
 * generic failure; whether the gateway took it can be seen in the report.
 */
function confirmedRedemption(reply: ApiResult, what: string): PaymentRedemption | ApiFailure {
  if (isFailure(reply)) return { ...reply };
  return { ...decodeAs(PaymentReply, reply, `the ${what} reply has no referenceNo`) };
}

/** Takes Vyn Dollar: the scanned QR text, undecoded (a text, or a record with `qrcodeData`). */
export async function postRedeemVynDollar(arg: OperationArgs | string = {}): Promise<PaymentRedemption | ApiFailure> {
  const reply = await fetchData({
    path: 'merchant/vyn-dollar/qrcode/scan',
    method: POST,
    token: currentAccessToken(),
    body: { qrcodeData: scannedText(arg) },
  });
  return confirmedRedemption(reply, 'Vyn Dollar');
}

/**
 * Takes Vyn Coupons: the scanned QR text, undecoded, and the spending amount
 * (`consumption`) as the user typed it, sent as text; the number 0 when there
 * is none (the scan screen opened without an amount holds the number 0).
 * A direct call may also pass the text and the amount as two arguments.
 */
export async function postScanCouponQr(arg: OperationArgs | string = {}, amount?: unknown): Promise<PaymentRedemption | ApiFailure> {
  const given = isRecord(arg) ? arg.consumption : amount;
  const consumption = given === undefined || given === null || given === '' || given === 0 ? 0 : typeof given === 'number' ? String(given) : given;
  const reply = await fetchData({
    path: 'merchant/vyn-coupon/scan',
    method: POST,
    token: currentAccessToken(),
    body: { qrcodeData: scannedText(arg), consumption },
  });
  return confirmedRedemption(reply, 'Vyn Coupon');
}
