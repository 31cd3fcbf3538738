// The members' side: what the members' rewards app would make for a member —
// gift QR codes (encrypted, the form the merchant app decrypts itself), Vyn
// Dollar payment codes and Vyn Coupon codes (opaque texts the merchant app
// passes to the gateway).
import { GatewayError, type GatewayContext } from './context.ts';
import { giftQrText } from './cipher.ts';
import { couponName } from './seed.ts';
import { gatewayDateTime, randomToken } from './util.ts';

export const DOLLAR_PREFIX = 'VYNDOLLAR:';
export const COUPON_PREFIX = 'VYNCOUPON:';
const DAY = 24 * 3600 * 1000;

export interface MemberRecord {
  id: number;
  name: string;
  vynDollar: number;
  vynDollarCoupon: number;
  dailyCouponCap: number;
}

export function listMembers(ctx: GatewayContext): MemberRecord[] {
  return ctx
    .stmt(
      `SELECT id, name, vyn_dollar AS vynDollar, vyn_dollar_coupon AS vynDollarCoupon, daily_coupon_cap AS dailyCouponCap
       FROM members ORDER BY id`,
    )
    .all() as MemberRecord[];
}

function requireMember(ctx: GatewayContext, memberId: number): void {
  if (!ctx.stmt(`SELECT 1 FROM members WHERE id = ?`).get(memberId)) {
    throw new GatewayError(404, 'MEMBER_NOT_FOUND', `no demo member ${memberId}`);
  }
}

/** The shop named by a merchant's user name or a shop id; null when neither is given. */
export function shopOf(ctx: GatewayContext, ref: { username?: string; shopId?: number }): number | null {
  if (ref.shopId !== undefined) {
    if (!ctx.stmt(`SELECT 1 FROM shops WHERE id = ?`).get(ref.shopId)) throw new GatewayError(404, 'SHOP_NOT_FOUND', `no shop ${ref.shopId}`);
    return ref.shopId;
  }
  if (ref.username !== undefined) {
    const row = ctx.stmt(`SELECT shop_id FROM merchants WHERE username = ?`).get(ref.username) as { shop_id: number } | undefined;
    if (!row) throw new GatewayError(404, 'MERCHANT_NOT_FOUND', `no merchant "${ref.username}"`);
    return row.shop_id;
  }
  return null;
}

export interface GiftCode {
  /** The QR text: Base64 of the AES-256-CBC ciphertext of {"gift_item_id", "user_id"}. */
  text: string;
  giftItemId: number;
  userId: number;
  giftId: number;
  shopId: number;
  title: string;
  tag: string;
  expiryDate: string;
}

export interface GiftCodeOptions {
  memberId: number;
  /** The shop, by its merchant's user name or its id; the first shop when neither is given. */
  username?: string;
  shopId?: number;
  /** A particular gift; else the shop's first gift that is running (or, with `expired`, that has expired). */
  giftId?: number;
  expired?: boolean;
}

/** Gives the member a new gift item to collect and makes its QR text. */
export function makeGiftCode(ctx: GatewayContext, o: GiftCodeOptions): GiftCode {
  requireMember(ctx, o.memberId);
  const shopId = shopOf(ctx, o) ?? 1;
  const now = ctx.settings.now();
  const gift = (
    o.giftId !== undefined
      ? ctx.stmt(`SELECT id, shop_id FROM gifts WHERE id = ?`).get(o.giftId)
      : ctx
          .stmt(
            `SELECT id, shop_id FROM gifts WHERE shop_id = ? AND start_at <= ?
               AND ((? = 1 AND expiry_at <= ?) OR (? = 0 AND (expiry_at IS NULL OR expiry_at > ?))) ORDER BY id LIMIT 1`,
          )
          .get(shopId, now, o.expired ? 1 : 0, now, o.expired ? 1 : 0, now)
  ) as { id: number; shop_id: number } | undefined;
  if (!gift) throw new GatewayError(404, 'GIFT_NOT_FOUND', 'no such gift for that shop');
  const sku = ctx.stmt(`SELECT id FROM gift_skus WHERE gift_id = ? ORDER BY id LIMIT 1`).get(gift.id) as { id: number };
  const itemId = Number(
    ctx
      .stmt(`INSERT INTO gift_items (gift_id, sku_id, member_id, status, reserved_at) VALUES (?, ?, ?, 'RESERVED', ?)`)
      .run(gift.id, sku.id, o.memberId, now).lastInsertRowid,
  );
  return giftCodeOf(ctx, itemId)!;
}

function giftCodeOf(ctx: GatewayContext, itemId: number): GiftCode | null {
  const r = ctx
    .stmt(
      `SELECT i.id, i.member_id, g.id AS gift_id, g.shop_id, g.title_en, g.expiry_at, k.tag_en
       FROM gift_items i JOIN gifts g ON g.id = i.gift_id JOIN gift_skus k ON k.id = i.sku_id WHERE i.id = ?`,
    )
    .get(itemId) as Record<string, number & string> | undefined;
  if (!r) return null;
  return {
    text: giftQrText(ctx.cipher, r.id, r.member_id),
    giftItemId: r.id,
    userId: r.member_id,
    giftId: r.gift_id,
    shopId: r.shop_id,
    title: r.title_en,
    tag: r.tag_en,
    expiryDate: r.expiry_at === null ? '' : gatewayDateTime(r.expiry_at),
  };
}

/** The member's gifts waiting to be collected, of gifts that have not expired. */
export function currentGiftCodes(ctx: GatewayContext, memberId: number): GiftCode[] {
  const now = ctx.settings.now();
  const ids = ctx
    .stmt(
      `SELECT i.id FROM gift_items i JOIN gifts g ON g.id = i.gift_id
       WHERE i.member_id = ? AND i.status = 'RESERVED' AND (g.expiry_at IS NULL OR g.expiry_at > ?) AND g.start_at <= ? ORDER BY g.shop_id, i.id`,
    )
    .all(memberId, now, now) as { id: number }[];
  return ids.map((r) => giftCodeOf(ctx, r.id)!);
}

export interface VynDollarCode {
  text: string;
  paymentId: number;
  memberId: number;
  amount: number;
}

/** A pending Vyn Dollar payment of `amount` made by the member, at the current exchange rate. */
export function makeVynDollarCode(ctx: GatewayContext, o: { memberId: number; amount?: number }): VynDollarCode {
  requireMember(ctx, o.memberId);
  const amount = o.amount ?? 50;
  if (!(amount > 0) || amount > 1e9) throw new GatewayError(400, 'INVALID_REQUEST', 'amount must be positive');
  const rate = ctx.stmt(`SELECT id FROM rates ORDER BY id DESC LIMIT 1`).get() as { id: number };
  const text = `${DOLLAR_PREFIX}${randomToken(18)}`;
  const id = Number(
    ctx
      .stmt(`INSERT INTO dollar_payments (code, member_id, amount, rate_id, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)`)
      .run(text, o.memberId, amount, rate.id, ctx.settings.now()).lastInsertRowid,
  );
  return { text, paymentId: id, memberId: o.memberId, amount };
}

export function currentVynDollarCode(ctx: GatewayContext, memberId: number): VynDollarCode | null {
  const r = ctx
    .stmt(
      `SELECT p.id, p.code, p.amount FROM dollar_payments p WHERE p.member_id = ? AND p.status = 'PENDING'
         AND p.rate_id = (SELECT MAX(id) FROM rates) ORDER BY p.id DESC LIMIT 1`,
    )
    .get(memberId) as { id: number; code: string; amount: number } | undefined;
  return r ? { text: r.code, paymentId: r.id, memberId, amount: r.amount } : null;
}

/** Changes the Vyn Dollar exchange rate: codes made before are refused with E003 from now on. */
export function changeExchangeRate(ctx: GatewayContext, rate?: number): { rateId: number; rate: number } {
  const last = ctx.stmt(`SELECT rate FROM rates ORDER BY id DESC LIMIT 1`).get() as { rate: number };
  const next = rate ?? Math.round((last.rate + 0.01) * 1000) / 1000;
  const id = Number(ctx.stmt(`INSERT INTO rates (rate, created_at) VALUES (?, ?)`).run(next, ctx.settings.now()).lastInsertRowid);
  return { rateId: id, rate: next };
}

export interface VynCouponCode {
  text: string;
  couponId: number;
  memberId: number;
  /** The shop the coupons are for; null means any shop that takes part. */
  shopId: number | null;
  value: number;
  quantity: number;
  expiryDate: string;
}

export interface VynCouponOptions {
  memberId: number;
  /** Binds the coupons to one shop (by its merchant's user name or id); else any shop that takes part. */
  username?: string;
  shopId?: number;
  /** Face value of one coupon (default 50) and how many (default 1). */
  value?: number;
  quantity?: number;
  /** Days until the coupons expire (default 30); 0 or less makes expired coupons. */
  expiresInDays?: number;
}

export function makeVynCouponCode(ctx: GatewayContext, o: VynCouponOptions): VynCouponCode {
  requireMember(ctx, o.memberId);
  const shopId = shopOf(ctx, o);
  const value = o.value ?? 50;
  const quantity = o.quantity ?? 1;
  if (!(value > 0) || value > 1e6 || !Number.isInteger(quantity) || quantity < 1 || quantity > 100) {
    throw new GatewayError(400, 'INVALID_REQUEST', 'value must be positive and quantity 1 to 100');
  }
  const now = ctx.settings.now();
  const expires = now + (o.expiresInDays ?? 30) * DAY;
  const text = `${COUPON_PREFIX}${randomToken(18)}`;
  const name = couponName(value);
  const id = Number(
    ctx
      .stmt(
        `INSERT INTO coupons (code, member_id, shop_id, name_en, name_tc, name_sc, value, quantity, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(text, o.memberId, shopId, ...name, value, quantity, now, expires)
      .lastInsertRowid,
  );
  return { text, couponId: id, memberId: o.memberId, shopId, value, quantity, expiryDate: gatewayDateTime(expires) };
}

export function currentVynCouponCode(ctx: GatewayContext, memberId: number): VynCouponCode | null {
  const r = ctx
    .stmt(
      `SELECT * FROM coupons WHERE member_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(memberId, ctx.settings.now()) as Record<string, number & string> | undefined;
  return r
    ? {
        text: r.code,
        couponId: r.id,
        memberId,
        shopId: r.shop_id,
        value: r.value,
        quantity: r.quantity,
        expiryDate: gatewayDateTime(r.expires_at),
      }
    : null;
}
