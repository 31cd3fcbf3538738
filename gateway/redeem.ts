// The three redemptions at the shop's counter. Each runs in one immediate
// transaction, so of two scans of one code exactly one succeeds.
import type { MerchantRef } from './merchantAuth.ts';
import { sameSecret } from './auth.ts';
import { GatewayError, beginAttempt, tri, type GatewayContext, type LocalizedJson } from './context.ts';
import { COUPON_TAG, DOLLAR_NAME, DOLLAR_TAG, referenceFor } from './seed.ts';
import { gatewayDateTime, localMidnight } from './util.ts';
import { DOLLAR_PREFIX, COUPON_PREFIX } from './members.ts';

const fail = (status: number, code: string, message: string) => new GatewayError(status, code, message);

export interface GiftRedeemReply {
  giftImage: string;
  giftTitle: LocalizedJson;
  giftItem: { id: number; giftId: number; status: 'REDEEMED'; redeemedDate: string; skuTag: LocalizedJson };
  memberId: number;
  referenceNo: number;
}

interface GiftItemRow {
  id: number;
  member_id: number;
  status: string;
  gift_id: number;
  shop_id: number;
  expiry_at: number | null;
  start_at: number;
  thumb_path: string;
  title_en: string;
  title_tc: string;
  title_sc: string;
  tag_en: string;
  tag_tc: string;
  tag_sc: string;
}

export function redeemGift(
  ctx: GatewayContext,
  m: MerchantRef,
  input: { giftItemId: number | null; userId: number | null; passcode: string },
): GiftRedeemReply {
  const shop = ctx.stmt(`SELECT passcode FROM shops WHERE id = ?`);
  const item = ctx.stmt(
    `SELECT i.id, i.member_id, i.status, g.id AS gift_id, g.shop_id, g.expiry_at, g.start_at, g.thumb_path,
       g.title_en, g.title_tc, g.title_sc, k.tag_en, k.tag_tc, k.tag_sc
     FROM gift_items i JOIN gifts g ON g.id = i.gift_id JOIN gift_skus k ON k.id = i.sku_id WHERE i.id = ?`,
  );
  const take = ctx.stmt(
    `UPDATE gift_items SET status = 'REDEEMED', redeemed_at = ?, redeemed_by = ? WHERE id = ? AND status = 'RESERVED'`,
  );
  const record = ctx.stmt(
    `INSERT INTO transactions (shop_id, merchant_id, type, kind, member_id, reference_no, created_at, gift_item_id,
       name_en, name_tc, name_sc, tag_en, tag_tc, tag_sc, quantity)
     VALUES (?, ?, 'GIFT', 'GIFT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  return ctx.db.transaction((): GiftRedeemReply => {
    // The passcode is the shop's, so its guesses are counted per shop, whichever account sends them.
    const attempt = `passcode:${m.shopId}`;
    beginAttempt(ctx, attempt, 'passcode');
    const { passcode } = shop.get(m.shopId) as { passcode: string };
    if (!sameSecret(input.passcode, passcode)) throw fail(403, 'E010', 'The passcode is incorrect.');
    ctx.attempts.succeeded(attempt);
    const row = input.giftItemId === null ? undefined : (item.get(input.giftItemId) as GiftItemRow | undefined);
    if (!row) throw fail(404, 'GF0005', 'The gift is not found.');
    if (row.member_id !== input.userId) throw fail(404, 'GF0002', 'The gift is not found.');
    if (row.shop_id !== m.shopId) throw fail(403, 'S0002', 'The gift belongs to another merchant.');
    if (row.status !== 'RESERVED') throw fail(409, 'GF0013', 'The gift has been collected.');
    const now = ctx.settings.now();
    if (row.expiry_at !== null && row.expiry_at <= now) throw fail(410, 'GF0004', 'The gift has expired.');
    if (take.run(now, m.merchantId, row.id).changes !== 1) throw fail(409, 'GF0013', 'The gift has been collected.');
    record.run(m.shopId, m.merchantId, row.member_id, row.id, now, row.id, row.title_en, row.title_tc, row.title_sc, row.tag_en, row.tag_tc, row.tag_sc);
    return {
      giftImage: row.thumb_path ? `${ctx.publicBase()}${row.thumb_path}` : '',
      giftTitle: tri(row.title_en, row.title_tc, row.title_sc),
      giftItem: {
        id: row.id,
        giftId: row.gift_id,
        status: 'REDEEMED',
        redeemedDate: gatewayDateTime(now),
        skuTag: tri(row.tag_en, row.tag_tc, row.tag_sc),
      },
      memberId: row.member_id,
      referenceNo: row.id,
    };
  }).immediate();
}

function requireScheme(ctx: GatewayContext, shopId: number): void {
  const row = ctx.stmt(`SELECT participates FROM shops WHERE id = ?`).get(shopId) as { participates: number };
  if (row.participates !== 1) throw fail(403, 'E000', 'The shop does not take part in Vyn Dollar or Vyn Coupon.');
}

export interface VynDollarReply {
  redeemAmt: number;
  confirmDate: string;
  referenceNo: number;
  memberId: number;
  vyndollarCouponAmt: number;
  vyndollarExchangeAmt: number;
}

/** Takes a pending Vyn Dollar payment that the member's app made. */
export function scanVynDollar(ctx: GatewayContext, m: MerchantRef, qrcodeData: string): VynDollarReply {
  const payment = ctx.stmt(`SELECT * FROM dollar_payments WHERE code = ?`);
  const rate = ctx.stmt(`SELECT id FROM rates ORDER BY id DESC LIMIT 1`);
  const member = ctx.stmt(`SELECT vyn_dollar, vyn_dollar_coupon FROM members WHERE id = ?`);
  const confirm = ctx.stmt(
    `UPDATE dollar_payments SET status = 'CONFIRMED', confirmed_at = ?, shop_id = ? WHERE id = ? AND status = 'PENDING'`,
  );
  const charge = ctx.stmt(`UPDATE members SET vyn_dollar = vyn_dollar - ?, vyn_dollar_coupon = vyn_dollar_coupon - ? WHERE id = ?`);
  const record = ctx.stmt(
    `INSERT INTO transactions (shop_id, merchant_id, type, kind, member_id, reference_no, created_at,
       name_en, name_tc, name_sc, tag_en, tag_tc, tag_sc, vd_coupon_amt, vd_exchange_amt, quantity)
     VALUES (?, ?, 'VYN_DOLLAR', 'DOLLAR', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const setRef = ctx.stmt(`UPDATE transactions SET reference_no = ? WHERE id = ?`);
  return ctx.db.transaction((): VynDollarReply => {
    requireScheme(ctx, m.shopId);
    const code = qrcodeData.trim();
    const p = code.startsWith(DOLLAR_PREFIX)
      ? (payment.get(code) as { id: number; member_id: number; amount: number; rate_id: number; status: string } | undefined)
      : undefined;
    if (!p || p.status !== 'PENDING') throw fail(404, 'E001', 'Applied Redemption does not exist.');
    if ((rate.get() as { id: number }).id !== p.rate_id) throw fail(409, 'E003', 'The Vyn Dollar exchange rate had been updated.');
    const bal = member.get(p.member_id) as { vyn_dollar: number; vyn_dollar_coupon: number };
    if (bal.vyn_dollar + bal.vyn_dollar_coupon < p.amount) throw fail(402, 'E008', 'Not enough point.');
    const fromCoupon = Math.min(p.amount, bal.vyn_dollar_coupon);
    const fromExchange = p.amount - fromCoupon;
    const now = ctx.settings.now();
    if (confirm.run(now, m.shopId, p.id).changes !== 1) throw fail(404, 'E001', 'Applied Redemption does not exist.');
    charge.run(fromExchange, fromCoupon, p.member_id);
    const id = Number(record.run(m.shopId, m.merchantId, p.member_id, now, ...DOLLAR_NAME, ...DOLLAR_TAG, fromCoupon, fromExchange).lastInsertRowid);
    const referenceNo = referenceFor(id);
    setRef.run(referenceNo, id);
    return {
      redeemAmt: p.amount,
      confirmDate: gatewayDateTime(now),
      referenceNo,
      memberId: p.member_id,
      vyndollarCouponAmt: fromCoupon,
      vyndollarExchangeAmt: fromExchange,
    };
  }).immediate();
}

export interface VynCouponReply {
  redeemVynCouponAmt: number;
  confirmDate: string;
  referenceNo: number;
  memberId: number;
  consumption: number;
  transactionItems: { transactionName: LocalizedJson; tag: LocalizedJson; quantity: number }[];
}

interface CouponRow {
  id: number;
  member_id: number;
  shop_id: number | null;
  name_en: string;
  name_tc: string;
  name_sc: string;
  value: number;
  quantity: number;
  expires_at: number;
  used_at: number | null;
}

/** Takes the member's Vyn Coupons against a spending amount. */
export function scanVynCoupon(ctx: GatewayContext, m: MerchantRef, qrcodeData: string, consumption: number): VynCouponReply {
  const coupon = ctx.stmt(`SELECT * FROM coupons WHERE code = ?`);
  const member = ctx.stmt(`SELECT daily_coupon_cap FROM members WHERE id = ?`);
  const spentToday = ctx.stmt(
    `SELECT COALESCE(SUM(coupon_amt), 0) AS spent FROM transactions WHERE member_id = ? AND kind = 'COUPON' AND created_at >= ?`,
  );
  const use = ctx.stmt(`UPDATE coupons SET used_at = ?, used_shop_id = ? WHERE id = ? AND used_at IS NULL`);
  const record = ctx.stmt(
    `INSERT INTO transactions (shop_id, merchant_id, type, kind, member_id, reference_no, created_at,
       name_en, name_tc, name_sc, tag_en, tag_tc, tag_sc, coupon_amt, consumption, quantity)
     VALUES (?, ?, 'VYN_DOLLAR', 'COUPON', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setRef = ctx.stmt(`UPDATE transactions SET reference_no = ? WHERE id = ?`);
  return ctx.db.transaction((): VynCouponReply => {
    requireScheme(ctx, m.shopId);
    const code = qrcodeData.trim();
    if (!code.startsWith(COUPON_PREFIX)) throw fail(400, 'E006', 'Invalid QR Code.');
    const c = coupon.get(code) as CouponRow | undefined;
    if (!c) throw fail(400, 'E007', 'Invalid QR Code.');
    if (c.shop_id !== null && c.shop_id !== m.shopId) throw fail(403, 'S0002', 'The Vyn Coupon belongs to another merchant.');
    if (c.used_at !== null) throw fail(409, 'E004', 'The Vyn Coupon has been used.');
    const now = ctx.settings.now();
    if (c.expires_at <= now) throw fail(410, 'E002', 'The Vyn Coupon has expired.');
    const amount = c.value * c.quantity;
    const { daily_coupon_cap: cap } = member.get(c.member_id) as { daily_coupon_cap: number };
    const { spent } = spentToday.get(c.member_id, localMidnight(now)) as { spent: number };
    if (spent + amount > cap) throw fail(403, 'E009', 'The member has reached his/her daily cap of Vyn Coupon spending.');
    if (use.run(now, m.shopId, c.id).changes !== 1) throw fail(409, 'E004', 'The Vyn Coupon has been used.');
    const id = Number(
      record.run(m.shopId, m.merchantId, c.member_id, now, c.name_en, c.name_tc, c.name_sc, ...COUPON_TAG, amount, consumption, c.quantity)
        .lastInsertRowid,
    );
    const referenceNo = referenceFor(id);
    setRef.run(referenceNo, id);
    return {
      redeemVynCouponAmt: amount,
      confirmDate: gatewayDateTime(now),
      referenceNo,
      memberId: c.member_id,
      consumption,
      transactionItems: [{ transactionName: tri(c.name_en, c.name_tc, c.name_sc), tag: tri(...COUPON_TAG), quantity: c.quantity }],
    };
  }).immediate();
}
