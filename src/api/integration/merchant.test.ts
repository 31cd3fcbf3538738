// Merchant data and redemptions against the real development gateway, through
// the real store: report merge order, inbox paging, each redemption's success
// and a failure code, no network, a reply that is not JSON.
import { afterEach, describe, expect, it } from 'vitest';
import { reportNewDateStringToDate } from '../../i18n/format.ts';
import * as A from '../../store/actions.ts';
import { setInboxMessageData } from '../../store/directWrites.ts';
import { getReportNewApi, postSendReport } from '../merchant.ts';
import { postRedeemGift, postRedeemVynDollar, postScanCouponQr } from '../redeem.ts';
import { accounts, dispatchAndAwait, settle, signIn, startHarness, type Harness } from '../gatewayHarness.testing.ts';

/** The shop's passcode of the merchant record held, as the scan screen passes it with a gift. */
const heldPasscode = (h: Harness): unknown => (h.store.getState().merchantInfo?.data as { passcode?: unknown } | undefined)?.passcode;

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

async function signedIn(opts: Parameters<typeof startHarness>[0] = {}, which: 'vyn' | 'plain' = 'vyn') {
  h = await startHarness(opts);
  const account = accounts(h.gw)[which];
  await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
  await signIn(h, account.username, account.password);
  await settle();
  h.sent.length = 0;
  return { h, account };
}

describe('merchant record and stock', () => {
  it('shapes the merchant record; a stock query with neither parameter goes to "merchant/stock"', async () => {
    const { h, account } = await signedIn();
    const info = (await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo')).data as any;
    expect(info.passcode).toBe(account.passcode);
    expect(info.name).toEqual({ en: info.shop.name_en, 'zh-Hant': info.shop.name_tc, 'zh-Hans': info.shop.name_sc });
    expect(info.mall.en).toBe(info.shop.shoppingMall.name_en);
    expect(info.image).toBe(info.shop.logoImageUrl);
    const list = (await dispatchAndAwait(h.store, A.getGiftList({ reset: true }), 'giftList')).data as any[];
    expect(h.sentTo('merchant/stock')[0].path).toBe('merchant/stock');
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].gift_name.en).toBe(list[0].gift.title.en);
    expect(list[0].expiry).toBeInstanceOf(Date);
    expect(list[0].malls.length).toBe(list[0].gift.skus.length);
  });
});

describe('report', () => {
  it('merges both types newest first, gift rows before Vyn Dollar rows at equal times', async () => {
    // One fixed clock: the gift and the coupon below are redeemed at the same second.
    const now = Date.now();
    const { h, account } = await signedIn({ gateway: { settings: { now: () => now } } });
    await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
    const member = h.gw.dev.members()[0];
    const coupon = h.gw.dev.makeVynCouponCode({ memberId: member.id, username: account.username });
    expect(((await postScanCouponQr({ qrcodeData: coupon.text, consumption: '300' })) as any).fail).toBeUndefined();
    const gift = h.gw.dev.makeGiftCode({ memberId: member.id, username: account.username });
    expect(((await postRedeemGift({ gift_item_id: gift.giftItemId, user_id: gift.userId, passcode: heldPasscode(h) })) as any).fail).toBeUndefined();

    const from = new Date(now - 40 * 24 * 3600 * 1000);
    const rows = (await dispatchAndAwait(h.store, A.getReportNew({ from, to: new Date(now) }), 'reportNew')).data as any[];
    const reports = h.sentTo('merchant/report');
    expect(reports.map((r) => r.path.split('&type=')[1])).toEqual(['GIFT', 'VYN_DOLLAR']);
    expect(reports.every((r) => r.v === 'v2')).toBe(true);
    expect(rows.some((r) => r.transactionType === 'GIFT')).toBe(true);
    expect(rows.some((r) => r.transactionType === 'VYN_DOLLAR')).toBe(true);
    const times = rows.map((r) => reportNewDateStringToDate(r.transactionDate).getTime());
    for (let i = 1; i < rows.length; i++) {
      expect(times[i]).toBeLessThanOrEqual(times[i - 1]);
      if (times[i] === times[i - 1] && rows[i].transactionType === 'GIFT') expect(rows[i - 1].transactionType).toBe('GIFT');
    }
    // The two made at the same second: the gift first, though it was redeemed last.
    const newest = rows.filter((_, i) => times[i] === times[0]).map((r) => r.transactionType);
    expect(newest).toEqual(['GIFT', 'VYN_DOLLAR']);
  });

  it('the report e-mail: written to the outbox; credentials of another merchant are refused', async () => {
    const { h, account } = await signedIn();
    const other = accounts(h.gw).plain;
    const range = { fromDateD: new Date(Date.now() - 30 * 24 * 3600 * 1000), toDateD: new Date() };
    const ok = (await postSendReport({ email: 'a@example.invalid', ...range, username: account.username, password: account.password, type: 'ALL' })) as any;
    expect(ok.fail).toBeUndefined();
    expect(h.gw.dev.outbox()).toHaveLength(1);
    expect(h.sentTo('merchant/emailReport')[0].fields).not.toHaveProperty('type');
    const refused = (await postSendReport({ email: 'a@example.invalid', ...range, username: other.username, password: other.password, type: 'GIFT' })) as any;
    expect(refused).toMatchObject({ fail: true, code: 'MERCHANT_NOT_MATCH' });
  });

  it('shows the gift rows only when the Vyn Dollar request fails', async () => {
    const { h } = await signedIn();
    h.intercept((req) =>
      req.path.endsWith('type=VYN_DOLLAR') ? new Response(JSON.stringify({ code: 'E500' }), { status: 500 }) : undefined,
    );
    const rows = await getReportNewApi({ from: new Date(Date.now() - 90 * 24 * 3600 * 1000), to: new Date() });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.transactionType === 'GIFT')).toBe(true);
  });
});

describe('inbox paging', () => {
  const ids = (list: any[]) => list.map((m) => m.id);

  it('with 250 messages held asks for page 2 and merges it without duplicates', async () => {
    const { h } = await signedIn();
    let list = (await dispatchAndAwait(h.store, A.getInboxMessage({}), 'inboxMessage')).data as any[];
    expect(list).toHaveLength(100);
    expect(list[0]).toMatchObject({ type: 'normal', unread: expect.any(Boolean) });
    expect(Object.keys(list[0].title)).toEqual(['en', 'zh-Hant', 'zh-Hans']);
    for (let i = 0; i < 2; i++) list = (await dispatchAndAwait(h.store, A.getInboxMessage({ more: true }), 'inboxMessage')).data as any[];
    expect(list).toHaveLength(262);
    // Hold 250 of them (as after a deletion) and ask for more.
    setInboxMessageData(list.slice(0, 250));
    h.sent.length = 0;
    list = (await dispatchAndAwait(h.store, A.getInboxMessage({ more: true }), 'inboxMessage')).data as any[];
    expect(h.sentTo('merchant/inbox_message')[0].path).toBe('merchant/inbox_message?page=2&size=100');
    expect(new Set(ids(list)).size).toBe(list.length);
    expect(list).toHaveLength(262);
  });

  it('a page that repeats held messages (new ones arrived in between) adds none twice', async () => {
    const { h } = await signedIn();
    await dispatchAndAwait(h.store, A.getInboxMessage({}), 'inboxMessage');
    let list = (await dispatchAndAwait(h.store, A.getInboxMessage({ more: true }), 'inboxMessage')).data as any[];
    expect(list).toHaveLength(200);
    // Five new messages: every later page starts five messages further back.
    const add = h.gw.dev.db.prepare(
      `INSERT INTO messages (shop_id, title_en, title_tc, title_sc, body_en, body_tc, body_sc, image_path, status, created_at)
       VALUES (1, 'New', 'New', 'New', 'b', 'b', 'b', '', 'UNREAD', ?)`,
    );
    for (let i = 0; i < 5; i++) add.run(Date.now() + 1000 + i);
    list = (await dispatchAndAwait(h.store, A.getInboxMessage({ more: true }), 'inboxMessage')).data as any[];
    expect(new Set(ids(list)).size).toBe(list.length);
    expect(list).toHaveLength(262);
    // Without `more`, the first page replaces the list and shows the new messages.
    list = (await dispatchAndAwait(h.store, A.getInboxMessage({}), 'inboxMessage')).data as any[];
    expect(list).toHaveLength(100);
    expect(list[0].title.en).toBe('New');
  });

  it('opening a message marks it read at the gateway and in the list', async () => {
    const { h } = await signedIn();
    const list = (await dispatchAndAwait(h.store, A.getInboxMessage({}), 'inboxMessage')).data as any[];
    const unread = list.find((m) => m.unread)!;
    const detail = (await dispatchAndAwait(h.store, A.getInboxMessageDetail({ ...unread, reset: true }), 'inboxMessageDetail')).data as any;
    expect(h.sentTo('merchant/inbox_message/read')[0].fields).toMatchObject({ messageId: unread.id });
    expect(detail).toMatchObject({ id: unread.id, type: 'normal', unread: false });
    const after = (await dispatchAndAwait(h.store, A.reloadInboxMessage({ message: { ...unread, unread: false } }), 'inboxMessage')).data as any[];
    expect(after.find((m) => m.id === unread.id).unread).toBe(false);
    expect(after).toHaveLength(list.length);
  });
});

describe('redemptions', () => {
  it('a gift: success with datetime and a ten-digit reference; the same gift again: GF0013', async () => {
    const { h, account } = await signedIn();
    await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
    const member = h.gw.dev.members()[0];
    const code = h.gw.dev.makeGiftCode({ memberId: member.id, username: account.username });
    const ok = (await postRedeemGift({ gift_item_id: code.giftItemId, user_id: code.userId, passcode: heldPasscode(h) })) as any;
    expect(ok.fail).toBeUndefined();
    expect(ok.datetime).toBeInstanceOf(Date);
    expect(ok.reference_no).toBe(String(ok.giftItem.id).padStart(10, '0'));
    const sent = h.sentTo('merchant/gift/redeem')[0];
    expect(sent.fields).toMatchObject({ passcode: account.passcode, giftItemId: code.giftItemId, userId: code.userId, os: 'android' });
    const again = (await postRedeemGift({ gift_item_id: code.giftItemId, user_id: code.userId, passcode: heldPasscode(h) })) as any;
    expect(again).toMatchObject({ fail: true, code: 'GF0013' });
  });

  it('a gift before the merchant record was fetched sends an empty passcode and is refused', async () => {
    const { h, account } = await signedIn();
    const code = h.gw.dev.makeGiftCode({ memberId: h.gw.dev.members()[0].id, username: account.username });
    const r = (await postRedeemGift({ gift_item_id: code.giftItemId, user_id: code.userId })) as any;
    expect((h.sentTo('merchant/gift/redeem')[0].fields as any).passcode).toBe('');
    expect(r.fail).toBe(true);
    expect(r.code).toBe('E010');
  });

  it('Vyn Dollar: success with the amount and reference; an unknown code: E001', async () => {
    const { h } = await signedIn();
    const code = h.gw.dev.makeVynDollarCode({ memberId: h.gw.dev.members()[0].id, amount: 20 });
    const ok = (await postRedeemVynDollar(code.text)) as any;
    expect(ok.fail).toBeUndefined();
    expect(ok.redeemAmt).toBeDefined();
    expect(ok.confirmDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    expect(ok.referenceNo).toBeDefined();
    expect(h.sentTo('merchant/vyn-dollar/qrcode/scan')[0].fields).toMatchObject({ qrcodeData: code.text });
    expect(await postRedeemVynDollar({ qrcodeData: 'not-a-payment' })).toMatchObject({ fail: true, code: 'E001' });
  });

  it('Vyn Coupon: the amount goes as typed text; success, then the same code again: E004', async () => {
    const { h, account } = await signedIn();
    const code = h.gw.dev.makeVynCouponCode({ memberId: h.gw.dev.members()[0].id, username: account.username });
    const ok = (await postScanCouponQr({ qrcodeData: code.text, consumption: '12.5' })) as any;
    expect(h.sentTo('merchant/vyn-coupon/scan')[0].body).toContain('"consumption":"12.5"');
    expect(ok.fail).toBeUndefined();
    expect(ok.redeemVynCouponAmt).toBeDefined();
    expect(ok.confirmDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    const again = (await postScanCouponQr({ qrcodeData: code.text, consumption: '12.5' })) as any;
    expect(again).toMatchObject({ fail: true, code: 'E004' });
  });
});

describe('transport failures on the road', () => {
  it('no network: "NETWORK_FAILURE" and nothing sent', async () => {
    const { h } = await signedIn();
    h.network.setConnection('none');
    const redeem = await postRedeemGift({ gift_item_id: 1, user_id: 1 });
    expect(redeem).toEqual({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' });
    const detail = await dispatchAndAwait(h.store, A.getInboxMessageDetail({ id: 1 }), 'inboxMessageDetail');
    expect(detail.data).toEqual({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' });
    const before = { data: 'kept' };
    setInboxMessageData([before]);
    const inbox = await dispatchAndAwait(h.store, A.getInboxMessage({}), 'inboxMessage');
    expect(inbox.data).toEqual([before]);
    expect(h.sent).toHaveLength(0);
  });

  it('a reply that is not JSON: the failure action; the slot keeps its data', async () => {
    const { h } = await signedIn();
    const first = await dispatchAndAwait(h.store, A.getMerchantInfo({}), 'merchantInfo');
    h.intercept((req) => (req.path === 'merchant/info' ? new Response('<html>Bad gateway</html>', { status: 200 }) : undefined));
    const slot = await dispatchAndAwait(h.store, A.getMerchantInfo({}), 'merchantInfo');
    expect(slot.type).toBe(A.GET_MERCHANT_INFO.FAILURE);
    expect(slot.error).toBe(true);
    expect(slot.data).toEqual(first.data);
    // A refusal that is not JSON fails the same way.
    h.intercept((req) => (req.path === 'merchant/info' ? new Response('Service Unavailable', { status: 503 }) : undefined));
    expect((await dispatchAndAwait(h.store, A.getMerchantInfo({}), 'merchantInfo')).type).toBe(A.GET_MERCHANT_INFO.FAILURE);
  });
});
