// What each redemption of the scan screen leads to: the route of the result
// screen and its parameters, from what the redemption gave back (a reply or
// a failure), or the exception it raised; and the debug text that the failure
// screen shows under "Error log:" in builds with the scan debug switch on.
// A failure on the way to the gateway or back has the transport's words; where
// the request may have arrived (no answer, or none that can be read) they say
// the outcome is not known, and the outcome is marked so for the history.
// Pure: the screen runs the calls and hands the steps over.
import type { ApiResult } from '../../api/fetchData.ts';
import { isFailure } from '../../api/fetchData.ts';
import { failureTextKey } from '../../api/failureText.ts';
import type { StringKey } from '../../i18n/strings/en.ts';
import { apiNameLangJson, formatReferenceNo, MISSING, type ApiLangJson } from '../../i18n/format.ts';
import { failMessageKey, t } from '../../i18n/lang.ts';
import type { RouteName } from '../../navigation/routes.ts';
import type { NavParams } from '../../navigation/state.ts';
import { QrCOdeFormatError, type QrPayload } from '../codec.ts';
import { isRecord } from '../../settings/shape.ts';

/** gift: a gift QR code, decrypted here; coupon / dollar: the programme's codes, sent undecoded. */
export type ScanMode = 'gift' | 'coupon' | 'dollar';

/** The mode the scan screen works in, from its `isVynDollarMode` parameter and the build's flag. */
export function scanModeOf(isVynDollarMode: unknown, couponReplaceVynDollarScan: boolean): ScanMode {
  if (isVynDollarMode !== true) return 'gift';
  return couponReplaceVynDollarScan ? 'coupon' : 'dollar';
}

export interface ScanOutcome {
  readonly route: Extract<RouteName, 'ScanResultStack' | 'VynDollarSuccess'>;
  readonly params: NavParams;
  /** The request may have reached the gateway, but no answer could be read: taken or not is not known. */
  readonly outcomeUnknown?: boolean;
  /** The gateway refused the code as already taken (a gift collected, a coupon used, a payment gone). */
  readonly alreadyTaken?: boolean;
}

/** The gateway's code for a code already taken, by mode. */
export const ALREADY_TAKEN_CODE: Readonly<Record<ScanMode, string>> = Object.freeze({ gift: 'GF0013', coupon: 'E004', dollar: 'E001' });

/** How far a gift redemption came. */
export interface GiftSteps {
  /** The decoded gift QR code; absent when it could not be read. */
  readonly payload?: QrPayload;
  /** What `postRedeemGift` gave back; absent when it was not reached or threw. */
  readonly result?: ApiResult;
  /** What was thrown on the way (a `QrCOdeFormatError` for an unreadable code); absent when nothing was. */
  readonly error?: unknown;
  /** Whether something was thrown (an exception may be any value, `undefined` included). */
  readonly threw?: boolean;
}

/** What a Vyn Dollar or Vyn Coupon redemption came to. */
export interface PaymentSteps {
  readonly qrText: string;
  /** The spending amount as typed (Vyn Coupon only). */
  readonly consumptionAmount?: unknown;
  readonly result?: ApiResult;
  readonly error?: unknown;
  readonly threw?: boolean;
}

// Nothing that opens the session goes into a debug text, whatever a reply
// or an exception happens to hold.
const SECRET_FIELD = /token|secret|password|authori[sz]ation|passcode/i;

/**
 * The JSON text of a value for a debug line: fields that could hold a
 * session secret are left out, an `Error` shows its name and message (its
 * own JSON text is "{}"), and a value JSON cannot write (a cycle) gives its
 * plain text. Never throws.
 */
export function debugJson(value: unknown): string {
  const replacer = (key: string, v: unknown): unknown => {
    if (key !== '' && SECRET_FIELD.test(key)) return undefined;
    if (v instanceof Error) return { name: v.name, message: v.message };
    if (typeof v === 'bigint') return v.toString();
    return v;
  };
  try {
    const text = JSON.stringify(value, replacer);
    return text === undefined ? String(value) : text;
  } catch {
    try {
      return String(value);
    } catch {
      return '';
    }
  }
}

/** The gift mode's debug lines, joined by carriage returns. */
export function giftDebugText(steps: GiftSteps): string {
  const threw = steps.threw ?? steps.error !== undefined;
  return [
    'jsonParsePass: ' + (steps.payload !== undefined),
    'postRedeemGiftPass: ' + (steps.result !== undefined),
    'resultFail: ' + isFailure(steps.result),
    'catchError: ' + (threw ? debugJson(steps.error) : debugJson(false)),
    'errorDetail: ' + debugJson({ gift: steps.payload, result: steps.result }),
  ].join('\r');
}

/** The Vyn Coupon mode's debug lines for an exception, joined by line feeds. */
export function couponDebugText(steps: PaymentSteps): string {
  return ['hasFail: ' + false, 'data: ' + debugJson(steps.qrText), 'consumptionAmount: ' + String(steps.consumptionAmount)].join('\n');
}

const failure = (failMsg: string, errorJson = '', marks: Pick<ScanOutcome, 'outcomeUnknown' | 'alreadyTaken'> = {}): ScanOutcome => ({
  route: 'ScanResultStack',
  params: { result: 'unsuccess', fail_msg: failMsg, errorJson },
  ...(marks.outcomeUnknown ? { outcomeUnknown: true } : {}),
  ...(marks.alreadyTaken ? { alreadyTaken: true } : {}),
});

/**
 * The failure screen of a call that failed on the way to the gateway or back
 * (no network, no answer in time, unreachable, an answer that cannot be read):
 * its own text, and whether the outcome is unknown. Null for what is not such
 * a failure (the gateway's own refusal, an error from elsewhere).
 */
function roadFailure(seen: unknown, errorJson: string): ScanOutcome | null {
  const key: StringKey | undefined = failureTextKey(seen, 'redeem');
  if (key === undefined) return null;
  return failure(t(key), errorJson, { outcomeUnknown: key === 'failureUnknownOutcomeRedeem' });
}

/** The failure screen with the generic text and no debug text. */
export const FAIL_OUTCOME = (): ScanOutcome => failure(t('Fail'));

/** The failure's gateway code, when it has one that is a text. */
function codeOf(result: ApiResult): string | undefined {
  const code = isRecord(result) ? result.code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** A failure's code as the clerk sees it: a numeric code counts too. */
function shownCodeOf(result: ApiResult): string | undefined {
  const code = isRecord(result) ? result.code : undefined;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return codeOf(result);
}

/** The text followed by "(code)", unless the text already ends its sentence with that code ("Invalid QR Code. (E006)"). */
function withCode(text: string, code: string | undefined): string {
  if (code === undefined || text.includes(`(${code})`)) return text;
  return `${text}(${code})`;
}

/**
 * A gift's reference as shown: the redemption gives it already padded, or
 * "---" when the gateway's gift item has no id; padding that mark again
 * would show "0000000---".
 */
export const shownGiftReferenceNo = (no: unknown): string => (no === MISSING ? MISSING : formatReferenceNo(no));

/** Where a gift redemption leads. */
export function giftOutcome(steps: GiftSteps, debug: boolean): ScanOutcome {
  const threw = steps.threw ?? steps.error !== undefined;
  if (threw || steps.result === undefined) {
    const errorJson = debug ? giftDebugText(steps) : '';
    if (threw) {
      const road = roadFailure(steps.error, errorJson);
      if (road) return road;
    }
    const text = steps.error instanceof QrCOdeFormatError ? t('e006Msg') : t('Fail');
    return failure(text, errorJson);
  }
  const result = steps.result;
  if (isFailure(result)) {
    const road = roadFailure(result, '');
    if (road) return road;
    const code = codeOf(result);
    const key = failMessageKey(code, 'gift');
    // only a code the table has no text for gets the details
    return failure(t(key), debug && key === 'Fail' ? giftDebugText(steps) : '', { alreadyTaken: code === ALREADY_TAKEN_CODE.gift });
  }
  const reply: Record<string, unknown> = isRecord(result) ? result : {};
  const item = isRecord(reply.giftItem) ? reply.giftItem : undefined;
  return {
    route: 'ScanResultStack',
    params: {
      image: reply.giftImage,
      name: apiNameLangJson(reply.giftTitle as ApiLangJson),
      datetime: reply.datetime,
      reference_no: reply.reference_no,
      gift_tag: item ? apiNameLangJson(item.skuTag as ApiLangJson) : {},
      result: 'success',
    },
  };
}

/**
 * Where a text that no QR code can hold leads, in any mode: the words for an
 * unreadable code, as a gift code that cannot be decrypted gets them. Nothing
 * was sent.
 */
export function unreadableCodeOutcome(mode: ScanMode, debug: boolean): ScanOutcome {
  if (mode === 'gift') return giftOutcome({ error: new QrCOdeFormatError(), threw: true }, debug);
  return failure(t('e006Msg'));
}

/** The programme-currency success screen's parameters. */
function paymentSuccess(reply: Record<string, unknown>, amountField: 'redeemAmt' | 'redeemVynCouponAmt'): ScanOutcome {
  return {
    route: 'VynDollarSuccess',
    params: { redeemAmt: reply[amountField], confirmDate: reply.confirmDate, referenceNo: reply.referenceNo },
  };
}

/** Where a Vyn Dollar redemption leads: a failure's text carries its code, "(E001)", with no space before it. */
export function vynDollarOutcome(steps: PaymentSteps): ScanOutcome {
  const threw = steps.threw ?? steps.error !== undefined;
  if (threw || steps.result === undefined) return (threw ? roadFailure(steps.error, '') : null) ?? failure(t('Fail'));
  const result = steps.result;
  if (isFailure(result)) {
    const road = roadFailure(result, '');
    if (road) return road;
    const code = shownCodeOf(result);
    return failure(withCode(t(failMessageKey(code, 'dollar')), code), '', { alreadyTaken: code === ALREADY_TAKEN_CODE.dollar });
  }
  return paymentSuccess(isRecord(result) ? result : {}, 'redeemAmt');
}

/** Where a Vyn Coupon redemption leads. */
export function vynCouponOutcome(steps: PaymentSteps, debug: boolean): ScanOutcome {
  const threw = steps.threw ?? steps.error !== undefined;
  if (threw || steps.result === undefined) {
    const errorJson = debug ? couponDebugText(steps) : '';
    return (threw ? roadFailure(steps.error, errorJson) : null) ?? failure(t('Fail'), errorJson);
  }
  const result = steps.result;
  if (isFailure(result)) {
    const road = roadFailure(result, '');
    if (road) return road;
    const code = codeOf(result);
    return failure(t(failMessageKey(code, 'coupon')), '', { alreadyTaken: code === ALREADY_TAKEN_CODE.coupon });
  }
  return paymentSuccess(isRecord(result) ? result : {}, 'redeemVynCouponAmt');
}

const TAKEN_BEFORE_KEYS: Readonly<Record<ScanMode, StringKey>> = Object.freeze({
  gift: 'GiftTakenByScanBefore',
  coupon: 'PaymentTakenByScanBefore',
  dollar: 'PaymentTakenByScanBefore',
});

/**
 * The outcome as the clerk should read it, given how the last scan of the same
 * code ended: when that one's outcome was unknown and the gateway now refuses
 * the code as already taken, the scan before most likely took it (its answer
 * was lost after the gateway had committed it), not someone else.
 */
export function afterScanBefore(outcome: ScanOutcome, mode: ScanMode, lastOutcomeUnknown: boolean): ScanOutcome {
  if (!lastOutcomeUnknown || outcome.alreadyTaken !== true) return outcome;
  return failure(t(TAKEN_BEFORE_KEYS[mode]), typeof outcome.params.errorJson === 'string' ? outcome.params.errorJson : '', { alreadyTaken: true });
}

/**
 * What a toast says of an outcome that came after the clerk had left the scan
 * screen (the result screen is not opened over another one): taken or not, by
 * mode, or that the outcome is not known. The scan history has the details.
 */
export function lateAnswerKey(mode: ScanMode, outcome: ScanOutcome): StringKey {
  if (outcome.route === 'VynDollarSuccess') return 'LateAnswerPaymentTaken';
  if (outcome.params.result === 'success') return 'LateAnswerGiftRedeemed';
  if (outcome.outcomeUnknown === true) return 'LateAnswerUnknown';
  return mode === 'gift' ? 'LateAnswerGiftRefused' : 'LateAnswerPaymentRefused';
}
