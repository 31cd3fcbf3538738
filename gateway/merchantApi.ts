// The merchant's calls: shop details, stock, reports, report e-mail, inbox,
// redemptions and device registration.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMerchant } from './merchantAuth.ts';
import { bearerOf, verifyPassword } from './auth.ts';
import { API_BASE, GatewayError, idLike, invalidToken, parseInput, shortText, toId, type GatewayContext } from './context.ts';
import { merchantInfo } from './records.ts';
import { giftStock, inboxPage, markRead, removeMessages, reportV1, reportV2 } from './records.ts';
import { redeemGift, scanVynCoupon, scanVynDollar } from './redeem.ts';
import { recordInboxCall } from './inboxJournal.ts';
import { sendReportMail } from './mail.ts';
import { parseGatewayDate, nextLocalDay } from './util.ts';

/**
 * Optional text fields spread into every request body below. Of the three, only os is used here,
 * stored with the device.
 */
type Common = Record<'os' | 'app_version' | 'lang', z.ZodOptional<z.ZodString>>;

/**
 * Two checks in turn: 20240231 passes the pattern, but parseGatewayDate gives null for it. Code
 * that later parses such a date without a null check relies on this schema having run.
 */
const eightDigitDate = z.string().regex(/^\d{8}$/, 'must be a date written YYYYMMDD').refine((t) => parseGatewayDate(t) !== null, 'is not a calendar date');

const reportQuery = z.object({ fromDate: eightDigitDate, toDate: eightDigitDate });
const reportV2Query = reportQuery.extend({ type: z.enum(['GIFT', 'VYN_DOLLAR', 'ALL']).optional() });
const stockQuery = z.object({
  targetDate: eightDigitDate.optional(),
  status: z.enum(['expired', 'available', 'all']).optional(),
});
/**
 * Query values arrive as text and are turned into numbers first; text such as "x" becomes NaN and
 * is refused. Missing values give the first page of 100.
 */
const pageQuery = z.object({
  page: z.coerce.number().int().min(0).max(100000).default(0),
  size: z.coerce.number().int().min(1).max(500).default(100),
});

/** Date range of a report: from the start of fromDate to the end of toDate, local time. */
function range(q: { fromDate: string; toDate: string }): { from: number; to: number } {
  // For 20240105 at both ends this runs from the start of the 5th to the start of the 6th. Adding
  // a fixed 24 hours instead would miss midnight on a day when the clocks change.
  return { from: parseGatewayDate(q.fromDate)!, to: nextLocalDay(parseGatewayDate(q.toDate)!) };
}

/**
 * Schemas and SQL statements are set up once at registration, so the merchants and devices tables
 * must exist by then. Apart from device registration, each handler first requires a merchant and
 * only then parses input, so a bad token is answered before a bad request. Shop data is selected
 * by the shop of the token, never by an id from the request.
 */
export function registerMerchantRoutes(app: FastifyInstance, ctx: GatewayContext, common: Common): void {
  const v1 = `${API_BASE}/v1`;
  const v2 = `${API_BASE}/v2`;

  app.get(`${v1}/merchant/info`, async (request) => {
    const m = requireMerchant(ctx, request);
    return merchantInfo(ctx, m.merchantId);
  });

  app.get(`${v1}/merchant/stock`, async (request) => {
    const m = requireMerchant(ctx, request);
    const q = parseInput(stockQuery, request.query);
    // A missing date is passed on as null and a missing status as "all".
    return giftStock(ctx, m.shopId, q.targetDate ? parseGatewayDate(q.targetDate) : null, q.status ?? 'all');
  });

  app.get(`${v1}/merchant/report`, async (request) => {
    const m = requireMerchant(ctx, request);
    const q = parseInput(reportQuery, request.query);
    const r = range(q);
    return reportV1(ctx, m.shopId, r.from, r.to);
  });

  app.get(`${v2}/merchant/report`, async (request) => {
    const m = requireMerchant(ctx, request);
    const q = parseInput(reportV2Query, request.query);
    const r = range(q);
    // ALL and a missing type are the same request; both reach reportV2 as undefined, meaning no
    // filter by type.
    return reportV2(ctx, m.shopId, r.from, r.to, q.type === 'ALL' ? undefined : q.type);
  });

  // The limit of 1000 characters is for the whole comma-separated list. The merchant's username
  // and password are needed here in addition to the token.
  const emailBody = z.object({
    ...common,
    email: shortText(1000),
    fromDate: eightDigitDate,
    toDate: eightDigitDate,
    username: shortText(),
    password: shortText(),
    type: z.enum(['GIFT', 'VYN_DOLLAR', 'ALL']).optional(),
  });
  const merchantLogin = ctx.db.prepare(`SELECT id, username, password_hash FROM merchants WHERE id = ?`);
  app.post(`${v2}/merchant/emailReport`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(emailBody, request.body);
    // Empty entries are dropped, so a trailing comma does no harm, while a list of nothing but
    // commas ends up empty and is refused below.
    const recipients = body.email
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    // The local part as an RFC 5322 dot-atom (no leading, trailing or doubled dot), so it can go into To unquoted.
    const addressOk = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
    // The pattern is anchored at both ends, so an address with a space or line break inside fails.
    // The domain needs at least two labels of up to 63 characters each.
    if (recipients.length === 0 || recipients.length > 10 || !recipients.every((e) => e.length <= 254 && addressOk.test(e))) {
      throw new GatewayError(400, 'INVALID_EMAIL', 'give one to ten valid e-mail addresses separated by ","');
    }
    // Looked up by the merchant of the token and not by the typed username, so the valid login of
    // another merchant does not match either.
    const row = merchantLogin.get(m.merchantId) as { id: number; username: string; password_hash: string };
    // The password is checked even when the username is wrong, and both cases get the same answer,
    // so the caller cannot tell which one failed.
    const passwordOk = await verifyPassword(body.password, row.password_hash);
    if (body.username !== row.username || !passwordOk) {
      throw new GatewayError(403, 'MERCHANT_NOT_MATCH', 'Merchant not match.');
    }
    const r = range(body);
    const type = body.type === 'ALL' ? undefined : body.type;
    // The same type goes to the mail and to the record query, so that title and attachment agree.
    const mail = sendReportMail(ctx, {
      merchantId: m.merchantId,
      shopId: m.shopId,
      recipients,
      fromDate: body.fromDate,
      toDate: body.toDate,
      type,
      records: reportV2(ctx, m.shopId, r.from, r.to, type),
    });
    return { result: 'ok', messageId: mail.id, recipients };
  });

  app.get(`${v1}/merchant/inbox_message`, async (request) => {
    const m = requireMerchant(ctx, request);
    const q = parseInput(pageQuery, request.query);
    // Recorded after parsing, so a call refused for its token or its paging leaves no entry.
    recordInboxCall(ctx, { shopId: m.shopId, kind: 'list', status: 200, page: q.page, size: q.size });
    return inboxPage(ctx, m.shopId, q.page, q.size);
  });

  const readBody = z.object({ ...common, messageId: idLike });
  app.put(`${v1}/merchant/inbox_message/read`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(readBody, request.body);
    const messageId = toId(body.messageId);
    // Runs before the journal entry, because the status recorded depends on whether a message was
    // found for this shop.
    const message = markRead(ctx, m.shopId, messageId);
    // Written before the throw below, so that failed reads are recorded as well; the code is added
    // only for those.
    recordInboxCall(ctx, { shopId: m.shopId, kind: 'read', messageId, status: message ? 200 : 404, ...(message ? {} : { code: 'MSG0001' }) });
    if (!message) throw new GatewayError(404, 'MSG0001', 'The message is not found.');
    return message;
  });

  const removeBody = z.object({ ...common, messageIds: z.array(idLike).max(1000) });
  app.post(`${v1}/merchant/inbox_message/remove`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(removeBody, request.body);
    const sent = body.messageIds.map(toId);
    // The journal gets the list as sent, including a null for each id that toId could not convert.
    // Those nulls are dropped only for the removal itself.
    recordInboxCall(ctx, { shopId: m.shopId, kind: 'remove', status: 200, messageIds: sent });
    const ids = sent.filter((id): id is number => id !== null);
    // The count covers messages really removed from this shop, so it can be lower than the number
    // of ids sent.
    return { removed: removeMessages(ctx, m.shopId, ids) };
  });

  const giftBody = z.object({ ...common, giftItemId: idLike, userId: idLike, passcode: shortText(64) });
  app.post(`${v1}/merchant/gift/redeem`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(giftBody, request.body);
    return redeemGift(ctx, m, { giftItemId: toId(body.giftItemId), userId: toId(body.userId), passcode: body.passcode });
  });

  const dollarBody = z.object({ ...common, qrcodeData: shortText(4096) });
  app.post(`${v1}/merchant/vyn-dollar/qrcode/scan`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(dollarBody, request.body);
    return scanVynDollar(ctx, m, body.qrcodeData);
  });

  // The spending amount arrives as the text the user typed, or the number 0 when none was asked.
  const amount = z.union([z.number(), shortText(64)]).transform((v, c) => {
    // The pattern comes before Number because Number alone takes blank text as 0 and "0x10" as 16.
    // "12.50", ".5" and "1e3" pass; "1,000" becomes NaN.
    const n = typeof v === 'number' ? v : /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v) ? Number(v) : NaN;
    // Text that fits the pattern can still fail here: "1e999" overflows to Infinity, and "-5" is
    // negative.
    if (!Number.isFinite(n) || n < 0) {
      c.addIssue({ code: 'custom', message: 'must be a non-negative amount' });
      // The issue added above makes the parse fail; NEVER only keeps the result type a plain
      // number.
      return z.NEVER;
    }
    return n;
  });
  const couponBody = z.object({ ...common, qrcodeData: shortText(4096), consumption: amount.default(0) });
  app.post(`${v1}/merchant/vyn-coupon/scan`, async (request) => {
    const m = requireMerchant(ctx, request);
    const body = parseInput(couponBody, request.body);
    return scanVynCoupon(ctx, m, body.qrcodeData, body.consumption);
  });

  // Only newInstanceId is required. oldInstanceId is sent when the id has changed, so that the
  // earlier row can be replaced.
  const deviceBody = z.object({
    ...common,
    oldInstanceId: shortText(4096).optional(),
    newInstanceId: shortText(4096).min(1),
    languageCode: shortText(16).optional(),
    deviceOS: shortText(32).optional(),
    osVersion: shortText(64).optional(),
    appVersion: shortText(64).optional(),
    appBuildNumber: shortText(64).optional(),
  });
  // For a known instance id every column is overwritten except created_at. Nulls overwrite too,
  // which is how a registration without a merchant releases the device from its former one.
  const upsertDevice = ctx.db.prepare(
    `INSERT INTO devices (instance_id, merchant_id, language_code, device_os, os_version, app_version, app_build_number, os, created_at, updated_at)
     VALUES (@instanceId, @merchantId, @languageCode, @deviceOS, @osVersion, @appVersion, @appBuildNumber, @os, @now, @now)
     ON CONFLICT (instance_id) DO UPDATE SET merchant_id = excluded.merchant_id, language_code = excluded.language_code,
       device_os = excluded.device_os, os_version = excluded.os_version, app_version = excluded.app_version,
       app_build_number = excluded.app_build_number, os = excluded.os, updated_at = excluded.updated_at`,
  );
  const oldDevice = ctx.db.prepare(`SELECT created_at FROM devices WHERE instance_id = ?`);
  const dropDevice = ctx.db.prepare(`DELETE FROM devices WHERE instance_id = ?`);
  const keepCreated = ctx.db.prepare(`UPDATE devices SET created_at = MIN(created_at, ?) WHERE instance_id = ?`);
  // Writes the new row and retires the old one in a single transaction, so a failure cannot leave
  // the device listed twice. The earlier creation time survives: with an old row from time 100 and
  // a new one written at 500, MIN gives 100.
  const register = ctx.db.transaction((rec: Record<string, unknown>, oldId: string | undefined) => {
    upsertDevice.run(rec);
    // Without the comparison, a device sending the same id twice would have its fresh row deleted.
    if (oldId && oldId !== rec.instanceId) {
      // Must be read before the row is dropped, as its creation time is needed afterwards.
      const old = oldDevice.get(oldId) as { created_at: number } | undefined;
      if (old) {
        dropDevice.run(oldId);
        keepCreated.run(old.created_at, rec.instanceId);
      }
    }
  });
  app.post(`${v1}/merchant/device/info`, async (request) => {
    // No Authorization header: a device before any login, or the registration sent at logout.
    let merchantId: number | null = null;
    // Only a header that is absent means "no merchant". One that is present but malformed is
    // refused, so a broken login is not mistaken for a logout.
    if (request.headers.authorization !== undefined) {
      const token = bearerOf(request.headers.authorization);
      if (!token) throw invalidToken('malformed Authorization header');
      const access = ctx.auth.check(token, 'access');
      // An access token ties the device to its merchant; an application token is accepted but
      // leaves merchantId null.
      if (access) merchantId = access.merchant_id;
      else if (!ctx.auth.check(token, 'app')) throw invalidToken('the access token is invalid or has expired');
    }
    const body = parseInput(deviceBody, request.body);
    const rec = {
      instanceId: body.newInstanceId,
      merchantId,
      languageCode: body.languageCode ?? null,
      deviceOS: body.deviceOS ?? null,
      osVersion: body.osVersion ?? null,
      appVersion: body.appVersion ?? null,
      appBuildNumber: body.appBuildNumber ?? null,
      os: body.os ?? null,
      now: ctx.settings.now(),
    };
    // The immediate mode takes SQLite's write lock at the start of the transaction instead of at
    // its first write.
    register.immediate(rec, body.oldInstanceId);
    // Read back from the table, since the kept creation time and the username are not in rec.
    return deviceRecord(ctx, body.newInstanceId);
  });
}

/**
 * The field names must match the aliases in DEVICE_SELECT: rows are cast to this type without a
 * check. The merchantId and username are both null for a device with no merchant.
 */
export interface DeviceRecord {
  instanceId: string;
  merchantId: number | null;
  username: string | null;
  languageCode: string | null;
  deviceOS: string | null;
  osVersion: string | null;
  appVersion: string | null;
  appBuildNumber: string | null;
  os: string | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * The left join keeps devices without a merchant in the result; an inner join would lose them.
 */
const DEVICE_SELECT = `SELECT d.instance_id AS instanceId, d.merchant_id AS merchantId, m.username AS username,
  d.language_code AS languageCode, d.device_os AS deviceOS, d.os_version AS osVersion, d.app_version AS appVersion,
  d.app_build_number AS appBuildNumber, d.os AS os, d.created_at AS createdAt, d.updated_at AS updatedAt
  FROM devices d LEFT JOIN merchants m ON m.id = d.merchant_id`;

/**
 * Expects an id that is registered; the device route calls it right after writing the row.
 */
export function deviceRecord(ctx: GatewayContext, instanceId: string): DeviceRecord {
  return ctx.stmt(`${DEVICE_SELECT} WHERE d.instance_id = ?`).get(instanceId) as DeviceRecord;
}

/**
 * Latest change first, with the instance id settling ties so that the order is repeatable.
 */
export function listDevices(ctx: GatewayContext): DeviceRecord[] {
  return ctx.stmt(`${DEVICE_SELECT} ORDER BY d.updated_at DESC, d.instance_id`).all() as DeviceRecord[];
}
