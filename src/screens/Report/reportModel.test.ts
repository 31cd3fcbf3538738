import { describe, expect, it } from 'vitest';
import { lookupFor } from '../../i18n/useLang.ts';
import { markThrown, ReplyShapeError } from '../../api/failure.ts';
import {
  amountOf,
  addressesLookValid,
  emailFailureTextKey,
  emailOutcome,
  formIsComplete,
  heldRows,
  oldReportItemView,
  rangeIsStacked,
  reportItemView,
  reportRowKey,
  rowsOfType,
  sortByMenu,
  fromIsAfterTo,
} from './reportModel.ts';

describe('the type filter', () => {
  it.each([
    ['en', true, 'Status', ['All', 'Gift', 'Vyn Coupon']],
    ['en', false, 'Status', ['All', 'Gift', 'Vyn Dollar']],
    ['zh-Hant', true, '狀態', ['全部', '禮品', 'Vyn Coupon']],
    ['zh-Hans', false, '状态', ['全部', '礼品', 'Vyn Dollar']],
  ] as const)('labels in %s with coupons replacing dollars %s', (lang, coupon, title, labels) => {
    const [entry] = sortByMenu(lookupFor(lang), coupon);
    expect(entry.name).toBe(title);
    expect(entry.key).toBe('filter');
    expect(entry.options.map((o) => o.name)).toEqual(labels);
    expect(entry.options.map((o) => o.key)).toEqual(['ALL', 'GIFT', 'VYN_DOLLAR']);
  });

  const rows = [
    { id: 1, transactionType: 'VYN_DOLLAR' },
    { id: 2, transactionType: 'GIFT' },
    { id: 3, transactionType: 'GIFT' },
    { id: 4, transactionType: 'OTHER' },
  ];
  it.each([
    ['ALL', [1, 2, 3, 4]],
    ['GIFT', [2, 3]],
    ['VYN_DOLLAR', [1]],
  ] as const)('%s keeps %j in order', (key, ids) => {
    expect(rowsOfType(rows, key).map((r) => r.id)).toEqual(ids);
  });

  it('ALL gives the held list itself (nothing to redraw)', () => {
    expect(rowsOfType(rows, 'ALL')).toBe(rows);
  });

  it.each([[undefined], [null], [{}], ['rows']])('held data %j counts as no rows, always the same empty list', (data) => {
    expect(heldRows(data)).toEqual([]);
    expect(heldRows(data)).toBe(heldRows(undefined));
  });

  it('drops held entries that are not records', () => {
    expect(heldRows([{ id: 1 }, null, 3, [1], { id: 2 }]).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('the range row', () => {
  it.each([
    [[0, 0, 0, 0], 100, false],
    [[40, 120, 25, 120], 331, false],
    [[40, 120, 25, 120], 330.9, true],
    [[40, 120, 25, 120], 375, false],
    [[60, 140, 40, 140], 375, true],
    [[Number.NaN, 120, -5, 120], 266, false],
  ])('widths %j on a %d-point window: stacked %s', (widths, width, stacked) => {
    expect(rangeIsStacked(widths, width)).toBe(stacked);
  });
});

describe('a current-layout item', () => {
  const gift = {
    id: 9,
    transactionDate: '20240305 14:05:00',
    memberId: 123,
    referenceNo: 45,
    transactionType: 'GIFT',
    transactionName: { en: 'Tea set', zh_hk: '茶具', zh_cn: '茶具' },
    itemId: 77,
    tag: { en: '  ', zh_hk: '大' },
  };

  it('a gift: padded ids, item id, name, and no tag box for a blank tag', () => {
    const v = reportItemView(gift, 0, 'en', true);
    expect(v).toMatchObject({ kind: 'gift', memberId: '000000123', referenceNo: '0000000045', itemId: '77', name: 'Tea set', tag: '' });
    expect(v.date).toEqual(new Date(2024, 2, 5, 14, 5));
    expect(reportItemView(gift, 0, 'zh-Hant', true).tag).toBe('大');
  });

  it('absent date, member and reference show empty texts', () => {
    const v = reportItemView({ transactionType: 'GIFT' }, 3, 'en', true);
    expect([v.date, v.memberId, v.referenceNo, v.itemId, v.tag]).toEqual([null, '', '', '', '']);
  });

  const coupon = {
    transactionType: 'VYN_DOLLAR',
    vyncouponAmt: 120,
    transactionItems: [
      { transactionName: { en: '$50 Vyn Coupon' }, quantity: 2 },
      { transactionName: { en: '$20 Vyn Coupon' } },
      'junk',
    ],
    tag: { en: ' Vyn Coupon ' },
  };

  it('a coupon payment: "$" and the amount, one row per item with "X " and the quantity (0 when absent)', () => {
    const v = reportItemView(coupon, 0, 'en', true);
    expect(v.kind).toBe('coupon');
    expect(v.couponAmount).toBe('$120');
    expect(v.couponItems).toEqual([
      { name: '$50 Vyn Coupon', quantity: 'X 2' },
      { name: '$20 Vyn Coupon', quantity: 'X 0' },
    ]);
    expect(v.tag).toBe('Vyn Coupon');
  });

  it.each([
    [{ vyndollarCouponAmt: 10, vyndollarExchangeAmt: 35 }, '45', '10', '35'],
    [{ vyndollarExchangeAmt: 35 }, '35', '0', '35'],
    [{ vyndollarCouponAmt: '12.5', vyndollarExchangeAmt: '0.25' }, '12.75', '12.5', '0.25'],
    [{ vyndollarCouponAmt: 0.1, vyndollarExchangeAmt: 0.2 }, '0.3', '0.1', '0.2'],
    [{}, '0', '0', '0'],
    // a part that is no amount is not shown, nor is a total made with it
    [{ vyndollarCouponAmt: '12.5', vyndollarExchangeAmt: 'x' }, '---', '12.5', '---'],
    [{ vyndollarCouponAmt: -1e308, vyndollarExchangeAmt: 5 }, '---', '---', '5'],
    [{ vyndollarCouponAmt: 10, vyndollarExchangeAmt: Infinity }, '---', '10', '---'],
    [{ vyndollarCouponAmt: 1.005, vyndollarExchangeAmt: 1e21 }, '---', '---', '---'],
    [{ vyndollarCouponAmt: '$5', vyndollarExchangeAmt: { amount: 5 } }, '---', '---', '---'],
  ])('a Vyn Dollar payment %j: total %s of %s and %s', (amounts, total, part1, part2) => {
    const v = reportItemView({ transactionType: 'VYN_DOLLAR', ...amounts }, 0, 'en', false);
    expect([v.kind, v.dollarTotal, v.dollarCoupon, v.dollarExchange]).toEqual(['dollar', total, part1, part2]);
  });

  it.each([
    [120, '$120'],
    ['45.50', '$45.50'],
    [undefined, '$0'],
    ['abc', '---'],
    ['$45', '---'],
    [-45, '---'],
    [-1e308, '---'],
    [45.125, '---'],
    [Number.NaN, '---'],
    [[45], '---'],
  ])('a coupon payment of %j shows %s', (amount, shown) => {
    expect(reportItemView({ ...coupon, vyncouponAmt: amount }, 0, 'en', true).couponAmount).toBe(shown);
  });

  it.each([
    [3, 'X 3'],
    ['4', 'X 4'],
    [null, 'X 0'],
    [-1, 'X ---'],
    [1.5, 'X ---'],
    ['two', 'X ---'],
    [1e308, 'X ---'],
  ])('a coupon item of quantity %j shows %s', (quantity, shown) => {
    const v = reportItemView({ ...coupon, transactionItems: [{ transactionName: { en: 'C' }, quantity }] }, 0, 'en', true);
    expect(v.couponItems).toEqual([{ name: 'C', quantity: shown }]);
  });

  it.each<[string, Record<string, unknown>, 'coupon' | 'dollar', string]>([
    ['a coupon payment', { vyncouponAmt: 120 }, 'coupon', '0'],
    ['a row with no amounts', {}, 'coupon', '0'],
    ['Vyn Dollar amounts and no coupon amount', { vyncouponAmt: 0, vyndollarCouponAmt: 10, vyndollarExchangeAmt: 35 }, 'dollar', '45'],
    ['a Vyn Dollar payment by its kind', { transactionKind: 'VYN_DOLLAR', vyncouponAmt: 0 }, 'dollar', '0'],
    ['a coupon payment by its kind, whatever its amounts', { transactionKind: 'VYN_COUPON', vyndollarExchangeAmt: 5 }, 'coupon', '5'],
  ])('where coupons replace Vyn Dollar, %s is drawn as a %s payment', (_n, fields, kind, total) => {
    const v = reportItemView({ transactionType: 'VYN_DOLLAR', ...fields }, 0, 'en', true);
    expect([v.kind, v.dollarTotal]).toEqual([kind, total]);
  });

  it.each([
    [{ id: 5, transactionType: 'GIFT' }, 'GIFT:5'],
    [{ id: 5, transactionType: 'VYN_DOLLAR' }, 'VYN_DOLLAR:5'],
    [{ referenceNo: 800, transactionType: 'VYN_DOLLAR' }, 'VYN_DOLLAR#800'],
    [{}, '@7'],
  ])('row %j is keyed %s', (row, key) => {
    expect(reportRowKey(row, 7)).toBe(key);
  });

  it.each([
    [5, 5],
    ['7', 7],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
    ['abc', 0],
  ])('amount %j reads %d', (value, n) => {
    expect(amountOf(value)).toBe(n);
  });
});

describe('an older-layout item', () => {
  it('shows the formatted ids as they came, and the tag even when empty', () => {
    const v = oldReportItemView({ datetime: new Date(2024, 0, 2), member_id: '---', reference_no: '0000000045', gift_name: { en: 'G' }, gift_tag: {} }, 'en');
    expect(v).toEqual({ date: new Date(2024, 0, 2), memberId: '---', referenceNo: '0000000045', name: 'G', tag: '' });
  });

  it('an absent date shows the current time', () => {
    const now = new Date(2025, 5, 1, 9, 0);
    expect(oldReportItemView({}, 'en', () => now).date).toBe(now);
  });
});

describe('the e-mail dialog', () => {
  it.each([
    [{ name: 'u', password: 'p', email: 'a@b.c' }, true],
    [{ name: '', password: '', email: 'a@b.c' }, false],
    [{ name: 'u', password: ' ', email: 'a@b.c' }, false],
    [{ name: '\t', password: 'p', email: 'a@b.c' }, false],
    [{ name: 'u', password: 'p', email: '  ' }, false],
  ])('%j complete: %s', (form, complete) => {
    expect(formIsComplete(form)).toBe(complete);
  });

  it.each([
    [{ result: 'ok' }, 'sent'],
    [{}, 'sent'],
    [{ fail: true, code: 'MERCHANT_NOT_MATCH' }, 'refused'],
    [{ fail: true, status: 502 }, 'refused'],
    [undefined, 'refused'],
    ['text', 'refused'],
  ])('result %j: %s', (result, outcome) => {
    expect(emailOutcome(result)).toBe(outcome);
  });

  it.each<[string, unknown, boolean, string | null]>([
    ['sent', { result: 'ok', messageId: 1 }, false, null],
    ['the password does not match', { fail: true, code: 'MERCHANT_NOT_MATCH', kind: 'gateway' }, false, 'submit_form_001Msg'],
    ["the gateway's bad address", { fail: true, code: 'INVALID_EMAIL', kind: 'gateway' }, false, 'exportBadAddress'],
    ['another gateway code', { fail: true, code: 'E000', kind: 'gateway' }, false, 'Fail'],
    ['a refusal without a code', { fail: true, kind: 'gateway' }, false, 'Fail'],
    ['no network (nothing sent)', { fail: true, message: 'NETWORK_FAILURE', kind: 'offline' }, false, 'failureOffline'],
    ['an empty 502', { fail: true, status: 502, kind: 'status' }, false, 'failureStatus'],
    ['an answer that is no record', 'text', false, 'failureUnknownOutcomeExport'],
    ['unreachable', markThrown(new TypeError('Failed to fetch'), 'httpClientFailed'), true, 'failureUnknownOutcomeExport'],
    ['no answer in time', markThrown(new Error('late'), 'noAnswerInTime'), true, 'failureUnknownOutcomeExport'],
    ['an answer that is not JSON (a cut body)', markThrown(new SyntaxError('cut'), 'bodyNotJson'), true, 'failureUnknownOutcomeExport'],
    ['a reply of the wrong shape', new ReplyShapeError('x'), true, 'failureUnknownOutcomeExport'],
    ['an error from elsewhere', new TypeError('boom'), true, 'Fail'],
    ['a thrown record that looks like a success', { result: 'ok' }, true, 'Fail'],
  ])('%s: %s', (_name, outcome, thrown, key) => {
    expect(emailFailureTextKey(outcome, thrown)).toBe(key);
  });

  it.each([
    ['a@shop.test', true],
    [' a@shop.test , b.c@mail.shop.test ', true],
    ['a@shop', false],
    ['a shop@shop.test', false],
    ['a@shop.test,', false],
    ['a@shop.test,,b@shop.test', false],
    ['a@@shop.test', false],
    ['@shop.test', false],
    ['a@shop..test', false],
    ['a@shop.test; b@shop.test', false],
  ])('addresses %j look valid: %s', (email, valid) => {
    expect(addressesLookValid(email)).toBe(valid);
  });
});

describe('fromIsAfterTo', () => {
  it.each([
    ['the same day, From later in it', new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 10, 0, 0), false],
    ['From the day before', new Date(2026, 2, 9, 23, 59), new Date(2026, 2, 10, 0, 0), false],
    ['From the day after', new Date(2026, 2, 11, 0, 0), new Date(2026, 2, 10, 23, 59), true],
    ['From in the next month, an earlier day number', new Date(2026, 3, 1), new Date(2026, 2, 31), true],
    ['From in the next year', new Date(2027, 0, 1), new Date(2026, 11, 31), true],
    ['From a year before, a later month', new Date(2025, 11, 31), new Date(2026, 0, 1), false],
  ])('%s: %s', (_title, from, to, after) => {
    expect(fromIsAfterTo(from, to)).toBe(after);
  });
});
