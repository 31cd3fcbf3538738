// Merchant data: the shop's record, the gift stock, the transaction report and
// its e-mail export, the inbox with its detail, read marks and deletion, and the
// local profile record. Most hand back what their slot held when the gateway
// refuses, so a screen keeps showing its last data.
import { couponReplaceVynDollarScan, PAGE_SIZE } from '../settings/settings.ts';
import {
  apiNameLang,
  apiNameLangJson,
  apiPagination,
  appApiDateTimeToDateObj,
  dateToDbString,
  formatMemberId,
  formatReferenceNo,
  reportNewDateStringToDate,
  simpleReplyList,
  type ApiLangJson,
  type ApiNameLang,
  type DateInput,
  type LocalizedText,
} from '../i18n/format.ts';
import * as z from 'zod/mini';
import { fetchData, GET, isFailure, POST, PUT, type ApiFailure, type ApiRecord, type ApiResult } from './fetchData.ts';
import { decodeAs, matches } from './decode.ts';
import { failureKind, ReplyShapeError } from './failure.ts';
import { heldAfterFailure } from './heldAnswer.ts';
import { isRecord } from '../settings/shape.ts';
import { currentAccessToken, type OperationArgs } from './session.ts';
import { storePort, type HeldSlot } from './storePort/index.ts';

/** The report's transaction types; `ALL` is the screen's filter value for both. */
export const ReportType = Object.freeze({ VYN_DOLLAR: 'VYN_DOLLAR', GIFT: 'GIFT', ALL: 'ALL' } as const);
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/** A record of the gateway's JSON, its fields not yet read. */
type Fields = Record<string, unknown>;

// ---- what the gateway answers (checked before shaping; other fields pass on) ----

/** The shop's record: the shop (names, mall, logo) and the passcode. */
const MerchantReply = z.looseObject({ shop: z.optional(z.unknown()), passcode: z.optional(z.unknown()) });
/**
 * A list answer (stock, report, inbox). Its entries are read one by one, and
 * an entry that is not a record reads as an empty one.
 */
const ListReply = z.array(z.unknown());
/** One message (the read mark's answer). */
const MessageReply = z.looseObject({ id: z.optional(z.unknown()), status: z.optional(z.unknown()), imageUrl: z.optional(z.unknown()) });

// ---- what the operations give the screens ----

/** The shop's record with its names, mall and logo added (slot `merchantInfo`). */
export interface MerchantRecord extends Fields {
  shop?: unknown;
  passcode?: unknown;
  name: LocalizedText;
  mall: LocalizedText;
  /** The logo's address; absent when the shop has none. */
  image?: unknown;
}

/** A variant of a stock gift, with its tag as the name. */
export interface StockMall extends Fields {
  name: LocalizedText;
}

/** One gift of the stock (slot `giftList`): the gateway's record with the fields the stock list reads. */
export interface StockRow extends Fields {
  image: unknown;
  expiry: Date | undefined;
  quota: unknown;
  reserved: unknown;
  redeemed: unknown;
  opening_stock: unknown;
  gift_name: LocalizedText;
  malls: StockMall[];
}

/** One transaction of the current report (slot `reportNew`), as the gateway sent it (and its first item's names). */
export interface ReportRow extends Fields {
  transactionDate?: unknown;
  transactionType?: unknown;
  memberId?: unknown;
  referenceNo?: unknown;
  transactionName?: unknown;
  tag?: unknown;
  itemId?: unknown;
  transactionItems?: unknown;
}

/** One gift redemption of the older report (slot `report`). */
export interface OldReportRow extends Fields {
  datetime: Date | undefined;
  member_id: string;
  reference_no: string;
  gift_name: LocalizedText;
  gift_tag: LocalizedText;
}

/** An inbox message (slots `inboxMessage` and `inboxMessageDetail`). */
export interface InboxMessage extends Fields {
  id?: unknown;
  type: 'normal';
  title: LocalizedText;
  message: LocalizedText;
  /** The display time, per language (in the list only). */
  datetime?: LocalizedText;
  picture?: unknown;
  unread: boolean;
}

/**
 * A row as its slot holds it: what the operation gave, its stored copy after a
 * restart (dates as their text), or a row of an older build. The operation's
 * fields by name, each of which may be missing or of another type.
 */
export type HeldRow<T> = { [K in keyof T]?: unknown } & Fields;

const langJson = (value: unknown): ApiLangJson | undefined => (isRecord(value) ? (value as ApiLangJson) : undefined);
const nameLang = (value: unknown): ApiNameLang | undefined => (isRecord(value) ? (value as ApiNameLang) : undefined);
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});

function held(key: HeldSlot): unknown {
  try {
    return storePort().held(key);
  } catch {
    return undefined;
  }
}

const heldRecord = (key: HeldSlot): Fields => {
  const data = held(key);
  return isRecord(data) ? { ...data } : {};
};

const heldList = <T = unknown>(key: HeldSlot): T[] => {
  const data = held(key);
  return Array.isArray(data) ? [...(data as T[])] : [];
};

/** The reply's entries, each as a record; a reply that is not a list cannot be shaped. */
function listOf(reply: ApiResult, what: string): Fields[] {
  return decodeAs(ListReply, reply, `the gateway's ${what} is not a list`).map(fieldsOf);
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// ---- shop ----

/** The shop's record with its names, mall and logo; on a refusal or an empty reply the record held before. */
export async function getMerchantInfo(_action: OperationArgs = {}): Promise<MerchantRecord | Fields> {
  const before = heldRecord('merchantInfo');
  const reply = await fetchData({ path: 'merchant/info', method: GET, token: currentAccessToken() });
  if (isFailure(reply)) return heldAfterFailure(before, reply);
  const info = decodeAs(MerchantReply, reply, "the gateway's merchant record is not a record");
  // An empty reply (an empty 5xx decodes so) is no shop record: taken for one, the home screen would
  // show a shop without a name, and the passcode that gift redemptions send would be gone.
  if (Object.keys(info).length === 0) return heldAfterFailure(before, new ReplyShapeError("the gateway's merchant record is empty"));
  const shop = isRecord(info.shop) ? info.shop : undefined;
  const record: MerchantRecord = { ...info, name: apiNameLang(nameLang(shop)), mall: apiNameLang(nameLang(shop?.shoppingMall)) };
  if (present(shop?.logoImageUrl)) record.image = shop?.logoImageUrl;
  return record;
}

// ---- stock ----

/** The stock query's path: "merchant/stock", with "targetDate=" and "status=" (not for "all") when given. */
export function giftListPath(targetDate: unknown, status: unknown): string {
  const params: string[] = [];
  if (present(targetDate)) params.push('targetDate=' + dateToDbString(targetDate as DateInput));
  if (present(status) && status !== 'all') params.push('status=' + encodeURIComponent(String(status)));
  return 'merchant/stock' + (params.length ? '?' + params.join('&') : '');
}

function shapeGift(item: Fields): StockRow {
  const gift = fieldsOf(item.gift);
  const skus: unknown[] = Array.isArray(gift.skus) ? gift.skus : [];
  return {
    ...item,
    image: gift.thumbnailImageUrl,
    expiry: appApiDateTimeToDateObj(gift.expiryDate),
    quota: item.totalQuota,
    reserved: item.totalReserved,
    redeemed: item.totalRedeemed,
    opening_stock: item.openingStock,
    gift_name: apiNameLangJson(langJson(gift.title)),
    malls: skus.map((sku) => {
      const s = fieldsOf(sku);
      return { ...s, name: apiNameLangJson(langJson(s.tag)) };
    }),
  };
}

/** The gift stock for `targetDate` and `status`; on a refusal the list held before. */
export async function getGiftList(action: OperationArgs = {}): Promise<StockRow[]> {
  const before = heldList<StockRow>('giftList');
  const reply = await fetchData({ path: giftListPath(action.targetDate, action.status), method: GET, token: currentAccessToken() });
  if (isFailure(reply)) return heldAfterFailure(before, reply);
  return listOf(reply, 'stock').map(shapeGift);
}

// ---- reports ----

function copyFirstItem(record: ReportRow, withItemId: boolean): ReportRow {
  const items = record.transactionItems;
  if (!Array.isArray(items) || items.length === 0 || !isRecord(items[0])) return record;
  const first: Fields = items[0];
  const out: ReportRow = { ...record, transactionName: first.transactionName, tag: first.tag };
  if (withItemId) out.itemId = first.itemId;
  return out;
}

// ---- the report's order ----

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The time of a gateway date-time text, read once per row for the sort: the
 * usual "YYYYMMDD HH:mm:ss" by its character codes, with the day's offset
 * from UTC looked up once in `days` (a day on which the clocks change is read
 * in full); any other text as `reportNewDateStringToDate` reads it. Null when
 * the text holds no valid date-time.
 */
export function reportTimeKey(text: unknown, days: Map<number, number | null> = new Map()): number | null {
  // `days` holds, per day, its start in UTC plus its offset, or null when its offset changes within it.
  if (typeof text !== 'string') return null;
  if (text.length === 17 && text.charCodeAt(8) === 32 && text.charCodeAt(11) === 58 && text.charCodeAt(14) === 58) {
    // Each digit's code less that of "0"; any character that is not a digit gives a value outside 0-9.
    const c0 = text.charCodeAt(0) - 48, c1 = text.charCodeAt(1) - 48, c2 = text.charCodeAt(2) - 48, c3 = text.charCodeAt(3) - 48;
    const c4 = text.charCodeAt(4) - 48, c5 = text.charCodeAt(5) - 48, c6 = text.charCodeAt(6) - 48, c7 = text.charCodeAt(7) - 48;
    const c9 = text.charCodeAt(9) - 48, c10 = text.charCodeAt(10) - 48, c12 = text.charCodeAt(12) - 48, c13 = text.charCodeAt(13) - 48;
    const c15 = text.charCodeAt(15) - 48, c16 = text.charCodeAt(16) - 48;
    if ((c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c9 | c10 | c12 | c13 | c15 | c16) >= 0 && Math.max(c0, c1, c2, c3, c4, c5, c6, c7, c9, c10, c12, c13, c15, c16) <= 9) {
      const y = c0 * 1000 + c1 * 100 + c2 * 10 + c3;
      const mo = c4 * 10 + c5;
      const d = c6 * 10 + c7;
      const h = c9 * 10 + c10;
      const mi = c12 * 10 + c13;
      const sec = c15 * 10 + c16;
      if (y >= 100) {
        const monthDays = mo === 2 && isLeap(y) ? 29 : MONTH_DAYS[mo - 1];
        if (mo < 1 || mo > 12 || d < 1 || d > monthDays || h > 23 || mi > 59 || sec > 59) return null;
        const dayKey = (y * 100 + mo) * 100 + d;
        let start = days.get(dayKey);
        if (start === undefined) {
          const first = new Date(y, mo - 1, d, 0, 0, 0).getTimezoneOffset();
          const last = new Date(y, mo - 1, d, 23, 59, 59).getTimezoneOffset();
          start = first === last ? Date.UTC(y, mo - 1, d) + first * 60_000 : null;
          days.set(dayKey, start);
        }
        if (start !== null) return start + h * 3_600_000 + mi * 60_000 + sec * 1000;
        return new Date(y, mo - 1, d, h, mi, sec).getTime();
      }
    }
  }
  const time = reportNewDateStringToDate(text).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * Newest first by `transactionDate`; equal times keep their order (gift rows
 * before Vyn Dollar rows), and rows whose date cannot be read come after every
 * dated row, in their order. Each row's date is read once, before the sort.
 */
export function sortReportRows<T extends Fields>(rows: readonly T[]): T[] {
  const days = new Map<number, number | null>();
  const times = new Float64Array(rows.length);
  const dated: number[] = [];
  const undated: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const time = reportTimeKey(isRecord(row) ? row.transactionDate : undefined, days);
    if (time === null) undated.push(i);
    else {
      times[i] = time;
      dated.push(i);
    }
  }
  dated.sort((a, b) => times[b] - times[a] || a - b);
  const out: T[] = new Array(rows.length);
  let k = 0;
  for (const i of dated) out[k++] = rows[i];
  for (const i of undated) out[k++] = rows[i];
  return out;
}

/**
 * Why the two halves of the report are not the whole report: a half that did
 * not arrive (no network, unreachable, time-out, an HTTP error) or is not a
 * list, or both halves refused by the gateway. One half refused alone is the
 * shop's answer for that type (no rows of it), not a failure.
 */
function reportFailure(giftReply: ApiResult, dollarReply: ApiResult): unknown {
  const halves = [giftReply, dollarReply];
  for (const reply of halves) {
    if (isFailure(reply) && failureKind(reply) !== 'gateway') return reply;
    if (!isFailure(reply) && !matches(ListReply, reply)) return new ReplyShapeError("the gateway's report is not a list");
  }
  return halves.every(isFailure) ? giftReply : undefined;
}

/** The current report: gift and Vyn Dollar rows asked together (v2), merged and sorted; a refused type gives no rows. */
export async function getReportNewApi(action: OperationArgs = {}): Promise<ReportRow[]> {
  const token = currentAccessToken();
  const base = `merchant/report?fromDate=${dateToDbString(action.from as DateInput)}&toDate=${dateToDbString(action.to as DateInput)}&type=`;
  const [giftReply, dollarReply] = await Promise.all([
    fetchData({ path: base + ReportType.GIFT, method: GET, token, v: 'v2' }),
    fetchData({ path: base + ReportType.VYN_DOLLAR, method: GET, token, v: 'v2' }),
  ]);
  // A refused type, or an answer that is not a list, gives no rows of that type.
  const rows = (reply: ApiResult): ReportRow[] => (isFailure(reply) || !matches(ListReply, reply) ? [] : reply.map(fieldsOf));
  const gifts = rows(giftReply).map((r) => copyFirstItem(r, true));
  const dollars = couponReplaceVynDollarScan ? rows(dollarReply) : rows(dollarReply).map((r) => copyFirstItem(r, false));
  const sorted = sortReportRows([...gifts, ...dollars]);
  const failure = reportFailure(giftReply, dollarReply);
  return failure === undefined ? sorted : heldAfterFailure(sorted, failure);
}

/** The older report (v1): gift redemptions with their dates, ids and names; a refusal gives no rows. */
export async function getReport(action: OperationArgs = {}): Promise<OldReportRow[]> {
  const path = `merchant/report?fromDate=${dateToDbString(action.from as DateInput)}&toDate=${dateToDbString(action.to as DateInput)}`;
  const reply = await fetchData({ path, method: GET, token: currentAccessToken() });
  if (isFailure(reply)) return heldAfterFailure([], reply);
  return listOf(reply, 'report').map((row) => {
    const item = fieldsOf(row.giftItem);
    return {
      ...row,
      datetime: appApiDateTimeToDateObj(item.redeemedDate),
      member_id: formatMemberId(row.memberId),
      reference_no: formatReferenceNo(item.id),
      gift_name: apiNameLangJson(langJson(row.giftName)),
      gift_tag: apiNameLangJson(langJson(item.skuTag)),
    };
  });
}

/**
 * Has the report e-mailed (called by the report screen); the reply or refusal
 * as it came. An empty reply outside 2xx (a proxy's 502) is a failure here:
 * read as a success, the screen would say a report is on its way that is not.
 */
export async function postSendReport(action: OperationArgs = {}): Promise<ApiResult> {
  const body: Fields = {
    email: action.email,
    fromDate: dateToDbString(action.fromDateD as DateInput),
    toDate: dateToDbString(action.toDateD as DateInput),
    username: action.username,
    password: action.password,
  };
  if (action.type === ReportType.GIFT || action.type === ReportType.VYN_DOLLAR) body.type = action.type;
  return fetchData({ path: 'merchant/emailReport', method: POST, token: currentAccessToken(), body, v: 'v2', emptyNeeds2xx: true });
}

// ---- inbox ----

function shapeMessage(m: Fields, withDatetime: boolean): InboxMessage {
  const out: InboxMessage = {
    ...m,
    type: 'normal',
    title: apiNameLangJson(langJson(m.title)),
    message: apiNameLangJson(langJson(m.message)),
    unread: m.status === 'UNREAD',
  };
  if (withDatetime) {
    out.datetime = apiNameLangJson(langJson(m.datetime));
    out.picture = m.imageUrl;
  } else if (present(m.imageUrl)) {
    out.picture = m.imageUrl;
  } else {
    delete out.picture;
  }
  return out;
}

/**
 * A page of the inbox: the first page replaces the list, `more` merges the next
 * page without duplicates. The page asked for follows the list held when the
 * request starts; the merge (and the list a refusal gives back) uses the list
 * held when the reply arrives, so that messages deleted meanwhile (the screen
 * writes the shorter list straight into the slot) do not come back.
 */
export async function getInboxMessage(action: OperationArgs = {}): Promise<InboxMessage[]> {
  const more = Boolean(action.more);
  const reply = await fetchData({ path: 'merchant/inbox_message?' + apiPagination(heldList('inboxMessage'), more), method: GET, token: currentAccessToken() });
  const now = heldList<InboxMessage>('inboxMessage');
  if (isFailure(reply)) return heldAfterFailure(now, reply);
  const page = listOf(reply, 'inbox').map((m) => shapeMessage(m, true));
  return simpleReplyList(now, page, more, PAGE_SIZE);
}

/** Marks the message read; gives it shaped, or the refusal (which the message screen shows as empty). */
export async function getInboxMessageDetail(action: OperationArgs = {}): Promise<InboxMessage | ApiFailure> {
  const reply = await fetchData({ path: 'merchant/inbox_message/read', method: PUT, token: currentAccessToken(), body: { messageId: action.id } });
  if (isFailure(reply)) return { ...reply };
  return shapeMessage(decodeAs(MessageReply, reply, "the gateway's message is not a record"), false);
}

/** Deletes the chosen messages (`message_delete`) at the gateway; the screen has already taken them out. */
export async function postRemoveInboxMessage(action: OperationArgs = {}): Promise<Fields> {
  const chosen = Array.isArray(action.message_delete) ? action.message_delete : [];
  const messageIds = chosen.map((m: unknown) => (isRecord(m) ? m.id : undefined));
  try {
    await fetchData({ path: 'merchant/inbox_message/remove', method: POST, token: currentAccessToken(), body: { messageIds } });
  } catch {
    // the answer is ignored either way
  }
  return {};
}

/** The held inbox with the given `message` put in place of the record with its `id`. */
export async function reloadInboxMessage(action: OperationArgs = {}): Promise<unknown[]> {
  const message = action.message;
  const list = heldList('inboxMessage');
  // Without an id the message names no record (it would match every record without one).
  if (!isRecord(message) || message.id === undefined || message.id === null) return list;
  return list.map((m) => (isRecord(m) && m.id === message.id ? { ...message } : m));
}

// ---- profile (local only) ----

/** The placeholder profile record; nothing shows it. */
export const PLACEHOLDER_PROFILE: Readonly<Fields> = Object.freeze({ name: 'Vyn⁺ Merchant', image: '' });

export async function getProfile(_action: OperationArgs = {}): Promise<Fields> {
  return { ...PLACEHOLDER_PROFILE };
}

/** The given `data` as the profile record. */
export async function postProfile(action: OperationArgs = {}): Promise<Fields> {
  return isRecord(action.data) ? { ...action.data } : {};
}

/** The given `profile` as the profile record. */
export async function reloadProfile(action: OperationArgs = {}): Promise<Fields> {
  return isRecord(action.profile) ? { ...action.profile } : {};
}

/** Puts the first file address of `files` into `image` of the held profile record; sends nothing. */
export async function uploadProfileImage(action: OperationArgs = {}): Promise<Fields> {
  const profile = heldRecord('profile');
  const files = Array.isArray(action.files) ? action.files : [];
  if (files.length > 0) profile.image = files[0];
  return profile;
}

export type { ApiRecord };
