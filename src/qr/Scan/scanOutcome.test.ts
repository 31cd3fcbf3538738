import { beforeEach, describe, expect, it } from 'vitest';
import { changeLang } from '../../i18n/lang.ts';
import { QrCOdeFormatError } from '../codec.ts';
import { markThrown, ReplyShapeError } from '../../api/failure.ts';
import { en } from '../../i18n/strings/en.ts';
import {
  afterScanBefore,
  debugJson,
  giftOutcome,
  lateAnswerKey,
  scanModeOf,
  vynCouponOutcome,
  vynDollarOutcome,
  type GiftSteps,
  type PaymentSteps,
  type ScanMode,
  type ScanOutcome,
} from './scanOutcome.ts';

const FAIL = 'Unknown error. Please contact Property Management Department for assistance.';
const payload = { gift_item_id: 7, user_id: 100001 };
const when = new Date(2024, 2, 5, 14, 5);
const giftReply = {
  giftImage: 'https://img.example/g.png',
  giftTitle: { en: 'Tea set', zh_hk: '茶具', zh_cn: '茶具' },
  giftItem: { id: 42, redeemedDate: '20240305 14:05:00', skuTag: { en: 'Large', zh_hk: '大', zh_cn: '大' } },
  datetime: when,
  reference_no: '0000000042',
};

beforeEach(() => {
  changeLang('en');
});

describe('scanModeOf', () => {
  it.each([
    [false, true, 'gift'],
    [undefined, true, 'gift'],
    ['true', true, 'gift'],
    [true, true, 'coupon'],
    [true, false, 'dollar'],
    [false, false, 'gift'],
  ] as const)('isVynDollarMode %s with the coupon flag %s → %s', (mode, flag, expected) => {
    expect(scanModeOf(mode, flag)).toBe(expected);
  });
});

describe('giftOutcome', () => {
  const giftLines = (lines: string[]) => lines.join('\r');
  it.each<[string, GiftSteps, boolean, Record<string, unknown>]>([
    [
      'success',
      { payload, result: giftReply },
      true,
      {
        result: 'success',
        image: 'https://img.example/g.png',
        name: { en: 'Tea set', 'zh-Hant': '茶具', 'zh-Hans': '茶具' },
        datetime: when,
        reference_no: '0000000042',
        gift_tag: { en: 'Large', 'zh-Hant': '大', 'zh-Hans': '大' },
      },
    ],
    [
      'a known code: its text, no details even with debug on',
      { payload, result: { fail: true, code: 'GF0013', error: 'collected' } },
      true,
      { result: 'unsuccess', fail_msg: 'The gift has been collected. (GF0013)', errorJson: '' },
    ],
    [
      'S0002: the gift wording',
      { payload, result: { fail: true, code: 'S0002' } },
      false,
      { result: 'unsuccess', fail_msg: 'The gift belongs to another merchant. (S0002)', errorJson: '' },
    ],
    [
      'an unknown code, debug off: the generic text only',
      { payload, result: { fail: true, code: 'ZZ9' } },
      false,
      { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    ],
    [
      'an unknown code, debug on: the five lines',
      { payload, result: { fail: true, code: 'ZZ9' } },
      true,
      {
        result: 'unsuccess',
        fail_msg: FAIL,
        errorJson: giftLines([
          'jsonParsePass: true',
          'postRedeemGiftPass: true',
          'resultFail: true',
          'catchError: false',
          'errorDetail: {"gift":{"gift_item_id":7,"user_id":100001},"result":{"fail":true,"code":"ZZ9"}}',
        ]),
      },
    ],
    [
      'a failure value without a code or a kind, debug on: generic text with details',
      { payload, result: { fail: true, message: 'NETWORK_FAILURE' } },
      true,
      {
        result: 'unsuccess',
        fail_msg: FAIL,
        errorJson: giftLines([
          'jsonParsePass: true',
          'postRedeemGiftPass: true',
          'resultFail: true',
          'catchError: false',
          'errorDetail: {"gift":{"gift_item_id":7,"user_id":100001},"result":{"fail":true,"message":"NETWORK_FAILURE"}}',
        ]),
      },
    ],
    [
      'an unreadable code, debug off',
      { error: new QrCOdeFormatError(), threw: true },
      false,
      { result: 'unsuccess', fail_msg: 'Invalid QR Code. (E006)', errorJson: '' },
    ],
    [
      'an unreadable code, debug on: nothing parsed, nothing called, the exception',
      { error: new QrCOdeFormatError(), threw: true },
      true,
      {
        result: 'unsuccess',
        fail_msg: 'Invalid QR Code. (E006)',
        errorJson: giftLines([
          'jsonParsePass: false',
          'postRedeemGiftPass: false',
          'resultFail: false',
          'catchError: {"name":"QrCOdeFormatError","message":"QrCOdeFormatError"}',
          'errorDetail: {}',
        ]),
      },
    ],
    [
      'another exception after the parse (a reply without giftItem)',
      { payload, error: new TypeError('the gift redemption reply has no giftItem'), threw: true },
      false,
      { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    ],
    [
      'a thrown value that is not an Error, debug on',
      { payload, error: 'boom', threw: true },
      true,
      {
        result: 'unsuccess',
        fail_msg: FAIL,
        errorJson: giftLines([
          'jsonParsePass: true',
          'postRedeemGiftPass: false',
          'resultFail: false',
          'catchError: "boom"',
          'errorDetail: {"gift":{"gift_item_id":7,"user_id":100001}}',
        ]),
      },
    ],
  ])('%s', (_name, steps, debug, params) => {
    const { route, params: made } = giftOutcome(steps, debug);
    expect({ route, params: made }).toEqual({ route: 'ScanResultStack', params });
  });

  it('a success without giftItem has an empty variant label', () => {
    const { giftItem: _omit, ...rest } = giftReply;
    expect(giftOutcome({ payload, result: rest }, false).params.gift_tag).toEqual({});
  });

  it('the texts follow the current language', () => {
    changeLang('zh-Hant');
    expect(giftOutcome({ error: new QrCOdeFormatError(), threw: true }, false).params.fail_msg).toBe('二維碼無效。 (E006)');
  });
});

describe('vynDollarOutcome', () => {
  const qrText = 'VYNDOLLAR:abc';
  it.each<[string, PaymentSteps, string, Record<string, unknown>]>([
    [
      'success',
      { qrText, result: { redeemAmt: 30, confirmDate: '20240305 14:05:00', referenceNo: 99, vyndollarCouponAmt: 1 } },
      'VynDollarSuccess',
      { redeemAmt: 30, confirmDate: '20240305 14:05:00', referenceNo: 99 },
    ],
    [
      'E001: the text, then the code in parentheses, no space',
      { qrText, result: { fail: true, code: 'E001' } },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: 'Applied Redemption does not exist.(E001)', errorJson: '' },
    ],
    [
      'an unknown code: the generic text with the code',
      { qrText, result: { fail: true, code: 'X1' } },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL + '(X1)', errorJson: '' },
    ],
    [
      'E006: its text already holds the code, which is not added again',
      { qrText, result: { fail: true, code: 'E006' } },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: 'Invalid QR Code. (E006)', errorJson: '' },
    ],
    [
      'a numeric code: the generic text with the code',
      { qrText, result: { fail: true, code: 500 } },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL + '(500)', errorJson: '' },
    ],
    [
      'a failure value without a code or a kind: the generic text alone',
      { qrText, result: { fail: true, message: 'NETWORK_FAILURE' } },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    ],
    [
      'an exception',
      { qrText, error: new TypeError('no referenceNo'), threw: true },
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    ],
  ])('%s', (_name, steps, route, params) => {
    const made = vynDollarOutcome(steps);
    expect({ route: made.route, params: made.params }).toEqual({ route, params });
  });
});

describe('vynCouponOutcome', () => {
  const qrText = 'VYNCOUPON:xyz';
  it.each<[string, PaymentSteps, boolean, string, Record<string, unknown>]>([
    [
      'success: the coupon amount as the amount',
      { qrText, consumptionAmount: '12.50', result: { redeemVynCouponAmt: 40, redeemAmt: 1, confirmDate: '20240305 14:05:00', referenceNo: 7 } },
      true,
      'VynDollarSuccess',
      { redeemAmt: 40, confirmDate: '20240305 14:05:00', referenceNo: 7 },
    ],
    [
      'S0002: the coupon wording',
      { qrText, consumptionAmount: '12.50', result: { fail: true, code: 'S0002' } },
      true,
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: 'The Vyn Coupon belongs to another merchant. (S0002)', errorJson: '' },
    ],
    [
      'an exception, debug off',
      { qrText, consumptionAmount: '12.50', error: new Error('x'), threw: true },
      false,
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL, errorJson: '' },
    ],
    [
      'an exception, debug on: three lines joined by line feeds',
      { qrText, consumptionAmount: '12.50', error: new Error('x'), threw: true },
      true,
      'ScanResultStack',
      { result: 'unsuccess', fail_msg: FAIL, errorJson: 'hasFail: false\ndata: "VYNCOUPON:xyz"\nconsumptionAmount: 12.50' },
    ],
  ])('%s', (_name, steps, debug, route, params) => {
    const made = vynCouponOutcome(steps, debug);
    expect({ route: made.route, params: made.params }).toEqual({ route, params });
  });
});

describe('debug texts hold no session secret', () => {
  it('a failure or exception carrying tokens writes everything but them', () => {
    const result = { fail: true, code: 'ZZ9', access_token: 'AT-123', nested: { refresh_token: 'RT-456', Authorization: 'Bearer AT-123', kept: 1 } };
    const error = Object.assign(new Error('boom'), { token: 'AT-123' });
    const texts = [
      giftOutcome({ payload, result }, true).params.errorJson as string,
      giftOutcome({ payload: { ...payload, client_secret: 'CS-1' }, error, threw: true }, true).params.errorJson as string,
    ];
    for (const text of texts) {
      expect(text).not.toMatch(/AT-123|RT-456|CS-1|Bearer/);
    }
    expect(texts[0]).toContain('"kept":1');
  });

  it('a value JSON cannot write gives a text instead of throwing', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    expect(debugJson(cycle)).toBe('[object Object]');
    expect(debugJson(10n)).toBe('"10"');
    expect(() => giftOutcome({ payload: cycle, result: { fail: true }, threw: false }, true)).not.toThrow();
  });
});

describe('failures on the way to the gateway or back, and codes already taken', () => {
  const outcomeOf = (mode: ScanMode, steps: { result?: unknown; error?: unknown; threw?: boolean }): ScanOutcome =>
    mode === 'gift'
      ? giftOutcome({ payload, ...steps } as GiftSteps, false)
      : mode === 'coupon'
        ? vynCouponOutcome({ qrText: 'VYNCOUPON:xyz', ...steps } as PaymentSteps, false)
        : vynDollarOutcome({ qrText: 'VYNDOLLAR:abc', ...steps } as PaymentSteps);
  const thrown = (error: unknown) => ({ error, threw: true });
  const unreachable = () => thrown(markThrown(new TypeError('Failed to fetch'), 'httpClientFailed'));
  const timedOut = () => thrown(markThrown(new Error('no answer in 30 s'), 'noAnswerInTime'));
  const notJson = () => thrown(markThrown(new SyntaxError('not JSON'), 'bodyNotJson'));
  const misShaped = () => thrown(new ReplyShapeError('no referenceNo'));
  const offline = () => ({ result: { fail: true, message: 'NETWORK_FAILURE', kind: 'offline' } });
  const bareStatus = () => ({ result: { fail: true, status: 502, kind: 'status' } });
  const refusal = (code: string) => () => ({ result: { fail: true, code, kind: 'gateway' } });
  const limited = () => ({ result: { fail: true, code: 'TOO_MANY_ATTEMPTS', kind: 'limited', status: 429, retryAfter: 60 } });
  const UNKNOWN = en.failureUnknownOutcomeRedeem;
  it.each<[ScanMode, string, () => Record<string, unknown>, string, { outcomeUnknown?: true; alreadyTaken?: true }]>([
    ['gift', 'unreachable', unreachable, UNKNOWN, { outcomeUnknown: true }],
    ['gift', 'a time-out', timedOut, UNKNOWN, { outcomeUnknown: true }],
    ['gift', 'a reply that is not JSON', notJson, UNKNOWN, { outcomeUnknown: true }],
    ['gift', 'a reply without giftItem', misShaped, UNKNOWN, { outcomeUnknown: true }],
    ['gift', 'no network (nothing sent)', offline, en.failureOffline, {}],
    ['gift', 'a bare 502', bareStatus, en.failureStatus, {}],
    ['gift', 'GF0013', refusal('GF0013'), en.GiftAlreadyRedeem, { alreadyTaken: true }],
    ['gift', 'GF0004', refusal('GF0004'), en.GiftIsExpired, {}],
    ['gift', 'too many attempts (429)', limited, en.failureLimitedMinute, {}],
    ['coupon', 'too many attempts (429)', limited, en.failureLimitedMinute, {}],
    ['dollar', 'too many attempts (429)', limited, en.failureLimitedMinute, {}],
    ['coupon', 'unreachable', unreachable, UNKNOWN, { outcomeUnknown: true }],
    ['coupon', 'a reply without referenceNo', misShaped, UNKNOWN, { outcomeUnknown: true }],
    ['coupon', 'no network', offline, en.failureOffline, {}],
    ['coupon', 'E004', refusal('E004'), en.e004Msg, { alreadyTaken: true }],
    ['dollar', 'a time-out', timedOut, UNKNOWN, { outcomeUnknown: true }],
    ['dollar', 'no network', offline, en.failureOffline, {}],
    ['dollar', 'E001', refusal('E001'), en.e001Msg + '(E001)', { alreadyTaken: true }],
    // the text holds its code already: it is not added a second time
    ['dollar', 'E004 (a coupon code)', refusal('E004'), en.e004Msg, {}],
  ])('%s, %s: the text, never a success, and the marks', (mode, _name, steps, text, marks) => {
    const outcome = outcomeOf(mode, steps());
    expect(outcome.route).toBe('ScanResultStack');
    expect(outcome.params.result).toBe('unsuccess');
    expect(outcome.params.fail_msg).toBe(text);
    expect({ outcomeUnknown: outcome.outcomeUnknown, alreadyTaken: outcome.alreadyTaken }).toEqual({
      outcomeUnknown: marks.outcomeUnknown,
      alreadyTaken: marks.alreadyTaken,
    });
  });

  it.each<[ScanMode, string, string, boolean, string]>([
    ['gift', 'GF0013', 'after an unknown outcome', true, en.GiftTakenByScanBefore],
    ['gift', 'GF0013', 'after a known outcome', false, en.GiftAlreadyRedeem],
    ['gift', 'GF0004', 'after an unknown outcome (not a taken code)', true, en.GiftIsExpired],
    ['coupon', 'E004', 'after an unknown outcome', true, en.PaymentTakenByScanBefore],
    ['dollar', 'E001', 'after an unknown outcome', true, en.PaymentTakenByScanBefore],
    ['dollar', 'E001', 'after a known outcome', false, en.e001Msg + '(E001)'],
  ])('%s %s %s: "%s"', (mode, code, _name, lastUnknown, text) => {
    const outcome = afterScanBefore(outcomeOf(mode, refusal(code)()), mode, lastUnknown);
    expect(outcome.params.fail_msg).toBe(text);
    expect(outcome.params.result).toBe('unsuccess');
  });

  it.each<[ScanMode, string, () => Record<string, unknown>, string]>([
    ['gift', 'a gift handed over', () => ({ result: giftReply }), en.LateAnswerGiftRedeemed],
    ['gift', 'GF0013', refusal('GF0013'), en.LateAnswerGiftRefused],
    ['gift', 'no network (nothing sent)', offline, en.LateAnswerGiftRefused],
    ['gift', 'unreachable', unreachable, en.LateAnswerUnknown],
    ['coupon', 'coupons taken', () => ({ result: { referenceNo: 'R1', redeemVynCouponAmt: 5 } }), en.LateAnswerPaymentTaken],
    ['coupon', 'E004', refusal('E004'), en.LateAnswerPaymentRefused],
    ['dollar', 'a payment taken', () => ({ result: { referenceNo: 'R2', redeemAmt: 5 } }), en.LateAnswerPaymentTaken],
    ['dollar', 'a reply that is not JSON', notJson, en.LateAnswerUnknown],
  ])('an answer after the clerk left, %s %s: the toast says "%s"', (mode, _name, steps, text) => {
    expect(en[lateAnswerKey(mode, outcomeOf(mode, steps()))]).toBe(text);
  });
});
