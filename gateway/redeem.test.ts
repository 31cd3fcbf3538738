import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { createQrCipher } from './cipher.ts';
import { call, login } from './testing.ts';
import type { Reply } from './testing.ts';
import { gatewayDate } from './util.ts';

let gw: RunningGateway;
let tea: string; // access token of the shop that takes Vyn Dollar / Vyn Coupon
let books: string; // access token of the shop that does not
const TEA_PASSCODE = '246810';
const ADA = 100001;
const BEN = 100002;
const CAT = 100003;

beforeAll(async () => {
  gw = await startGateway({ port: 0 });
  tea = (await login(gw, 'harbourtea')).access_token;
  books = (await login(gw, 'lanternbooks')).access_token;
});
afterAll(() => gw.close());

const redeemGift = (token: string, body: Record<string, unknown>) => call(gw, 'merchant/gift/redeem', { token, json: body });
const scanDollar = (token: string, qrcodeData: string) => call(gw, 'merchant/vyn-dollar/qrcode/scan', { token, json: { qrcodeData } });
const scanCoupon = (token: string, qrcodeData: string, consumption: unknown = '100') =>
  call(gw, 'merchant/vyn-coupon/scan', { token, json: { qrcodeData, consumption } });

describe('gift codes of the members\' side', () => {
  it('are Base64 AES-256-CBC of {"gift_item_id","user_id"} under the shared key', () => {
    const code = gw.dev.makeGiftCode({ memberId: ADA });
    const plain = createQrCipher(gw.dev.settings.qrKey, gw.dev.settings.qrIv).decrypt(code.text);
    expect(JSON.parse(plain)).toEqual({ gift_item_id: code.giftItemId, user_id: ADA });
    expect(code.text).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });
});

describe('merchant/gift/redeem', () => {
  it('hands over the gift once and records it for the report', async () => {
    const code = gw.dev.makeGiftCode({ memberId: ADA, username: 'harbourtea' });
    const r = await redeemGift(tea, { giftItemId: code.giftItemId, userId: ADA, passcode: TEA_PASSCODE });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      giftTitle: { en: code.title },
      giftItem: { id: code.giftItemId, skuTag: { en: code.tag } },
    });
    expect(typeof r.body.giftImage).toBe('string');
    const item = r.body.giftItem as { redeemedDate: string; skuTag: Record<string, string> };
    expect(item.redeemedDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    expect(Object.keys(item.skuTag).sort()).toEqual(['en', 'zh_cn', 'zh_hk']);

    const today = gatewayDate(Date.now());
    const report = await call<Record<string, unknown>[]>(gw, `merchant/report?fromDate=${today}&toDate=${today}&type=GIFT`, { v: 'v2', token: tea });
    expect(report.body.some((t) => t.itemId === code.giftItemId && t.transactionType === 'GIFT' && t.memberId === ADA)).toBe(true);
  });

  it('accepts the ids as texts, as a QR payload may carry them', async () => {
    const code = gw.dev.makeGiftCode({ memberId: BEN });
    const r = await redeemGift(tea, { giftItemId: String(code.giftItemId), userId: String(BEN), passcode: TEA_PASSCODE });
    expect(r.status).toBe(200);
  });

  it.each([
    ['an unknown gift item', () => ({ giftItemId: 999999999, userId: ADA }), 'GF0005'],
    ['a gift item id that is not a number', () => ({ giftItemId: 'abc', userId: ADA }), 'GF0005'],
    ['another member\'s gift', () => ({ giftItemId: gw.dev.makeGiftCode({ memberId: ADA }).giftItemId, userId: BEN }), 'GF0002'],
    ['a gift of an expired gift', () => ({ giftItemId: gw.dev.makeGiftCode({ memberId: ADA, expired: true }).giftItemId, userId: ADA }), 'GF0004'],
    [
      'another shop\'s gift',
      () => ({ giftItemId: gw.dev.makeGiftCode({ memberId: ADA, username: 'lanternbooks' }).giftItemId, userId: ADA }),
      'S0002',
    ],
    ['a wrong passcode', () => ({ giftItemId: gw.dev.makeGiftCode({ memberId: ADA }).giftItemId, userId: ADA, passcode: '000000' }), 'E010'],
  ])('refuses %s', async (_name, make, code) => {
    const r = await redeemGift(tea, { passcode: TEA_PASSCODE, ...make() });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.code).toBe(code);
  });

  it('refuses a gift already collected with GF0013', async () => {
    const code = gw.dev.makeGiftCode({ memberId: CAT });
    const body = { giftItemId: code.giftItemId, userId: CAT, passcode: TEA_PASSCODE };
    expect((await redeemGift(tea, body)).status).toBe(200);
    const again = await redeemGift(tea, body);
    expect(again.body.code).toBe('GF0013');
  });

  it('gives exactly one success for two concurrent scans of one code', async () => {
    const code = gw.dev.makeGiftCode({ memberId: ADA });
    const body = { giftItemId: code.giftItemId, userId: ADA, passcode: TEA_PASSCODE };
    const results = await Promise.all([redeemGift(tea, body), redeemGift(tea, body), redeemGift(tea, body)]);
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.body.code === 'GF0013')).toHaveLength(2);
  });

  it.each([
    ['no giftItemId', { userId: ADA, passcode: TEA_PASSCODE }],
    ['no passcode', { giftItemId: 1, userId: ADA }],
    ['an object as id', { giftItemId: { $gt: 0 }, userId: ADA, passcode: TEA_PASSCODE }],
  ])('answers a body with %s with INVALID_REQUEST', async (_n, body) => {
    const r = await redeemGift(tea, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
  });
});

describe('merchant/vyn-dollar/qrcode/scan', () => {
  it('takes a pending payment once, with the confirmation fields', async () => {
    const code = gw.dev.makeVynDollarCode({ memberId: ADA, amount: 30 });
    const r = await scanDollar(tea, code.text);
    expect(r.status).toBe(200);
    expect(r.body.redeemAmt).toBe(30);
    expect(r.body.confirmDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    expect(typeof r.body.referenceNo).toBe('number');
    expect((await scanDollar(tea, code.text)).body.code).toBe('E001');

    const today = gatewayDate(Date.now());
    const report = await call<Record<string, unknown>[]>(gw, `merchant/report?fromDate=${today}&toDate=${today}&type=VYN_DOLLAR`, { v: 'v2', token: tea });
    const row = report.body.find((t) => t.referenceNo === r.body.referenceNo);
    expect(row).toMatchObject({ transactionType: 'VYN_DOLLAR', memberId: ADA });
    expect((row!.vyndollarCouponAmt as number) + (row!.vyndollarExchangeAmt as number)).toBe(30);
  });

  it.each([
    ['an unknown code', () => 'VYNDOLLAR:nothing', 'E001'],
    ['a text of another kind', () => 'hello', 'E001'],
    ['more than the member has', () => gw.dev.makeVynDollarCode({ memberId: BEN, amount: 10_000 }).text, 'E008'],
  ])('refuses %s', async (_n, make, code) => {
    expect((await scanDollar(tea, make())).body.code).toBe(code);
  });

  it('refuses a code made before the exchange rate changed with E003', async () => {
    const old = gw.dev.makeVynDollarCode({ memberId: CAT, amount: 5 });
    gw.dev.changeExchangeRate();
    expect((await scanDollar(tea, old.text)).body.code).toBe('E003');
    const fresh = gw.dev.makeVynDollarCode({ memberId: CAT, amount: 5 });
    expect((await scanDollar(tea, fresh.text)).status).toBe(200);
  });

  it('is refused at a shop that does not take part', async () => {
    const code = gw.dev.makeVynDollarCode({ memberId: ADA, amount: 5 });
    expect((await scanDollar(books, code.text)).body.code).toBe('E000');
    expect((await scanDollar(tea, code.text)).status).toBe(200);
  });

  it('gives one success for concurrent scans of one payment', async () => {
    const code = gw.dev.makeVynDollarCode({ memberId: CAT, amount: 5 });
    const results = await Promise.all([scanDollar(tea, code.text), scanDollar(tea, code.text)]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 404]);
  });
});

describe('merchant/vyn-coupon/scan', () => {
  it('takes the coupons against the spending amount sent as text', async () => {
    const code = gw.dev.makeVynCouponCode({ memberId: ADA, value: 20, quantity: 2 });
    const r = await scanCoupon(tea, code.text, '12.5');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ redeemVynCouponAmt: 40, consumption: 12.5 });
    expect(r.body.confirmDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    const today = gatewayDate(Date.now());
    const report = await call<Record<string, unknown>[]>(gw, `merchant/report?fromDate=${today}&toDate=${today}&type=VYN_DOLLAR`, { v: 'v2', token: tea });
    expect(report.body.find((t) => t.referenceNo === r.body.referenceNo)).toMatchObject({
      vyncouponAmt: 40,
      transactionItems: [{ quantity: 2 }],
    });
  });

  it('takes the number 0 when the scan was opened without an amount', async () => {
    const code = gw.dev.makeVynCouponCode({ memberId: CAT, value: 20 });
    expect((await scanCoupon(tea, code.text, 0)).status).toBe(200);
  });

  it.each([
    ['a text that is no coupon code', () => 'not a coupon', 'E006'],
    ['a Vyn Dollar code', () => gw.dev.makeVynDollarCode({ memberId: ADA, amount: 1 }).text, 'E006'],
    ['an unknown coupon code', () => 'VYNCOUPON:unknown', 'E007'],
    ['an expired coupon', () => gw.dev.makeVynCouponCode({ memberId: ADA, value: 20, expiresInDays: -1 }).text, 'E002'],
    ['another shop\'s coupon', () => gw.dev.makeVynCouponCode({ memberId: ADA, value: 20, username: 'lanternbooks' }).text, 'S0002'],
    ['coupons over the member\'s daily cap', () => gw.dev.makeVynCouponCode({ memberId: BEN, value: 50, quantity: 5 }).text, 'E009'],
  ])('refuses %s', async (_n, make, code) => {
    expect((await scanCoupon(tea, make())).body.code).toBe(code);
  });

  it('refuses a used coupon with E004, and only one of two concurrent scans succeeds', async () => {
    const code = gw.dev.makeVynCouponCode({ memberId: CAT, value: 20 });
    const results = await Promise.all([scanCoupon(tea, code.text), scanCoupon(tea, code.text)]);
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.find((r) => r.status !== 200)!.body.code).toBe('E004');
  });

  it.each([['abc'], ['-5'], [null]])('answers the spending amount %j with INVALID_REQUEST', async (consumption) => {
    const code = gw.dev.makeVynCouponCode({ memberId: ADA, value: 20 });
    const r = await scanCoupon(tea, code.text, consumption);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
  });

  it('is refused at a shop that does not take part', async () => {
    const code = gw.dev.makeVynCouponCode({ memberId: ADA, value: 20 });
    expect((await scanCoupon(books, code.text)).body.code).toBe('E000');
  });
});

describe('the redemption journal (GET /dev/redemptions)', () => {
  it('lists each redemption call with its outcome and what was sent, never the passcode', async () => {
    const before = gw.dev.redemptionCalls().length;
    const gift = gw.dev.makeGiftCode({ memberId: BEN, username: 'harbourtea' });
    await redeemGift(tea, { giftItemId: gift.giftItemId, userId: BEN, passcode: TEA_PASSCODE });
    await redeemGift(tea, { giftItemId: gift.giftItemId, userId: BEN, passcode: TEA_PASSCODE });
    const coupon = gw.dev.makeVynCouponCode({ memberId: CAT, value: 20 });
    await scanCoupon(tea, coupon.text, '12.50');
    await call(gw, 'merchant/info', { token: tea, method: 'GET' });

    const r = await fetch(`${gw.url}/dev/redemptions`);
    const calls = ((await r.json()) as { path: string; status: number; code?: string; body: Record<string, unknown> }[]).slice(before);
    expect(calls.map((c) => [c.path, c.status, c.code])).toEqual([
      ['merchant/gift/redeem', 200, undefined],
      ['merchant/gift/redeem', expect.any(Number), 'GF0013'],
      ['merchant/vyn-coupon/scan', 200, undefined],
    ]);
    expect(calls[0].body).toMatchObject({ giftItemId: gift.giftItemId, userId: BEN });
    expect(calls[2].body.consumption).toBe('12.50');
    expect(JSON.stringify(calls)).not.toContain(TEA_PASSCODE);
  });
});

describe('passcode guesses per shop', () => {
  // A gateway of its own with the default limits and a clock the rows move.
  let at = Date.now();
  let limited: RunningGateway;
  const tokens: Record<string, string> = {};
  const PASSCODES: Record<string, string> = { harbourtea: TEA_PASSCODE, lanternbooks: '135790' };
  beforeAll(async () => {
    limited = await startGateway({ port: 0, settings: { now: () => at, accessTokenTtl: 30 * 24 * 3600 } });
    for (const user of Object.keys(PASSCODES)) tokens[user] = (await login(limited, user)).access_token;
  });
  afterAll(() => limited.close());

  interface Step {
    after?: number;
    user: 'harbourtea' | 'lanternbooks';
    right: boolean;
    status: number;
    code: string | undefined;
    /** The Retry-After header of the answer; none when left out. */
    retryAfter?: string;
  }
  const wrong = (user: Step['user'], times: number): Step[] =>
    Array.from({ length: times }, () => ({ user, right: false, status: 403, code: 'E010' }));
  const refused: Omit<Step, 'user'> = { right: true, status: 429, code: 'TOO_MANY_ATTEMPTS', retryAfter: '60' };

  it.each<[string, Step[]]>([
    [
      'the tenth wrong passcode is still checked; the eleventh redemption, right or not, waits out the window',
      [
        ...wrong('harbourtea', 10),
        { user: 'harbourtea', ...refused },
        { after: 59, user: 'harbourtea', ...refused, retryAfter: '1' },
        { after: 1, user: 'harbourtea', right: true, status: 200, code: undefined },
      ],
    ],
    [
      'another shop redeems while one is limited',
      [...wrong('harbourtea', 10), { user: 'harbourtea', ...refused }, { user: 'lanternbooks', right: true, status: 200, code: undefined }],
    ],
    [
      'a right passcode forgets the failures before it',
      [...wrong('harbourtea', 9), { user: 'harbourtea', right: true, status: 200, code: undefined }, ...wrong('harbourtea', 10), { user: 'harbourtea', ...refused }],
    ],
  ])('%s', async (_name, steps) => {
    at += 3600_000; // earlier rows' failures are long out of the window
    const seen: [number, unknown, string | null][] = [];
    const untouched: number[] = [];
    for (const step of steps) {
      at += (step.after ?? 0) * 1000;
      const gift = limited.dev.makeGiftCode({ memberId: ADA, username: step.user });
      const passcode = step.right ? PASSCODES[step.user] : '000000';
      const r: Reply = await call(limited, 'merchant/gift/redeem', { token: tokens[step.user], json: { giftItemId: gift.giftItemId, userId: ADA, passcode } });
      seen.push([r.status, r.body.code, r.headers.get('retry-after')]);
      if (r.status === 429) untouched.push(gift.giftItemId);
    }
    expect(seen).toEqual(steps.map((s) => [s.status, s.code, s.retryAfter ?? null]));
    // a refused redemption took nothing
    const status = limited.dev.db.prepare(`SELECT status FROM gift_items WHERE id = ?`);
    expect(untouched.map((id) => (status.get(id) as { status: string }).status)).toEqual(untouched.map(() => 'RESERVED'));
  });
});
