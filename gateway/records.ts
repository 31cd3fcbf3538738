// Reading the shop's data into the records the app receives.
import { tri, type GatewayContext, type LocalizedJson } from './context.ts';
import { displayDateTime, gatewayDateTime, nextLocalDay } from './util.ts';

/**
 * An empty path gives an empty text, not the bare base address, so a record without a picture
 * doesn't carry a link to nothing. The two parts are joined without a separator, so the slash
 * between them has to come from the base or the stored path.
 */
const link = (ctx: GatewayContext, path: string): string => (path ? `${ctx.publicBase()}${path}` : '');

export interface MerchantInfoReply {
  id: number;
  username: string;
  email: string;
  /**
   * Taken from the shop's row, not the merchant's, so all merchants of one shop receive the same
   * value.
   */
  passcode: string;
  shop: {
    id: number;
    name_en: string;
    name_tc: string;
    name_sc: string;
    shoppingMall: { id: number; name_en: string; name_tc: string; name_sc: string };
    logoImageUrl: string;
    /**
     * The column holds a number; exactly 1 becomes true and anything else false.
     */
    participatesInVynDollar: boolean;
  };
}

/**
 * The merchant must exist and have a shop with a mall: the inner joins give no row otherwise, and
 * the row's fields are read without a check.
 */
export function merchantInfo(ctx: GatewayContext, merchantId: number): MerchantInfoReply {
  // Shops and malls both have id and name columns, and a row is an object keyed by column name.
  // The aliases keep the mall's values from overwriting the shop's, and the shop's id from
  // overwriting the merchant's.
  const r = ctx
    .stmt(
      `SELECT m.id, m.username, m.email, s.id AS shop_id, s.name_en, s.name_tc, s.name_sc, s.logo_path, s.participates,
         s.passcode, l.id AS mall_id, l.name_en AS mall_en, l.name_tc AS mall_tc, l.name_sc AS mall_sc
       FROM merchants m JOIN shops s ON s.id = m.shop_id JOIN malls l ON l.id = s.mall_id WHERE m.id = ?`,
    )
    .get(merchantId) as Record<string, string & number>;
  return {
    id: r.id,
    username: r.username,
    email: r.email,
    passcode: r.passcode,
    shop: {
      id: r.shop_id,
      name_en: r.name_en,
      name_tc: r.name_tc,
      name_sc: r.name_sc,
      shoppingMall: { id: r.mall_id, name_en: r.mall_en, name_tc: r.mall_tc, name_sc: r.mall_sc },
      logoImageUrl: link(ctx, r.logo_path),
      participatesInVynDollar: r.participates === 1,
    },
  };
}

export interface StockRecord {
  /**
   * The same value as gift.id; both come from the gift's own row.
   */
  id: number;
  gift: {
    id: number;
    title: LocalizedJson;
    thumbnailImageUrl: string;
    startDate: string;
    /** null for a gift that does not expire. */
    expiryDate: string | null;
    skus: { id: number; tag: LocalizedJson }[];
  };
  totalQuota: number;
  /**
   * This and totalRedeemed are counted from the gift's items at the time of the query, while
   * totalQuota and openingStock are copied from the gift's row. Nothing here checks that the four
   * numbers agree.
   */
  totalReserved: number;
  totalRedeemed: number;
  openingStock: number;
}

/**
 * The shop's gifts. With a target date only the gifts that have started by the
 * end of that day are listed, and "expired" / "available" are judged at the
 * start of that day; without one, every gift, judged now ("available" then
 * leaves out the gifts that have not started yet).
 */
export function giftStock(
  ctx: GatewayContext,
  shopId: number,
  targetMidnight: number | null,
  status: 'expired' | 'available' | 'all',
): StockRecord[] {
  const at = targetMidnight ?? ctx.settings.now();
  // An exclusive upper bound on the start time. Without a target date it lies above any real
  // timestamp, so the start condition lets every gift through.
  const startedBy = targetMidnight === null ? Number.MAX_SAFE_INTEGER : nextLocalDay(targetMidnight);
  const rows = ctx
    .stmt(
      `SELECT g.*,
         (SELECT COUNT(*) FROM gift_items i WHERE i.gift_id = g.id AND i.status = 'RESERVED') AS reserved,
         (SELECT COUNT(*) FROM gift_items i WHERE i.gift_id = g.id AND i.status = 'REDEEMED') AS redeemed
       FROM gifts g
       WHERE g.shop_id = @shopId AND g.start_at < @startedBy
         AND (@status = 'all' OR (@status = 'expired' AND g.expiry_at <= @at)
              OR (@status = 'available' AND (g.expiry_at IS NULL OR g.expiry_at > @at) AND g.start_at < @activeBy))
       ORDER BY g.expiry_at IS NULL, g.expiry_at, g.id`,
    )
    .all({ shopId, startedBy, status, at, activeBy: targetMidnight === null ? at : startedBy }) as Record<string, string & number>[];
  // Run once for each gift below, so a list of 30 gifts costs 30 of these small queries after the
  // main one.
  const skus = ctx.stmt(`SELECT id, tag_en, tag_tc, tag_sc FROM gift_skus WHERE gift_id = ? ORDER BY id`);
  return rows.map((g) => ({
    id: g.id,
    gift: {
      id: g.id,
      title: tri(g.title_en, g.title_tc, g.title_sc),
      thumbnailImageUrl: link(ctx, g.thumb_path),
      startDate: gatewayDateTime(g.start_at),
      expiryDate: g.expiry_at === null ? null : gatewayDateTime(g.expiry_at),
      skus: (skus.all(g.id) as Record<string, string & number>[]).map((k) => ({ id: k.id, tag: tri(k.tag_en, k.tag_tc, k.tag_sc) })),
    },
    totalQuota: g.total_quota,
    totalReserved: g.reserved,
    totalRedeemed: g.redeemed,
    openingStock: g.opening_stock,
  }));
}

interface TransactionRow {
  id: number;
  type: 'GIFT' | 'VYN_DOLLAR';
  /**
   * Finer than type, which is what the reports filter on. In a report record DOLLAR becomes
   * VYN_DOLLAR and COUPON becomes VYN_COUPON, while GIFT stays as it is.
   */
  kind: 'GIFT' | 'DOLLAR' | 'COUPON';
  member_id: number;
  reference_no: number;
  created_at: number;
  gift_item_id: number | null;
  name_en: string;
  name_tc: string;
  name_sc: string;
  tag_en: string;
  tag_tc: string;
  tag_sc: string;
  vd_coupon_amt: number;
  vd_exchange_amt: number;
  coupon_amt: number;
  consumption: number | null;
  quantity: number;
}

export interface ReportRecord {
  id: number;
  transactionDate: string;
  transactionType: 'GIFT' | 'VYN_DOLLAR';
  /** "GIFT", "VYN_DOLLAR" (Vyn Dollar payment) or "VYN_COUPON". */
  transactionKind: 'GIFT' | 'VYN_DOLLAR' | 'VYN_COUPON';
  memberId: number;
  referenceNo: number;
  transactionName: LocalizedJson;
  tag: LocalizedJson;
  itemId: number | null;
  vyndollarCouponAmt: number;
  vyndollarExchangeAmt: number;
  vyncouponAmt: number;
  consumption: number | null;
  /**
   * Holds at least one line, since a transaction without item lines of its own is given one built
   * from its name and quantity.
   */
  transactionItems: { transactionName: LocalizedJson; tag: LocalizedJson; itemId: number | null; quantity: number }[];
}

/**
 * Both reports read through here. The range leaves out its end, so two ranges that meet at a
 * moment don't both list a transaction made at it. The id settles the order of transactions with
 * equal times.
 */
function transactions(ctx: GatewayContext, shopId: number, from: number, to: number, type?: 'GIFT' | 'VYN_DOLLAR'): TransactionRow[] {
  // An absent type is bound as NULL, which makes the first half of the type condition true and so
  // switches the filter off.
  return ctx
    .stmt(
      `SELECT * FROM transactions WHERE shop_id = @shopId AND created_at >= @from AND created_at < @to
         AND (@type IS NULL OR type = @type) ORDER BY created_at DESC, id DESC`,
    )
    .all({ shopId, from, to, type: type ?? null }) as TransactionRow[];
}

/**
 * Item lines have no tag or gift item id of their own, so toReportRecord fills both in from the
 * transaction.
 */
type ItemRow = { name_en: string; name_tc: string; name_sc: string; quantity: number };

/** A transaction's record; `items` are its own item lines (a payment with several coupon kinds), else the one of its name. */
export function toReportRecord(t: TransactionRow, items: readonly ItemRow[] = []): ReportRecord {
  const name = tri(t.name_en, t.name_tc, t.name_sc);
  const tag = tri(t.tag_en, t.tag_tc, t.tag_sc);
  // With two item lines of quantities 2 and 1, the result has two entries with their own names and
  // quantities but the same tag and itemId, and t.quantity is not used. With an empty list there
  // is one entry that carries t.quantity.
  const lines =
    items.length > 0
      ? items.map((i) => ({ transactionName: tri(i.name_en, i.name_tc, i.name_sc), tag, itemId: t.gift_item_id, quantity: i.quantity }))
      : [{ transactionName: name, tag, itemId: t.gift_item_id, quantity: t.quantity }];
  return {
    id: t.id,
    transactionDate: gatewayDateTime(t.created_at),
    transactionType: t.type,
    transactionKind: t.kind === 'GIFT' ? 'GIFT' : t.kind === 'DOLLAR' ? 'VYN_DOLLAR' : 'VYN_COUPON',
    memberId: t.member_id,
    referenceNo: t.reference_no,
    transactionName: name,
    tag,
    itemId: t.gift_item_id,
    vyndollarCouponAmt: t.vd_coupon_amt,
    vyndollarExchangeAmt: t.vd_exchange_amt,
    vyncouponAmt: t.coupon_amt,
    consumption: t.consumption,
    transactionItems: lines,
  };
}

/** Transactions of the shop in [from, to), newest first; type absent means both. */
export function reportV2(ctx: GatewayContext, shopId: number, from: number, to: number, type?: 'GIFT' | 'VYN_DOLLAR'): ReportRecord[] {
  const items = ctx.stmt(`SELECT name_en, name_tc, name_sc, quantity FROM transaction_items WHERE transaction_id = ? ORDER BY id`);
  return transactions(ctx, shopId, from, to, type).map((t) => toReportRecord(t, items.all(t.id) as ItemRow[]));
}

export interface ReportV1Record {
  memberId: number;
  referenceNo: number;
  giftName: LocalizedJson;
  giftItem: { id: number; redeemedDate: string; skuTag: LocalizedJson };
}

/** The older report: the shop's gift redemptions in [from, to), newest first. */
export function reportV1(ctx: GatewayContext, shopId: number, from: number, to: number): ReportV1Record[] {
  // A redemption stored without a gift item id reports its reference number as the item's id,
  // because this record's id may not be null. The redeemed date is the time the transaction was
  // created.
  return transactions(ctx, shopId, from, to, 'GIFT').map((t) => ({
    memberId: t.member_id,
    referenceNo: t.reference_no,
    giftName: tri(t.name_en, t.name_tc, t.name_sc),
    giftItem: { id: t.gift_item_id ?? t.reference_no, redeemedDate: gatewayDateTime(t.created_at), skuTag: tri(t.tag_en, t.tag_tc, t.tag_sc) },
  }));
}

export interface InboxMessage {
  id: number;
  title: LocalizedJson;
  message: LocalizedJson;
  datetime: LocalizedJson;
  createdDate: string;
  imageUrl: string;
  status: 'UNREAD' | 'READ';
}

/**
 * Gives the creation time twice, once as localized display text and once in the gateway's own date
 * format. Any stored status other than UNREAD is reported as READ.
 */
function toMessage(ctx: GatewayContext, r: Record<string, string & number>): InboxMessage {
  return {
    id: r.id,
    title: tri(r.title_en, r.title_tc, r.title_sc),
    message: tri(r.body_en, r.body_tc, r.body_sc),
    datetime: displayDateTime(r.created_at),
    createdDate: gatewayDateTime(r.created_at),
    imageUrl: link(ctx, r.image_path),
    status: r.status === 'UNREAD' ? 'UNREAD' : 'READ',
  };
}

/** One page of the shop's messages, newest first (ties by id, so pages are stable). */
export function inboxPage(ctx: GatewayContext, shopId: number, page: number, size: number): InboxMessage[] {
  // Pages count from 0: page 2 with size 20 skips 40 rows. Removed messages don't take up places,
  // so a removal between two calls moves the later messages up.
  const rows = ctx
    .stmt(
      `SELECT * FROM messages WHERE shop_id = ? AND removed_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, size, page * size) as Record<string, string & number>[];
  return rows.map((r) => toMessage(ctx, r));
}

/** Marks one of the shop's messages read; null when the shop has no such message. */
export function markRead(ctx: GatewayContext, shopId: number, id: number | null): InboxMessage | null {
  if (id === null) return null;
  // The update comes before the read so that the message returned already says READ. Both
  // statements carry the shop's id, so another shop's message is neither changed nor shown, and
  // marking a message twice gives the same result.
  ctx.stmt(`UPDATE messages SET status = 'READ' WHERE id = ? AND shop_id = ? AND removed_at IS NULL`).run(id, shopId);
  const row = ctx.stmt(`SELECT * FROM messages WHERE id = ? AND shop_id = ? AND removed_at IS NULL`).get(id, shopId) as
    | Record<string, string & number>
    | undefined;
  return row ? toMessage(ctx, row) : null;
}

/** Removes those of the ids that are the shop's messages; gives how many were removed. */
export function removeMessages(ctx: GatewayContext, shopId: number, ids: number[]): number {
  // A message is stamped rather than deleted, and the other queries here skip stamped rows.
  // Because a stamped row no longer matches, a repeated id counts once: [7, 7] gives 1.
  const del = ctx.stmt(`UPDATE messages SET removed_at = ? WHERE id = ? AND shop_id = ? AND removed_at IS NULL`);
  const t = ctx.settings.now();
  // All removals take effect together or, if one throws, not at all. transaction() only wraps the
  // function; the final pair of brackets runs it. An empty list gives 0.
  return ctx.db.transaction(() => ids.reduce((n, id) => n + del.run(t, id, shopId).changes, 0))();
}
