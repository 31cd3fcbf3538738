// Demo data of a fresh gateway database: two malls, three shops (one taking
// part in Vyn Dollar / Vyn Coupon, two not), a merchant account per shop,
// demo members, gifts with stock, six months of transactions and a long inbox.
// The third shop is new in the programme: no gifts, no history, no messages.
// The data is the same on every seed, placed relative to the seeding time.
import type { Db } from './db.ts';
import { hashPassword } from './auth.ts';
import { seededRandom } from './util.ts';

export interface DemoAccount {
  username: string;
  password: string;
  /**
   * Id of the shop that the merchant account belongs to.
   */
  shopId: number;
  shop: string;
  passcode: string;
  participatesInVynDollar: boolean;
}

/**
 * Each shop in SHOPS needs an entry here, since seedDatabase looks up the merchant by shopId and
 * reads its id without a check.
 */
export const DEMO_MERCHANTS = [
  { id: 1, username: 'harbourtea', shopId: 1 },
  { id: 2, username: 'lanternbooks', shopId: 2 },
  // kept last: tests pick the first shop of each kind, which must stay the two above
  { id: 3, username: 'mossgarden', shopId: 3 },
] as const;

/** The demo merchant whose shop has no messages (an empty inbox). */
export const EMPTY_INBOX_USERNAME = 'mossgarden';

/**
 * The order matters: the first member owns the split coupon payment, and other steps pick members
 * by position. Balances are stored as given, and the seeded transactions do not reduce them. The
 * cap of 120 lets a scan of two $50 coupons pass on a fresh day, but not three.
 */
export const DEMO_MEMBERS = [
  { id: 100001, name: 'Ada Chan', vynDollar: 800, vynDollarCoupon: 150, dailyCouponCap: 300 },
  { id: 100002, name: 'Ben Lee', vynDollar: 40, vynDollarCoupon: 0, dailyCouponCap: 200 },
  { id: 100003, name: 'Cat Wong', vynDollar: 2000, vynDollarCoupon: 300, dailyCouponCap: 120 },
] as const;

/**
 * Spread straight into the insert, so the order must stay id, English, Traditional Chinese,
 * Simplified Chinese.
 */
const MALLS = [
  [1, 'Vyn Harbour Mall', '維恩海港商場', '维恩海港商场'],
  [2, 'Vyn Central Plaza', '維恩中央廣場', '维恩中央广场'],
] as const;

/**
 * participates is the number 1 or 0 because requireScheme compares the stored column with 1. The
 * passcode is the one redeemGift asks for.
 */
const SHOPS = [
  { id: 1, mall: 1, names: ['Harbour Tea House', '海港茶館', '海港茶馆'], participates: 1, passcode: '246810' },
  { id: 2, mall: 2, names: ['Lantern Books', '燈籠書店', '灯笼书店'], participates: 0, passcode: '135790' },
  { id: 3, mall: 1, names: ['Moss Garden Florist', '苔園花店', '苔园花店'], participates: 0, passcode: '864200' },
] as const;

/**
 * English, Traditional Chinese, Simplified Chinese, in the order of the _en, _tc and _sc columns
 * it is spread into.
 */
type Tri = readonly [string, string, string];
interface GiftSeed {
  shop: number;
  title: Tri;
  /**
   * Must not be empty: the uncollected items use the first entry.
   */
  skus: readonly Tri[];
  /** Days from the seed time: start and expiry. */
  start: number;
  /**
   * A negative value makes a gift that has already expired at seeding time.
   */
  expiry: number;
  quota: number;
  opening: number;
}

/**
 * The list covers the states a gift can be in: most are running, two have expired (-10 and -5
 * days) and one starts in 10 days. Ids follow the list order, and so do the random picks, so
 * moving an entry changes the seeded history.
 */
const GIFTS: readonly GiftSeed[] = [
  { shop: 1, title: ['Jasmine Tea Set', '茉莉花茶套裝', '茉莉花茶套装'], skus: [['Small', '細', '小'], ['Large', '大', '大']], start: -200, expiry: 120, quota: 400, opening: 450 },
  { shop: 1, title: ['Pineapple Bun Voucher', '菠蘿包禮券', '菠萝包礼券'], skus: [['Regular', '標準', '标准']], start: -190, expiry: 60, quota: 300, opening: 300 },
  { shop: 1, title: ['Oolong Gift Box', '烏龍茶禮盒', '乌龙茶礼盒'], skus: [['Gift box', '禮盒', '礼盒']], start: -180, expiry: -10, quota: 150, opening: 160 },
  { shop: 1, title: ['Mid-Autumn Mooncake', '中秋月餅', '中秋月饼'], skus: [['Lotus seed', '蓮蓉', '莲蓉'], ['Custard', '奶黃', '奶黄']], start: 10, expiry: 90, quota: 100, opening: 100 },
  { shop: 2, title: ['Bookmark Set', '書籤套裝', '书签套装'], skus: [['Classic', '經典', '经典']], start: -200, expiry: 150, quota: 500, opening: 520 },
  { shop: 2, title: ['Pocket Notebook', '袖珍筆記簿', '袖珍笔记簿'], skus: [['A5', 'A5', 'A5'], ['A6', 'A6', 'A6']], start: -185, expiry: 45, quota: 350, opening: 360 },
  { shop: 2, title: ['Canvas Tote Bag', '帆布袋', '帆布袋'], skus: [['Natural', '原色', '原色']], start: -180, expiry: -5, quota: 120, opening: 120 },
];

/** Gifts seeded after the history: one collected past its opening stock, one that never expires. */
const EXTRA_GIFTS: readonly (Omit<GiftSeed, 'expiry'> & { expiry: number | null; collected: number })[] = [
  { shop: 1, title: ['Tea Tasting Pass', '品茶體驗券', '品茶体验券'], skus: [['Single', '單人', '单人']], start: -40, expiry: 30, quota: 10, opening: 10, collected: 12 },
  { shop: 1, title: ['Osmanthus Tea Tin', '桂花茶罐', '桂花茶罐'], skus: [['Tin', '罐裝', '罐装']], start: -30, expiry: null, quota: 80, opening: 80, collected: 0 },
];

/** Vyn Coupon payments made with more than one kind of coupon (the report lists each kind). */
const SPLIT_COUPON_PAYMENTS: readonly { shop: number; member: number; hoursAgo: number; items: readonly { value: number; quantity: number }[] }[] = [
  { shop: 1, member: DEMO_MEMBERS[0].id, hoursAgo: 30, items: [{ value: 50, quantity: 2 }, { value: 20, quantity: 1 }] },
];

/**
 * The inbox loop cycles through these in order and adds a running number to each title.
 */
const MESSAGE_TOPICS: readonly { title: Tri; body: Tri }[] = [
  {
    title: ['Weekend promotion', '週末推廣', '周末推广'],
    body: [
      'Members collect double points at your shop this weekend.',
      '本週末會員於貴店消費可獲雙倍積分。',
      '本周末会员于贵店消费可获双倍积分。',
    ],
  },
  {
    title: ['System maintenance', '系統維護', '系统维护'],
    body: [
      'The Vyn⁺ system will be under maintenance from 02:00 to 04:00.',
      'Vyn⁺ 系統將於 02:00 至 04:00 進行維護。',
      'Vyn⁺ 系统将于 02:00 至 04:00 进行维护。',
    ],
  },
  {
    title: ['New gift available', '新禮品上架', '新礼品上架'],
    body: [
      'A new gift has been added to your shop. Check the stock list.',
      '貴店已新增禮品，請查看庫存列表。',
      '贵店已新增礼品，请查看库存列表。',
    ],
  },
  {
    title: ['Monthly report ready', '月結報告已備妥', '月结报告已备妥'],
    body: [
      'Your monthly transaction report is ready. Export it from the Report screen.',
      '貴店的每月交易報告已備妥，可於報告頁面匯出。',
      '贵店的每月交易报告已备妥，可于报告页面导出。',
    ],
  },
];

/**
 * The history draws from this list at random, so adding a value changes the seeded payments as
 * well as what couponName finds.
 */
const COUPON_NAMES: readonly { value: number; name: Tri }[] = [
  { value: 50, name: ['$50 Vyn Coupon', '$50 Vyn 優惠券', '$50 Vyn 优惠券'] },
  { value: 20, name: ['$20 Vyn Coupon', '$20 Vyn 優惠券', '$20 Vyn 优惠券'] },
];

export const COUPON_TAG: Tri = ['Vyn Coupon', 'Vyn 優惠券', 'Vyn 优惠券'];
/**
 * Together with the two tags, this is used both by the seeded history and by the counter's own
 * transactions, so both kinds of row read alike.
 */
export const DOLLAR_NAME: Tri = ['Vyn Dollar', 'Vyn 幣', 'Vyn 币'];
export const DOLLAR_TAG: Tri = ['Redeemed', '已兌換', '已兑换'];

/**
 * A value without an entry gets a name built on the same pattern: 10 gives "$10 Vyn Coupon".
 */
export function couponName(value: number): Tri {
  return COUPON_NAMES.find((c) => c.value === value)?.name ?? [`$${value} Vyn Coupon`, `$${value} Vyn 優惠券`, `$${value} Vyn 优惠券`];
}

/**
 * A day as a fixed number of milliseconds, 86,400,000; now must be in milliseconds too.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Expects tables that exist and are still empty, as it inserts fixed ids. All rows go in through
 * one transaction, so a failure part way leaves nothing behind.
 */
export function seedDatabase(db: Db, demoPassword: string, now: number): void {
  // The fixed seed makes the sequence repeat. Each call to rnd uses up one value, so adding,
  // removing or reordering a draw changes everything seeded after it.
  const rnd = seededRandom(20240501);
  // An empty list gives undefined, so callers must check that first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included: int(1, 3) with a draw of 0.5 gives 1 + floor(1.5) = 2, and with 0.99
  // gives 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // One password hash shared by the demo accounts (they share the demo password).
  const passwordHash = hashPassword(demoPassword);

  const run = db.transaction(() => {
    const mall = db.prepare(`INSERT INTO malls (id, name_en, name_tc, name_sc) VALUES (?, ?, ?, ?)`);
    for (const m of MALLS) mall.run(...m);
    const shop = db.prepare(
      `INSERT INTO shops (id, mall_id, name_en, name_tc, name_sc, logo_path, participates, passcode) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SHOPS) shop.run(s.id, s.mall, ...s.names, `/media/shop/${s.id}.svg`, s.participates, s.passcode);
    const merchant = db.prepare(`INSERT INTO merchants (id, shop_id, username, password_hash, email) VALUES (?, ?, ?, ?, ?)`);
    for (const m of DEMO_MERCHANTS) merchant.run(m.id, m.shopId, m.username, passwordHash, `${m.username}@shops.vyn.invalid`);
    const member = db.prepare(`INSERT INTO members (id, name, vyn_dollar, vyn_dollar_coupon, daily_coupon_cap) VALUES (?, ?, ?, ?, ?)`);
    for (const m of DEMO_MEMBERS) member.run(m.id, m.name, m.vynDollar, m.vynDollarCoupon, m.dailyCouponCap);
    // Dated before the oldest seeded transaction, which is at most 180 days back. Payments made
    // under rate 1 stay valid until a row with a higher id is added.
    db.prepare(`INSERT INTO rates (id, rate, created_at) VALUES (1, 0.1, ?)`).run(now - 200 * DAY);

    const gift = db.prepare(
      `INSERT INTO gifts (shop_id, title_en, title_tc, title_sc, thumb_path, start_at, expiry_at, total_quota, opening_stock)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
    );
    // The path contains the gift's id, which is known only after the insert, so the gift goes in
    // with an empty path first.
    const setThumb = db.prepare(`UPDATE gifts SET thumb_path = ? WHERE id = ?`);
    const sku = db.prepare(`INSERT INTO gift_skus (gift_id, tag_en, tag_tc, tag_sc) VALUES (?, ?, ?, ?)`);
    // Keeps the new ids and absolute times for the steps below, which need them to choose gifts
    // and SKUs.
    const gifts: { id: number; shop: number; start: number; expiry: number; skus: { id: number; tag: Tri }[]; title: Tri }[] = [];
    for (const g of GIFTS) {
      const start = now + g.start * DAY;
      const expiry = now + g.expiry * DAY;
      const id = Number(gift.run(g.shop, ...g.title, start, expiry, g.quota, g.opening).lastInsertRowid);
      setThumb.run(`/media/gift/${id}.svg`, id);
      const skus = g.skus.map((t) => ({ id: Number(sku.run(id, ...t).lastInsertRowid), tag: t }));
      gifts.push({ id, shop: g.shop, start, expiry, skus, title: g.title });
    }

    // Gift item numbers start high enough to look like real references.
    db.prepare(
      `INSERT INTO gift_items (id, gift_id, sku_id, member_id, status, reserved_at) VALUES (500000, ?, ?, ?, 'RESERVED', ?)`,
    ).run(gifts[0].id, gifts[0].skus[0].id, DEMO_MEMBERS[0].id, now - 400 * DAY);

    const item = db.prepare(
      `INSERT INTO gift_items (gift_id, sku_id, member_id, status, reserved_at, redeemed_at, redeemed_by) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const tx = db.prepare(
      `INSERT INTO transactions (shop_id, merchant_id, type, kind, member_id, reference_no, created_at, gift_item_id,
         name_en, name_tc, name_sc, tag_en, tag_tc, tag_sc, vd_coupon_amt, vd_exchange_amt, coupon_amt, consumption, quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setRef = db.prepare(`UPDATE transactions SET reference_no = ? WHERE id = ?`);

    // Six months of history per shop.
    for (const s of SHOPS) {
      const merchantId = DEMO_MERCHANTS.find((m) => m.shopId === s.id)!.id;
      const shopGifts = gifts.filter((g) => g.shop === s.id);
      // a shop without gifts has no history (and draws nothing from the random sequence)
      if (shopGifts.length === 0) continue;
      const giftCount = s.id === 1 ? 260 : 300;
      for (let i = 0; i < giftCount; i++) {
        // Falls between 1 and 180 days ago, so nothing in the history is from the last 24 hours.
        const at = now - DAY - Math.floor(rnd() * 179 * DAY);
        // The start is included and the expiry is not, which matches the expiry test in
        // redeemGift.
        const usable = shopGifts.filter((g) => g.start <= at && g.expiry > at);
        // Protects pick from an empty list. In the present data, each shop with gifts has one that
        // runs through the whole period, so no round is lost here.
        if (usable.length === 0) continue;
        const g = pick(usable);
        const k = pick(g.skus);
        const m = pick(DEMO_MEMBERS);
        // The item is reserved 1 to 20 days before it is collected. Its id is needed for the
        // transaction that follows.
        const itemId = Number(item.run(g.id, k.id, m.id, 'REDEEMED', at - int(1, 20) * DAY, at, merchantId).lastInsertRowid);
        // Same form as a row from redeemGift: the item id serves as reference and as gift_item_id,
        // and the quantity is 1.
        tx.run(s.id, merchantId, 'GIFT', 'GIFT', m.id, itemId, at, itemId, ...g.title, ...k.tag, 0, 0, 0, null, 1);
      }
      if (s.participates) {
        for (let i = 0; i < 220; i++) {
          const at = now - DAY - Math.floor(rnd() * 179 * DAY);
          const m = pick(DEMO_MEMBERS);
          let id: number;
          // About half the payments are Vyn Dollar and half Vyn Coupon.
          if (rnd() < 0.5) {
            // Amounts run from 5 to 200 in steps of 5.
            const amount = int(1, 40) * 5;
            // Two of the five choices are 0, so many payments use no coupon dollars. The minimum
            // keeps the other part from going negative: an amount of 5 with a choice of 20 becomes
            // 5 and 0, while 120 with 50 becomes 50 and 70.
            const fromCoupon = Math.min(amount, pick([0, 0, 10, 20, 50]));
            id = Number(
              tx.run(s.id, merchantId, 'VYN_DOLLAR', 'DOLLAR', m.id, 0, at, null, ...DOLLAR_NAME, ...DOLLAR_TAG, fromCoupon, amount - fromCoupon, 0, null, 1)
                .lastInsertRowid,
            );
          } else {
            const c = pick(COUPON_NAMES);
            const qty = int(1, 3);
            // The spending is never below the coupon amount: two $50 coupons with an extra 30 give
            // 130.
            const consumption = c.value * qty + int(0, 200);
            id = Number(
              tx.run(s.id, merchantId, 'VYN_DOLLAR', 'COUPON', m.id, 0, at, null, ...c.name, ...COUPON_TAG, 0, 0, c.value * qty, consumption, qty)
                .lastInsertRowid,
            );
          }
          setRef.run(referenceFor(id), id);
        }
      }
    }

    // Gifts the demo members have earned and not yet collected.
    for (const m of DEMO_MEMBERS) {
      for (const g of gifts) {
        // A gift that has not started cannot have been earned yet. Expired gifts do get an item,
        // which redeemGift answers with GF0004. With six started gifts and three members this
        // makes 18 items.
        if (g.start > now) continue;
        item.run(g.id, g.skus[0].id, m.id, 'RESERVED', now - int(1, 30) * DAY, null, null);
      }
    }

    // The placeholder can go now that real items hold higher ids. Automatic numbering continues
    // from the highest one; removing the placeholder before the first real item could let the
    // numbers start low.
    db.prepare(`DELETE FROM gift_items WHERE id = 500000`).run();

    // The inbox: more than two pages for the first shop, a few messages for the second.
    const msg = db.prepare(
      `INSERT INTO messages (shop_id, title_en, title_tc, title_sc, body_en, body_tc, body_sc, image_path, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setImage = db.prepare(`UPDATE messages SET image_path = ? WHERE id = ?`);
    // Shop 3 is left out on purpose: EMPTY_INBOX_USERNAME promises an empty inbox.
    for (const [shopId, count] of [
      [1, 262],
      [2, 12],
    ] as const) {
      for (let i = 0; i < count; i++) {
        const topic = MESSAGE_TOPICS[i % MESSAGE_TOPICS.length];
        // Messages are 16 hours apart, moved back by up to an hour. Neighbours stay at least 15
        // hours apart, so a higher i is always older.
        const at = now - i * 16 * 3600 * 1000 - int(0, 3600) * 1000;
        // Counts down so that the newest message has the highest number: #262 for i = 0 in the
        // first shop, #1 for the last. Ids run the other way, because the newest is inserted
        // first, so created_at gives the order in time and the id does not.
        const n = count - i;
        // The newest 15 are unread, which covers all 12 messages of the second shop.
        const id = Number(
          msg.run(
            shopId,
            `${topic.title[0]} #${n}`,
            `${topic.title[1]} #${n}`,
            `${topic.title[2]} #${n}`,
            ...topic.body,
            '',
            i < 15 ? 'UNREAD' : 'READ',
            at,
          ).lastInsertRowid,
        );
        // Every third message gets an image; the others keep the empty path.
        if (i % 3 === 0) setImage.run(`/media/message/${id}.svg`, id);
      }
    }
    // Stock-list corner cases and a payment with two coupon kinds. Kept last and
    // without the random sequence, so the data seeded above stays as it was.
    const collect = db.prepare(
      `INSERT INTO gift_items (gift_id, sku_id, member_id, status, reserved_at, redeemed_at, redeemed_by) VALUES (?, ?, ?, 'REDEEMED', ?, ?, ?)`,
    );
    for (const g of EXTRA_GIFTS) {
      // A null expiry has to be passed on as null. In the sum it would count as 0 and make the
      // gift expire at the seeding time.
      const id = Number(gift.run(g.shop, ...g.title, now + g.start * DAY, g.expiry === null ? null : now + g.expiry * DAY, g.quota, g.opening).lastInsertRowid);
      setThumb.run(`/media/gift/${id}.svg`, id);
      const skuId = Number(sku.run(id, ...g.skus[0]).lastInsertRowid);
      const merchantId = DEMO_MERCHANTS.find((m) => m.shopId === g.shop)!.id;
      for (let i = 0; i < g.collected; i++) {
        // One collection a day going back, from 2 days and 1 hour ago for i = 0 to 13 days and 1
        // hour ago for i = 11, well after the gift's start 40 days ago.
        const at = now - (2 + i) * DAY - 3600 * 1000;
        // Takes the members in turn, so 12 collections give four to each.
        const member = DEMO_MEMBERS[i % DEMO_MEMBERS.length].id;
        const itemId = Number(collect.run(id, skuId, member, at - DAY, at, merchantId).lastInsertRowid);
        tx.run(g.shop, merchantId, 'GIFT', 'GIFT', member, itemId, at, itemId, ...g.title, ...g.skus[0], 0, 0, 0, null, 1);
      }
    }
    const line = db.prepare(`INSERT INTO transaction_items (transaction_id, name_en, name_tc, name_sc, quantity) VALUES (?, ?, ?, ?, ?)`);
    for (const p of SPLIT_COUPON_PAYMENTS) {
      const merchantId = DEMO_MERCHANTS.find((m) => m.shopId === p.shop)!.id;
      // For the present entry this is 50 × 2 + 20 × 1 = 120, and the consumption below becomes
      // 155.
      const amount = p.items.reduce((sum, i) => sum + i.value * i.quantity, 0);
      const first = p.items[0];
      // The transaction has room for one name and one quantity, so it takes those of the first
      // kind, while the amount covers all kinds.
      const id = Number(
        tx.run(p.shop, merchantId, 'VYN_DOLLAR', 'COUPON', p.member, 0, now - p.hoursAgo * 3600 * 1000, null, ...couponName(first.value), ...COUPON_TAG, 0, 0, amount, amount + 35, first.quantity)
          .lastInsertRowid,
      );
      setRef.run(referenceFor(id), id);
      // The full split is stored here, including the first kind, so the lines alone add up to the
      // whole payment.
      for (const i of p.items) line.run(id, ...couponName(i.value), i.quantity);
    }

    // Being part of the same transaction, this mark exists only if all the data above was stored.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
  });
  run.immediate();
}

/** Reference number of a Vyn Dollar or Vyn Coupon transaction. */
export function referenceFor(transactionId: number): number {
  // Transaction 42 becomes 800000042. The offset keeps these numbers well away from gift
  // references, which are item ids starting just above 500000.
  return 800000000 + transactionId;
}

/**
 * Shops, usernames and passcodes come from the database, but the password is simply passed
 * through. It must be the one given to seedDatabase, since the merchants table stores a hash that
 * cannot be turned back.
 */
export function demoAccounts(db: Db, demoPassword: string): DemoAccount[] {
  const rows = db
    .prepare(
      `SELECT m.username, s.id AS shopId, s.name_en AS shop, s.passcode, s.participates
       FROM merchants m JOIN shops s ON s.id = m.shop_id ORDER BY m.id`,
    )
    .all() as { username: string; shopId: number; shop: string; passcode: string; participates: number }[];
  return rows.map((r) => ({
    username: r.username,
    password: demoPassword,
    shopId: r.shopId,
    shop: r.shop,
    passcode: r.passcode,
    participatesInVynDollar: r.participates === 1,
  }));
}
