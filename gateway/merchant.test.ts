/*
 * Drives the merchant endpoints over HTTP against one real gateway that is started once for the
 * whole run and closed at the end. Two shops log in first, and their access tokens are shared by
 * the tests: the tea shop is the usual caller, the book shop serves as the other merchant. The
 * gateway's data is shared too, so redemptions, read marks, removals and sent mail from one test
 * are still there for later ones. For that reason tests compare readings taken before and after a
 * call, or use lower bounds, instead of fixed totals. The gw.dev helpers make gift codes and look
 * into the outbox and the device list, which the merchant calls do not expose.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { appToken, call, login } from './testing.ts';
import { gatewayDate } from './util.ts';
import { paymentKind } from './mail.ts';
import type { ReportRecord } from './records.ts';

let gw: RunningGateway;
let tea: string;
let books: string;
const DAY = 24 * 3600 * 1000;
const today = gatewayDate(Date.now());
/**
 * 183 days is just over half of a 365-day year. Both dates are worked out once, when the module
 * loads, so the report tests share one range.
 */
const halfYearAgo = gatewayDate(Date.now() - 183 * DAY);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from gw.url.
  gw = await startGateway({ port: 0 });
  tea = (await login(gw, 'harbourtea')).access_token;
  books = (await login(gw, 'lanternbooks')).access_token;
});
afterAll(() => gw.close());

type Rec = Record<string, any>;

describe('merchant/info', () => {
  it.each([
    ['harbourtea', true, 'Harbour Tea House'],
    ['lanternbooks', false, 'Lantern Books'],
  ])('describes the shop of %s', async (username, participates, name) => {
    // The table carries the username and not the token, because it is evaluated while tests are
    // collected, before beforeAll has filled tea and books.
    const r = await call<Rec>(gw, 'merchant/info', { token: username === 'harbourtea' ? tea : books });
    expect(r.status).toBe(200);
    expect(r.body.shop).toMatchObject({ name_en: name, participatesInVynDollar: participates });
    for (const k of ['name_en', 'name_tc', 'name_sc']) {
      expect(r.body.shop[k]).toBeTruthy();
      expect(r.body.shop.shoppingMall[k]).toBeTruthy();
    }
    expect(r.body.passcode).toMatch(/^\d+$/);
    // The logo address must be absolute and on this gateway, since it is fetched next exactly as
    // given and without a token.
    expect(r.body.shop.logoImageUrl.startsWith(gw.url)).toBe(true);
    const logo = await fetch(r.body.shop.logoImageUrl);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('merchant/stock', () => {
  // The query is passed with its own question mark; without one the whole stock of the tea shop is
  // listed.
  const stock = (query = '') => call<Rec[]>(gw, `merchant/stock${query}`, { token: tea });

  it('lists the shop\'s gifts with SKUs, counts and expiry', async () => {
    const r = await stock();
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThanOrEqual(3);
    for (const g of r.body) {
      expect(g.gift.title.en).toBeTruthy();
      // Only the gift that never expires has no expiry date.
      if (g.gift.title.en === 'Osmanthus Tea Tin') expect(g.gift.expiryDate).toBeNull();
      else expect(g.gift.expiryDate).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
      // The next line reads the first SKU, so a gift without SKUs has to fail here first.
      expect(g.gift.skus.length).toBeGreaterThan(0);
      expect(g.gift.skus[0].tag).toHaveProperty('zh_hk');
      for (const k of ['totalQuota', 'totalReserved', 'totalRedeemed', 'openingStock']) expect(typeof g[k]).toBe('number');
    }
  });

  it('filters by status and target date', async () => {
    const all = (await stock()).body;
    const expired = (await stock('?status=expired')).body;
    const available = (await stock('?status=available')).body;
    expect(expired.length).toBeGreaterThan(0);
    expect(available.length).toBeGreaterThan(0);
    // The coming gift is in the full list but not among the available ones: not having started is
    // enough to keep it out.
    expect(available.map((g) => g.gift.title.en)).not.toContain('Mid-Autumn Mooncake');
    expect(all.map((g) => g.gift.title.en)).toContain('Mid-Autumn Mooncake');
    const onDay = `?targetDate=${today}`;
    const dayAll = (await stock(onDay)).body;
    const dayExpired = (await stock(`${onDay}&status=expired`)).body;
    const dayAvailable = (await stock(`${onDay}&status=available`)).body;
    // For a given day the two statuses must add up to the full list. A gift counted under both, or
    // under neither, would upset the sum.
    expect(dayExpired.length + dayAvailable.length).toBe(dayAll.length);
    // A month ago the expired gift was still running, and the coming one had not started.
    const past = (await stock(`?targetDate=${gatewayDate(Date.now() - 30 * DAY)}&status=available`)).body;
    const names = past.map((g) => g.gift.title.en);
    expect(names).toContain('Oolong Gift Box');
    expect(names).not.toContain('Mid-Autumn Mooncake');
  });

  it('holds a gift collected past its opening stock and a gift without expiry, available on any date', async () => {
    // Gives undefined when no gift has that English title, which the checks for absence below rely
    // on.
    const byName = (list: Rec[], name: string) => list.find((g) => g.gift.title.en === name);
    const all = (await stock()).body;
    // Twelve collected against an opening stock of ten: the count is reported as it is and not
    // capped at the quota.
    expect(byName(all, 'Tea Tasting Pass')).toMatchObject({ openingStock: 10, totalRedeemed: 12, totalQuota: 10 });
    expect(byName(all, 'Osmanthus Tea Tin')!.gift.expiryDate).toBeNull();
    // 3650 days is about ten years ahead, a date at which a gift without expiry must still count
    // as available and not as expired.
    const farAhead = `?targetDate=${gatewayDate(Date.now() + 3650 * DAY)}`;
    expect(byName((await stock(`${farAhead}&status=available`)).body, 'Osmanthus Tea Tin')).toBeDefined();
    expect(byName((await stock(`${farAhead}&status=expired`)).body, 'Osmanthus Tea Tin')).toBeUndefined();
    expect(byName((await stock('?status=expired')).body, 'Osmanthus Tea Tin')).toBeUndefined();
  });

  it('hands over a gift that never expires', async () => {
    const tin = (await stock()).body.find((g) => g.gift.title.en === 'Osmanthus Tea Tin')!;
    const code = gw.dev.makeGiftCode({ memberId: 100002, giftId: tin.gift.id });
    // The userId repeats the member the code was made for.
    const r = await call<Rec>(gw, 'merchant/gift/redeem', { token: tea, json: { giftItemId: code.giftItemId, userId: 100002, passcode: '246810' } });
    expect(r.status).toBe(200);
    // Found again by id and compared with the earlier reading, so the check holds whatever the
    // starting count is.
    const after = (await stock()).body.find((g) => g.gift.id === tin.gift.id)!;
    expect(after.totalRedeemed).toBe(tin.totalRedeemed + 1);
  });

  it('counts a new reservation and a redemption', async () => {
    const code = gw.dev.makeGiftCode({ memberId: 100001 });
    // Read after the code is made, so the new reservation is already counted. Redeeming then moves
    // one from reserved to redeemed. With the reading taken before the code, the reservation and
    // its redemption would cancel out and the reserved count would seem unchanged.
    const before = (await stock()).body.find((g) => g.gift.id === code.giftId)!;
    await call(gw, 'merchant/gift/redeem', { token: tea, json: { giftItemId: code.giftItemId, userId: 100001, passcode: '246810' } });
    const after = (await stock()).body.find((g) => g.gift.id === code.giftId)!;
    expect(after.totalRedeemed).toBe(before.totalRedeemed + 1);
    expect(after.totalReserved).toBe(before.totalReserved - 1);
  });

  // An unknown status, a date with dashes, and 31 February, which has the right eight digits but
  // is no calendar date.
  it.each([['?status=sold'], ['?targetDate=2024-01-01'], ['?targetDate=20240231']])('refuses %s', async (q) => {
    const r = await stock(q);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'INVALID_REQUEST' });
  });
});

describe('merchant/report', () => {
  it('v2 gives six months of history per type with localized names and amounts', async () => {
    const q = `fromDate=${halfYearAgo}&toDate=${today}`;
    const gifts = (await call<Rec[]>(gw, `merchant/report?${q}&type=GIFT`, { v: 'v2', token: tea })).body;
    const dollars = (await call<Rec[]>(gw, `merchant/report?${q}&type=VYN_DOLLAR`, { v: 'v2', token: tea })).body;
    expect(gifts.length).toBeGreaterThan(150);
    expect(dollars.length).toBeGreaterThan(150);
    // A gift record names its item twice, at the top and in its first transaction item, and the
    // two must agree.
    expect(gifts.every((t) => t.transactionType === 'GIFT' && t.itemId && t.transactionItems[0].itemId === t.itemId)).toBe(true);
    expect(dollars.every((t) => t.transactionType === 'VYN_DOLLAR')).toBe(true);
    // Coupon payments come under the type VYN_DOLLAR as well, so both kinds of amount must turn up
    // somewhere in this list.
    expect(dollars.some((t) => t.vyncouponAmt > 0)).toBe(true);
    expect(dollars.some((t) => t.vyndollarExchangeAmt > 0)).toBe(true);
    expect(gifts[0].transactionName).toEqual({ en: expect.any(String), zh_hk: expect.any(String), zh_cn: expect.any(String) });
    // A payment with two kinds of coupon lists both, each with its quantity.
    const split = dollars.find((t) => t.transactionItems.length === 2)!;
    expect(split.transactionItems.map((i: Rec) => [i.transactionName.en, i.quantity])).toEqual([
      ['$50 Vyn Coupon', 2],
      ['$20 Vyn Coupon', 1],
    ]);
    // Two coupons of 50 and one of 20 make 2 × 50 + 20 = 120.
    expect(split.vyncouponAmt).toBe(120);
    // Newest first.
    const dates = gifts.map((t) => t.transactionDate as string);
    // The dates start with year, month and day, so sorting them as text puts them in time order.
    // The copy is needed because sort works in place and would otherwise reorder the very list it
    // is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('v2 keeps to the date range, both ends included', async () => {
    const all = (await call<Rec[]>(gw, `merchant/report?fromDate=${halfYearAgo}&toDate=${today}&type=GIFT`, { v: 'v2', token: tea })).body;
    // The day comes from an existing record, so the one-day report below is sure to have something
    // to find.
    const day = (all[10].transactionDate as string).slice(0, 8);
    // With the same day at both ends, the range is empty unless toDate counts through to the end
    // of that day.
    const one = (await call<Rec[]>(gw, `merchant/report?fromDate=${day}&toDate=${day}&type=GIFT`, { v: 'v2', token: tea })).body;
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((t) => (t.transactionDate as string).startsWith(day))).toBe(true);
    // The one-day report must hold as many records as the half-year report has for that day, so
    // none is lost at either midnight.
    expect(one.length).toBe(all.filter((t) => (t.transactionDate as string).startsWith(day)).length);
  });

  it('v2 of the shop that does not take part has gifts only', async () => {
    const q = `fromDate=${halfYearAgo}&toDate=${today}`;
    // A shop outside the scheme gets an empty list, not an error.
    expect((await call<Rec[]>(gw, `merchant/report?${q}&type=VYN_DOLLAR`, { v: 'v2', token: books })).body).toEqual([]);
    expect((await call<Rec[]>(gw, `merchant/report?${q}&type=GIFT`, { v: 'v2', token: books })).body.length).toBeGreaterThan(150);
  });

  it('v1 gives the gift redemptions in the older form', async () => {
    // This version takes no type; its records are gift redemptions only.
    const r = await call<Rec[]>(gw, `merchant/report?fromDate=${halfYearAgo}&toDate=${today}`, { token: tea });
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(150);
    expect(r.body[0]).toMatchObject({
      memberId: expect.any(Number),
      giftName: { en: expect.any(String) },
      giftItem: { id: expect.any(Number), redeemedDate: expect.stringMatching(/^\d{8} \d{2}:\d{2}:\d{2}$/), skuTag: { en: expect.any(String) } },
    });
  });

  // A missing toDate, a fromDate that is not a date, and a type outside the accepted ones.
  it.each([['fromDate=20240101'], ['fromDate=x&toDate=20240101'], ['fromDate=20240101&toDate=20240102&type=OTHER']])(
    'v2 refuses %s',
    async (q) => {
      const r = await call(gw, `merchant/report?${q}`, { v: 'v2', token: tea });
      expect(r.status).toBe(400);
      expect(r.body.code).toBe('INVALID_REQUEST');
    },
  );
});

describe('merchant/emailReport', () => {
  // The default token is read at each call, not when the helper is defined, so beforeAll has set
  // it by then.
  const send = (body: Record<string, unknown>, token = tea) => call(gw, 'merchant/emailReport', { v: 'v2', token, json: body });
  // A valid body that the tests below change one field at a time. The space after the comma in
  // email is deliberate input: the gateway has to trim each address.
  const base = { email: 'a@example.com, b@example.com', fromDate: halfYearAgo, toDate: today, username: 'harbourtea', password: 'vyn-demo-2024' };

  it('writes an RFC 5322 message with the CSV report into the outbox', async () => {
    const r = await send({ ...base, type: 'GIFT' });
    expect(r.status).toBe(200);
    // The messageId in the answer is the id of the outbox entry, which is how the tests get from a
    // reply to the written message.
    const entry = gw.dev.outbox().find((e) => e.id === r.body.messageId)!;
    expect(entry.recipients).toEqual(['a@example.com', 'b@example.com']);
    const raw = readFileSync(entry.file, 'utf8');
    // Checks the order of the header lines as well as their CRLF endings.
    expect(raw).toMatch(/^From: .+\r\nTo: a@example.com, b@example.com\r\nSubject: .+\r\nDate: .+\r\nMessage-ID: <.+>\r\nMIME-Version: 1.0\r\n/);
    // The gateway chooses the boundary, so it has to be read from the message before the parts can
    // be split.
    const boundary = /boundary="([^"]+)"/.exec(raw)![1];
    const parts = raw.split(`--${boundary}`);
    const attachment = parts.find((p) => p.includes('Content-Disposition: attachment'))!;
    // The part's headers end at the first blank line. The base64 text after it may be wrapped over
    // several lines, so white space is removed before decoding.
    const csv = Buffer.from(attachment.split('\r\n\r\n')[1].replace(/\s+/g, ''), 'base64').toString('utf8');
    const lines = csv.trim().split('\r\n');
    expect(lines[0]).toContain('Reference No.');
    expect(lines.length).toBeGreaterThan(150);
    // The first line holds the column titles and is left out. The commas on both sides make sure
    // that GIFT is a whole column and not a piece of some name.
    expect(lines.slice(1).every((l) => l.includes(',GIFT,'))).toBe(true);
    // The development route serves the same message.
    const served = await fetch(`${gw.url}/dev/outbox/${entry.id}`);
    expect(await served.text()).toBe(raw);
  });

  it.each([
    ['GIFT', 'gift'],
    [undefined, 'all'],
  ])('titles a report of type %s "(%s)"', async (type, kind) => {
    // For an undefined type the field is left out of the body altogether, and the subject must
    // then say "all".
    const r = await send({ ...base, ...(type ? { type } : {}) });
    const entry = gw.dev.outbox().find((e) => e.id === r.body.messageId)!;
    expect(entry.subject).toContain(`(${kind})`);
  });

  it('titles a payments report by the payments it holds, Vyn Coupon ones not as "(Vyn Dollar)"', async () => {
    const r = await send({ ...base, type: 'VYN_DOLLAR' });
    const entry = gw.dev.outbox().find((e) => e.id === r.body.messageId)!;
    const raw = readFileSync(entry.file, 'utf8');
    const boundary = /boundary="([^"]+)"/.exec(raw)![1];
    const attachment = raw.split(`--${boundary}`).find((p) => p.includes('Content-Disposition: attachment'))!;
    const csv = Buffer.from(attachment.split('\r\n\r\n')[1].replace(/\s+/g, ''), 'base64').toString('utf8');
    // The second CSV column holds the kind of each record. Splitting at plain commas finds it as
    // long as the first column contains none.
    const kinds = new Set(csv.trim().split('\r\n').slice(1).map((l) => l.split(',')[1]));
    // The expected title is derived from the attachment itself: a single kind gives its own name,
    // anything else gives both names.
    const expected = kinds.size === 1 ? (kinds.has('VYN_COUPON') ? 'Vyn Coupon' : 'Vyn Dollar') : 'Vyn Dollar and Vyn Coupon';
    expect(entry.subject).toContain(`(${expected})`);
  });

  // Tests the naming on its own, for mixtures the gateway's data may not offer. Repeated kinds
  // count once, and an empty report takes the name for both.
  it.each<[string, ('VYN_DOLLAR' | 'VYN_COUPON' | 'GIFT')[], string]>([
    ['coupon payments only', ['VYN_COUPON', 'VYN_COUPON'], 'Vyn Coupon'],
    ['Vyn Dollar payments only', ['VYN_DOLLAR'], 'Vyn Dollar'],
    ['both', ['VYN_DOLLAR', 'VYN_COUPON'], 'Vyn Dollar and Vyn Coupon'],
    ['none', [], 'Vyn Dollar and Vyn Coupon'],
  ])('a payments report of %s is named %j', (_n, kinds, name) => {
    // Only transactionKind is filled in; the cast stands in for the rest of the record, so
    // paymentKind must not need other fields here.
    expect(paymentKind(kinds.map((transactionKind) => ({ transactionKind }) as ReportRecord))).toBe(name);
  });

  it('sends both types when no type is given', async () => {
    const r = await send(base);
    expect(r.status).toBe(200);
  });

  it.each([
    ['a wrong password', { password: 'nope' }],
    ['another merchant\'s credentials', { username: 'lanternbooks' }],
  ])('refuses %s as a merchant mismatch', async (_n, change) => {
    // Earlier tests have already put mail into the outbox, so the refusal is judged by an
    // unchanged count and not by an empty outbox.
    const before = gw.dev.outbox().length;
    const r = await send({ ...base, ...change });
    expect(r.status).toBe(403);
    expect(r.body.code).toBe('MERCHANT_NOT_MATCH');
    // The answer to a dead token, in the device tests below, carries an error field. This refusal
    // must not have one, as the token itself is valid.
    expect(r.body.error).toBeUndefined();
    expect(gw.dev.outbox().length).toBe(before);
  });

  it('folds a long recipient list so that no line of the message is longer than 998 characters', async () => {
    // Ten addresses of 99 characters: the whole field is within its 1000-character limit.
    const addresses = Array.from({ length: 10 }, (_, i) => `${'r'.repeat(42)}${i}@${'d'.repeat(43)}.example.com`);
    // Ten times 99 characters plus nine commas is 999, just within the limit. Written on one To
    // line with ", " between them, the addresses would need 4 + 990 + 18 = 1012 characters, past
    // 998, so the header must be folded.
    expect(addresses.join(',').length).toBeLessThanOrEqual(1000);
    const r = await send({ ...base, email: addresses.join(',') });
    expect(r.status).toBe(200);
    const raw = readFileSync(gw.dev.outbox().find((e) => e.id === r.body.messageId)!.file, 'utf8');
    expect(Math.max(...raw.split('\r\n').map((l) => l.length))).toBeLessThanOrEqual(998);
    // Cutting at the first blank line keeps the search for To within the headers.
    const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
    // Takes the To line with its continuation lines, which start with a space or tab, and joins
    // them again with single spaces. The addresses must survive folding unchanged and in order.
    const to = /^To: ((?:.*)(?:\r\n[ \t].*)*)/m.exec(head)![1].replace(/\r\n[ \t]+/g, ' ');
    expect(to.split(',').map((a) => a.trim())).toEqual(addresses);
  });

  // The address with a line break would start a header line of its own if it were written into To.
  // The ones after the empty entry each break a rule about dots.
  it.each([
    ['not-an-address'],
    ['a@example.com\r\nBcc: x@example.com'],
    [''],
    ['.dot-first@example.com'],
    ['dot-last.@example.com'],
    ['two..dots@example.com'],
    ['a@example..com'],
  ])('refuses the address %j', async (email) => {
    const r = await send({ ...base, email });
    expect(r.status).toBe(400);
  });
});

describe('merchant/inbox_message', () => {
  // Pages are numbered from 0.
  const page = (p: number, size = 100) => call<Rec[]>(gw, `merchant/inbox_message?page=${p}&size=${size}`, { token: tea });

  it('pages more than 250 messages in a stable order without overlap', async () => {
    const pages = [(await page(0)).body, (await page(1)).body, (await page(2)).body, (await page(3)).body];
    expect(pages[0]).toHaveLength(100);
    expect(pages[1]).toHaveLength(100);
    expect(pages[2].length).toBeGreaterThan(50);
    // A page past the end is an empty list, not an error. With 100 a page, this also means that
    // the inbox holds at most 300 messages.
    expect(pages[3]).toHaveLength(0);
    const ids = pages.flat().map((m) => m.id);
    // An id that appeared on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect((await page(1)).body.map((m) => m.id)).toEqual(pages[1].map((m) => m.id));
    const m = pages[0][0];
    // Keys are sorted before comparing, so their order in the answer does not matter.
    for (const k of ['title', 'message', 'datetime']) expect(Object.keys(m[k]).sort()).toEqual(['en', 'zh_cn', 'zh_hk']);
    expect(['UNREAD', 'READ']).toContain(m.status);
  });

  it('marks a message read and answers with it', async () => {
    const unread = (await page(0)).body.find((m) => m.status === 'UNREAD')!;
    const r = await call<Rec>(gw, 'merchant/inbox_message/read', { method: 'PUT', token: tea, json: { messageId: unread.id } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ id: unread.id, status: 'READ', title: unread.title });
    // The list is fetched again to show that the change was stored and not merely echoed in the
    // answer.
    expect((await page(0)).body.find((m) => m.id === unread.id)!.status).toBe('READ');
  });

  it('does not read another shop\'s message', async () => {
    const other = (await call<Rec[]>(gw, 'merchant/inbox_message?page=0&size=5', { token: books })).body[0];
    const r = await call(gw, 'merchant/inbox_message/read', { method: 'PUT', token: tea, json: { messageId: other.id } });
    // A message of another shop is answered like one that does not exist.
    expect(r.status).toBe(404);
  });

  it('removes messages, only the shop\'s own', async () => {
    const first = (await page(0, 3)).body;
    const other = (await call<Rec[]>(gw, 'merchant/inbox_message?page=0&size=1', { token: books })).body[0];
    // Two ids are the shop's own and one is foreign. The foreign one is passed over without
    // failing the call, so the count is 2.
    const r = await call(gw, 'merchant/inbox_message/remove', { token: tea, json: { messageIds: [first[0].id, first[1].id, other.id] } });
    expect(r.status).toBe(200);
    expect(r.body.removed).toBe(2);
    const now = (await page(0, 3)).body.map((m) => m.id);
    expect(now).not.toContain(first[0].id);
    // With the first two gone, the former third message moves to the front.
    expect(now[0]).toBe(first[2].id);
    expect((await call<Rec[]>(gw, 'merchant/inbox_message?page=0&size=1', { token: books })).body[0].id).toBe(other.id);
  });

  // A negative page, a page size of nothing, and a page that is not a number.
  it.each([['page=-1&size=10'], ['page=0&size=0'], ['page=x&size=10']])('refuses %s', async (q) => {
    expect((await call(gw, `merchant/inbox_message?${q}`, { token: tea })).status).toBe(400);
  });
});

describe('merchant/device/info', () => {
  const register = (body: Record<string, unknown>, token?: string) => call<Rec>(gw, 'merchant/device/info', { token, json: body });
  const device = { languageCode: 'en', deviceOS: 'ANDROID', osVersion: '14', appVersion: 'v1.0.0', appBuildNumber: '1' };

  it('registers a device before any login with no merchant', async () => {
    // Each test uses instance ids of its own, so registrations left by one do not disturb another.
    const r = await register({ ...device, newInstanceId: 'dev-a' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ instanceId: 'dev-a', merchantId: null, languageCode: 'en', deviceOS: 'ANDROID' });
  });

  it('moves the registration to the new instance id and ties it to the merchant', async () => {
    await register({ ...device, newInstanceId: 'dev-b1' });
    // Naming the old id makes this a move: the row for dev-b1 must be gone afterwards, not left
    // beside the new one.
    const r = await register({ ...device, oldInstanceId: 'dev-b1', newInstanceId: 'dev-b2', languageCode: 'zh-cn' }, tea);
    expect(r.body).toMatchObject({ instanceId: 'dev-b2', username: 'harbourtea', languageCode: 'zh-cn' });
    const ids = gw.dev.devices().map((d) => d.instanceId);
    expect(ids).toContain('dev-b2');
    expect(ids).not.toContain('dev-b1');
  });

  it('a logout registration (no Authorization header) leaves the device with no merchant', async () => {
    await register({ ...device, newInstanceId: 'dev-c' }, books);
    // Old and new id are the same here, so the row has to be updated in place; treating it as a
    // move would delete the device just written.
    const r = await register({ ...device, oldInstanceId: 'dev-c', newInstanceId: 'dev-c' });
    expect(r.status).toBe(200);
    expect(r.body.merchantId).toBeNull();
    expect(gw.dev.devices().filter((d) => d.instanceId === 'dev-c')).toHaveLength(1);
  });

  it('takes an application token as a device with no merchant', async () => {
    const r = await register({ ...device, newInstanceId: 'dev-d' }, await appToken(gw));
    expect(r.status).toBe(200);
    expect(r.body.merchantId).toBeNull();
  });

  it('answers a dead access token with invalid_token so the app renews and resends', async () => {
    const r = await register({ ...device, newInstanceId: 'dev-e' }, 'dead-token');
    // An unknown token must not pass for a logout, which would register the device without its
    // merchant.
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('invalid_token');
  });

  it('needs newInstanceId', async () => {
    // The shared device fields hold no instance id, so this body lacks just the required one.
    const r = await register(device);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
  });
});
