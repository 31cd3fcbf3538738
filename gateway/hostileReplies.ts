// The bad answers that the hostile gateway gives: a table of fixed kinds (HTML,
// an empty body, a huge body, truncated JSON, each status, a late reply, a
// dropped connection, numbers that are none) and fast-check arbitraries for random JSON and for the
// right fields with the wrong types. `rightReply` is what a sound gateway
// would answer on each path; the other kinds are made from it.
import fc from 'fast-check';
import type { HostileReply } from './hostile.ts';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const names = (en: string) => ({ en, zh_hk: en + '（繁）', zh_cn: en + '（简）' });
const shopNames = (en: string) => ({ name_en: en, name_tc: en + '（繁）', name_sc: en + '（简）' });

const message = (id: number): Json => ({
  id,
  title: names('Hello ' + id),
  message: names('Body ' + id),
  datetime: names('23/12/2026 10:00'),
  imageUrl: 'https://pictures.test.invalid/m' + id + '.png',
  status: 'UNREAD',
});

const stockItem = (id: number): Json => ({
  id,
  gift: {
    thumbnailImageUrl: 'https://pictures.test.invalid/g' + id + '.png',
    expiryDate: '20271231 23:59:59',
    title: names('Gift ' + id),
    skus: [{ id: id * 10, tag: names('Mall ' + id) }],
  },
  totalQuota: 10,
  totalReserved: 2,
  totalRedeemed: 3,
  openingStock: 10,
});

const reportRow = (id: number, type: string): Json => ({
  transactionDate: '20261223 10:00:00',
  transactionType: type,
  memberId: '12345',
  referenceNo: String(1000 + id),
  transactionName: names('Gift ' + id),
  tag: names('Tag ' + id),
  itemId: id,
  vyndollarCouponAmt: 5,
  vyndollarExchangeAmt: 0,
  vyncouponAmt: 10,
  transactionItems: [{ transactionName: names('Gift ' + id), tag: names('Tag ' + id), itemId: id, quantity: 1 }],
});

/** What a sound gateway answers on `route` (the path without its query), as a value. */
export function rightReply(route: string): Json {
  switch (route) {
    case 'client/login':
      return { access_token: 'hostile-app-token', token_type: 'bearer', expires_in: 3600 };
    case 'merchant/login':
      return { access_token: 'hostile-access-token', refresh_token: 'hostile-refresh-token', token_type: 'bearer', expires_in: 3600 };
    case 'merchant/logout':
      return { result: 'ok' };
    case 'merchant/version/check':
      return { android_min_version: 'v0.0.1', android_latest_version: 'v0.0.1', iOS_min_version: 'v0.0.1', iOS_latest_version: 'v0.0.1' };
    case 'merchant/info':
      return {
        shop: { ...shopNames('Hostile Shop'), shoppingMall: shopNames('Hostile Mall'), logoImageUrl: 'https://pictures.test.invalid/logo.png', participatesInVynDollar: true },
        passcode: '246810',
      };
    case 'merchant/stock':
      return [stockItem(1), stockItem(2)];
    case 'merchant/report':
      return [reportRow(1, 'GIFT'), reportRow(2, 'VYN_DOLLAR')];
    case 'merchant/emailReport':
      return { result: 'ok' };
    case 'merchant/inbox_message':
      return [message(1), message(2)];
    case 'merchant/inbox_message/read':
      return { ...(message(1) as Record<string, Json>), status: 'READ' };
    case 'merchant/inbox_message/remove':
      return { result: 'ok' };
    case 'merchant/gift/redeem':
      return { giftImage: 'https://pictures.test.invalid/g1.png', giftTitle: names('Gift 1'), giftItem: { id: 123, redeemedDate: '20261223 10:00:00', skuTag: names('Mall 1') } };
    case 'merchant/vyn-dollar/qrcode/scan':
      return { redeemAmt: 30, confirmDate: '20261223 10:00:00', referenceNo: '7001' };
    case 'merchant/vyn-coupon/scan':
      return { redeemVynCouponAmt: 50, confirmDate: '20261223 10:00:00', referenceNo: '7002' };
    case 'merchant/device/info':
      return { instanceId: 'hostile-instance-id', languageCode: 'en' };
    default:
      return { result: 'ok' };
  }
}

// ---- the fixed kinds ----

/** Each bad answer the tables go through; `status-N` for every N from 200 to 599 comes on top. */
export const FIXED_KINDS = [
  'random-json',
  'wrong-types',
  'bad-numbers',
  'html-200',
  'html-502',
  'empty-200',
  'empty-500',
  'huge-200',
  'huge-500',
  'truncated-200',
  'truncated-500',
  'slow',
  'drop-before',
  'drop-mid-body',
  'dead-token',
] as const;
export type FixedKind = (typeof FIXED_KINDS)[number];
export type ReplyKind = FixedKind | `status-${number}` | `empty-status-${number}`;

/** Every status from 200 to 599. */
export const ALL_STATUSES: readonly number[] = Array.from({ length: 400 }, (_, i) => 200 + i);

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server is not answering.</p></body></html>';
/** About the size of a huge answer (3 MiB). */
export const HUGE_BYTES = 3 * 1024 * 1024;

const hugeCache = new Map<string, string>();
function hugeBody(route: string): string {
  let text = hugeCache.get(route);
  if (text === undefined) {
    const right = rightReply(route);
    if (Array.isArray(right)) {
      const one = JSON.stringify(right[0]);
      const n = Math.ceil(HUGE_BYTES / (one.length + 1));
      // distinct ids, so that merges by id keep every row
      const rows = Array.from({ length: n }, (_, i) => ({ ...(right[0] as Record<string, Json>), id: i + 1 }));
      text = JSON.stringify(rows);
    } else {
      text = JSON.stringify({ ...(right as Record<string, Json>), padding: 'x'.repeat(HUGE_BYTES) });
    }
    hugeCache.set(route, text);
  }
  return text;
}

const HUGE_FAILURE = JSON.stringify({ code: 'GF0005', error: 'server_error', detail: 'x'.repeat(HUGE_BYTES) });

/** The gateway's usual refusal body, for the status sweep. */
export const REFUSAL = { code: 'GF0005', error: 'server_error', message: 'refused by the hostile gateway' };

/** The right fields, each turned into a value of another type (strings to numbers, records to texts, and so on). */
export function swapTypes(value: Json): Json {
  if (Array.isArray(value)) return { length: value.length };
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value.length;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 0;
    default: {
      const out: Record<string, Json> = {};
      for (const [k, v] of Object.entries(value)) out[k] = v !== null && typeof v === 'object' ? swapNested(v) : swapTypes(v);
      return out;
    }
  }
}
// one level down, records become texts and lists records, so the shaping meets both
function swapNested(value: Json): Json {
  return Array.isArray(value) ? { 0: value[0] ?? null } : 'not a record';
}

/**
 * What "bad-numbers" puts in place of the right reply's numbers, in turn (a
 * count of them that no reply's number of fields divides, so that the rows of
 * a list differ): values a screen must not show as a count or an amount.
 */
export const BAD_NUMBERS: readonly Json[] = [-1e308, 2.5, '12abc', 1e308, -1, '$5', 1e21];

/** The value with each number in it replaced by the next of `next`. */
function withBadNumbers(value: Json, next: () => Json): Json {
  if (typeof value === 'number') return next();
  if (Array.isArray(value)) return value.map((v) => withBadNumbers(v, next));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withBadNumbers(v, next)]));
  return value;
}

/** The reply of a fixed kind on `route`; `slowMs` is the delay of "slow". */
export function replyOf(kind: ReplyKind, route: string, opts: { slowMs?: number } = {}): HostileReply {
  const right = JSON.stringify(rightReply(route));
  const status = /^status-(\d+)$/.exec(kind);
  if (status) {
    const n = Number(status[1]);
    return { status: n, body: n === 200 ? right : JSON.stringify(REFUSAL) };
  }
  const empty = /^empty-status-(\d+)$/.exec(kind);
  if (empty) return { status: Number(empty[1]), body: '' };
  switch (kind as FixedKind) {
    case 'random-json':
      return { status: 200, body: JSON.stringify([1, 'two', { three: null }, [false]]) };
    case 'wrong-types': {
      const r = rightReply(route);
      const swapped = Array.isArray(r) ? r.map((x) => swapTypes(x)) : swapTypes(r);
      return { status: 200, body: JSON.stringify(swapped) };
    }
    case 'bad-numbers': {
      let i = 0;
      return { status: 200, body: JSON.stringify(withBadNumbers(rightReply(route), () => BAD_NUMBERS[i++ % BAD_NUMBERS.length])) };
    }
    case 'html-200':
      return { status: 200, body: HTML, contentType: 'text/html' };
    case 'html-502':
      return { status: 502, body: HTML, contentType: 'text/html' };
    case 'empty-200':
      return { status: 200, body: '' };
    case 'empty-500':
      return { status: 500, body: '' };
    case 'huge-200':
      return { status: 200, body: hugeBody(route) };
    case 'huge-500':
      return { status: 500, body: HUGE_FAILURE };
    case 'truncated-200':
      return { status: 200, body: right.slice(0, Math.max(1, Math.floor(right.length / 2))) };
    case 'truncated-500':
      return { status: 500, body: JSON.stringify(REFUSAL).slice(0, 20) };
    case 'slow':
      return { status: 200, body: right, delayMs: opts.slowMs ?? 35_000 };
    case 'drop-before':
      return { drop: 'before' };
    case 'drop-mid-body':
      return { status: 200, body: right, drop: 'mid-body' };
    case 'dead-token':
      // the session renewal then meets the same answer on its own calls
      return { status: 401, body: JSON.stringify({ error: 'invalid_token', error_description: 'the access token has expired' }) };
    default:
      throw new Error('unknown reply kind ' + kind);
  }
}

/**
 * Whether the app must take the answer as a failure: anything but a 200 (a
 * late answer counts as given up only where the app has a time-out, so it is
 * left to the caller), a body that is not JSON, a dropped connection.
 */
export function replyFailed(reply: HostileReply): boolean | 'depends' {
  if (reply.drop) return true;
  if (reply.delayMs) return 'depends';
  const status = reply.status ?? 200;
  // these statuses travel without a body whatever was asked
  const body = status === 204 || status === 304 ? '' : (reply.body ?? '');
  if (body.trim() === '') return status !== 200;
  try {
    JSON.parse(body);
  } catch {
    return true;
  }
  return status !== 200;
}

// ---- random answers (fast-check) ----

const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;

/** A value of any JSON type but the type of `like`. */
function otherType(like: Json): fc.Arbitrary<Json> {
  const kinds: fc.Arbitrary<Json>[] = [];
  if (typeof like !== 'string') kinds.push(fc.string({ maxLength: 12 }));
  if (typeof like !== 'number') kinds.push(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })));
  if (typeof like !== 'boolean') kinds.push(fc.boolean());
  if (like !== null) kinds.push(fc.constant(null));
  if (!Array.isArray(like)) kinds.push(fc.array(anyJson, { maxLength: 3 }));
  if (like === null || typeof like !== 'object' || Array.isArray(like)) kinds.push(fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 3 }));
  return fc.oneof(...kinds);
}

/** The shape of `template` with some fields (at any depth) of the wrong type, some left out. */
export function wrongTypesOf(template: Json, depth = 0): fc.Arbitrary<Json> {
  const swapped = otherType(template);
  if (depth > 3 || template === null || typeof template !== 'object') return swapped;
  if (Array.isArray(template)) {
    const item = template.length > 0 ? wrongTypesOf(template[0], depth + 1) : anyJson;
    return fc.oneof({ arbitrary: fc.array(item, { minLength: 1, maxLength: 4 }), weight: 4 }, { arbitrary: swapped, weight: 1 });
  }
  const fields: Record<string, fc.Arbitrary<Json | undefined>> = {};
  for (const [k, v] of Object.entries(template)) {
    fields[k] = fc.oneof(
      { arbitrary: wrongTypesOf(v, depth + 1), weight: 3 },
      { arbitrary: fc.constant(v), weight: 2 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    );
  }
  const record = fc.record(fields).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as Json);
  return fc.oneof({ arbitrary: record, weight: 4 }, { arbitrary: swapped, weight: 1 });
}

/** Random JSON at a random status (mostly 200, so that the shaping meets it). */
export function randomJsonReply(): fc.Arbitrary<HostileReply> {
  return fc.record({
    status: fc.oneof({ arbitrary: fc.constant(200), weight: 3 }, { arbitrary: fc.integer({ min: 201, max: 599 }), weight: 1 }),
    body: anyJson.map((v) => JSON.stringify(v)),
  });
}

/** The right fields of `route` with the wrong types, at a random status (mostly 200). */
export function wrongTypesReply(route: string): fc.Arbitrary<HostileReply> {
  return fc.record({
    status: fc.oneof({ arbitrary: fc.constant(200), weight: 3 }, { arbitrary: fc.integer({ min: 201, max: 599 }), weight: 1 }),
    body: wrongTypesOf(rightReply(route)).map((v) => JSON.stringify(v)),
  });
}

/** Any bad answer: a fixed kind (with any status), random JSON or wrong types. */
export function anyHostileReply(route: string, opts: { slowMs: number }): fc.Arbitrary<HostileReply> {
  const fixed = fc.constantFrom(...FIXED_KINDS).map((k) => replyOf(k, route, opts));
  const status = fc.constantFrom(...ALL_STATUSES).map((n) => replyOf(`status-${n}`, route));
  const emptyStatus = fc.constantFrom(...ALL_STATUSES).map((n) => replyOf(`empty-status-${n}`, route));
  return fc.oneof(fixed, status, emptyStatus, randomJsonReply(), wrongTypesReply(route));
}
