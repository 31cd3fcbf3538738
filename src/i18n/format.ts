// Dates, identifiers, localized names, language codes and paging: the small
// pure functions with which screens show values and operations talk to the
// gateway. Every date part is read and built in the device's local time zone.
// The dates as screens show them are in displayDate.ts, which only screens
// use (most of them load apart).
import { PAGE_SIZE } from '../settings/settings.ts';
import { isObject } from '../settings/shape.ts';
import { Lang, type LangCode } from './lang.ts';

/** One text per app language; any entry may be missing. */
export type LocalizedText = { [K in LangCode]?: string };

/** The gateway's localized record in its "en / zh_hk / zh_cn" form. */
export interface ApiLangJson {
  en?: string | null;
  zh_hk?: string | null;
  zh_cn?: string | null;
}

/** The gateway's localized record in its "name_en / name_tc / name_sc" form. */
export interface ApiNameLang {
  name_en?: string | null;
  name_tc?: string | null;
  name_sc?: string | null;
}

/** A date-time as held: a Date, or its JSON text after a restart (or a time value). */
export type DateInput = Date | string | number | null | undefined;

/** What a formatter shows for a missing or invalid value. */
export const MISSING = '---';

/** Absent, null, the empty text or the number 0. */
function isMissing(value: unknown): value is null | undefined | '' | 0 {
  return value === undefined || value === null || value === '' || value === 0;
}

// A date-time's JSON text ("2024-03-05T06:05:00.000Z"); without a zone it is local time.
const JSON_DATE_TIME = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?$/;

/** A date-time from its JSON text; any other text (the platform's lenient reading aside) is none. */
function dateFromJsonText(text: string): Date | undefined {
  const m = JSON_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = 0] = m.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return new Date(text.trim());
}

/** The held value as a valid Date, or undefined when it is missing or not a date-time. */
export function toDate(value: DateInput): Date | undefined {
  if (isMissing(value)) return undefined;
  let d: Date | undefined;
  if (value instanceof Date) d = value;
  else if (typeof value === 'string') d = dateFromJsonText(value);
  else if (typeof value === 'number') d = new Date(value);
  return d === undefined || Number.isNaN(d.getTime()) ? undefined : d;
}

// ---- padded numbers ----

/** The value's text with "0" in front up to `width` characters; a longer text stays whole. */
export function leftPad(value: unknown, width: number): string {
  const text = value === undefined || value === null ? '' : String(value);
  return Number.isFinite(width) ? text.padStart(Math.trunc(width), '0') : text;
}

/** Missing, or a number that is no id (the gateway's numeric ids are whole numbers from 1); a text is the gateway's own writing of an id. */
function isNoId(value: unknown): boolean {
  if (isMissing(value)) return true;
  if (typeof value === 'number') return !Number.isSafeInteger(value) || value < 0;
  return typeof value !== 'string';
}

/** A member id as 9 digits ("000000123"); "---" when missing or a number that is no id. */
export function formatMemberId(id: unknown): string {
  return isNoId(id) ? MISSING : leftPad(id, 9);
}

/** A reference number as 10 digits ("0000000123"); "---" when missing or a number that is no id. */
export function formatReferenceNo(no: unknown): string {
  return isNoId(no) ? MISSING : leftPad(no, 10);
}

// ---- gateway numbers ----
// A count or an amount is shown only where the gateway sent one: the number,
// or its decimal text. Absent counts and amounts are 0 (the gateway leaves
// out a field of none); anything else, a negative count, a fraction of a
// gift, a text that is no number, a number past the exact integers, shows
// MISSING, never as it came ("0/-1e+308", "$abc") and never as a made-up 0.

const COUNT_TEXT = /^\d+$/;
// no sign, no exponent, at most two decimals: how money and programme amounts are written
const AMOUNT_TEXT = /^\d+(?:\.\d{1,2})?$/;

/** Absent: undefined, null or the empty text. */
const isAbsent = (value: unknown): value is null | undefined | '' => value === undefined || value === null || value === '';

/** The decimal writing of a number or a text that reads as one, trimmed; none for anything else. */
function decimalWriting(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  return undefined;
}

/**
 * A count the gateway sent (a quota, a stock, a quantity): a whole number
 * from 0 to the largest exact integer, as a number or as its digits; 0 when
 * absent; undefined when it is not one.
 */
export function countValue(value: unknown): number | undefined {
  if (isAbsent(value)) return 0;
  const text = decimalWriting(value);
  if (text === undefined || !COUNT_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A count as shown: its digits, "0" when absent, MISSING when it is not a count. */
export function countText(value: unknown): string {
  const n = countValue(value);
  return n === undefined ? MISSING : String(n);
}

/**
 * An amount the gateway sent (money, Vyn Dollar): a number from 0 with at
 * most two decimals, below the largest exact integer, as a number or as its
 * decimal text; its text as shown (a text as the gateway wrote it, trimmed),
 * "0" when absent; undefined when it is not one.
 */
export function amountWriting(value: unknown): string | undefined {
  if (isAbsent(value)) return '0';
  const text = decimalWriting(value);
  if (text === undefined || !AMOUNT_TEXT.test(text) || Number(text) > Number.MAX_SAFE_INTEGER) return undefined;
  return text;
}

/** An amount as a number (see amountWriting); undefined when it is not one. */
export function amountValue(value: unknown): number | undefined {
  const text = amountWriting(value);
  return text === undefined ? undefined : Number(text);
}

/** An amount as shown, after `mark` ("$") when it is one; MISSING, without the mark, when it is not. */
export function amountText(value: unknown, mark = ''): string {
  const text = amountWriting(value);
  return text === undefined ? MISSING : mark + text;
}

/** The sum of amounts as shown (to the cent), or MISSING when any of them is not an amount. */
export function amountSumText(...values: unknown[]): string {
  let cents = 0;
  for (const v of values) {
    const n = amountValue(v);
    if (n === undefined) return MISSING;
    cents += Math.round(n * 100);
  }
  return String(cents / 100);
}

// ---- gateway dates ----

/** The local date as "YYYYMMDD"; "" when the value is missing or not a date-time. */
export function dateToDbString(value: DateInput): string {
  const d = toDate(value);
  if (!d) return '';
  return leftPad(d.getFullYear(), 4) + leftPad(d.getMonth() + 1, 2) + leftPad(d.getDate(), 2);
}

function daysInMonth(year: number, monthIndex: number): number {
  const d = new Date(2000, monthIndex + 1, 0);
  d.setFullYear(year, monthIndex + 1, 0);
  return d.getDate();
}

/** The local date-time of the given parts (years below 100 kept as they are). */
function localDate(year: number, monthIndex: number, day: number, h = 0, m = 0, s = 0): Date {
  const d = new Date(2000, 0, 1, h, m, s, 0);
  d.setFullYear(year, monthIndex, day);
  return d;
}

const DIGITS = /^\d+$/;

/**
 * Reads "YYYYMMDDHHmmss" by position as a local date-time. Missing time parts
 * count as 0 (an 8-digit date gives midnight); a day past the month's end
 * becomes its last day. Gives undefined when the date part is incomplete, a
 * part is not a number, or the month or time is out of range.
 */
export function stringDateTimeDbToDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.length < 8) return undefined;
  const slices = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8), text.slice(8, 10), text.slice(10, 12), text.slice(12, 14)];
  if (slices.some((part) => part !== '' && !DIGITS.test(part))) return undefined;
  const [year, month, day, hour, minute, second] = slices.map((part) => (part === '' ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const clampedDay = Math.min(day, daysInMonth(year, month - 1));
  return localDate(year, month - 1, clampedDay, hour, minute, second);
}

/** A gateway date ("20240305") or date-time ("20240305 14:22:10") as a local date-time. */
export function appApiDateTimeToDateObj(text: unknown): Date | undefined {
  if (isMissing(text)) return undefined;
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  return stringDateTimeDbToDate(String(text).replace(/[\s:]/g, ''));
}

/**
 * Reads "YYYYMMDD HH:mm:ss" as a local date-time; characters other than digits
 * between the fields are skipped and missing time fields count as 0. A text
 * that holds no such date-time (or an impossible one, like 30 February) gives
 * an invalid Date.
 */
export function reportNewDateStringToDate(text: unknown): Date {
  const invalid = new Date(Number.NaN);
  if (typeof text !== 'string') return invalid;
  const widths = [4, 2, 2, 2, 2, 2];
  const fields: (number | undefined)[] = [];
  let pos = 0;
  for (const width of widths) {
    while (pos < text.length && !/\d/.test(text[pos])) pos++;
    let digits = '';
    while (pos < text.length && digits.length < width && /\d/.test(text[pos])) digits += text[pos++];
    fields.push(digits ? Number(digits) : undefined);
  }
  const [year, month, day, hour = 0, minute = 0, second = 0] = fields;
  if (year === undefined || month === undefined || day === undefined) return invalid;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return invalid;
  if (hour > 23 || minute > 59 || second > 59) return invalid;
  return localDate(year, month - 1, day, hour, minute, second);
}

/** The current local date and time. */
export function today(): Date {
  return new Date();
}

/**
 * Today's local date moved by a whole number of months (3 when absent or 0),
 * at local midnight. A day that the month reached does not have carries over
 * into the next month (31 May − 3 months is 31 February, that is 2 or 3 March).
 */
export function monthAfter(months?: number | null): Date {
  const n = typeof months === 'number' && Number.isFinite(months) ? Math.trunc(months) : 0;
  const shift = n === 0 ? 3 : n;
  const now = today();
  return localDate(now.getFullYear(), now.getMonth() + shift, now.getDate());
}

// ---- localized names ----

function localized(enText: unknown, hant: unknown, hans: unknown): LocalizedText {
  const out: LocalizedText = {};
  if (typeof enText === 'string') out.en = enText;
  if (typeof hant === 'string') out['zh-Hant'] = hant;
  if (typeof hans === 'string') out['zh-Hans'] = hans;
  return out;
}


/** `name_en` / `name_tc` / `name_sc` as a LocalizedText; empty when missing. */
export function apiNameLang(record: ApiNameLang | null | undefined): LocalizedText {
  if (!isObject(record)) return {};
  return localized(record.name_en, record.name_tc, record.name_sc);
}

/** `en` / `zh_hk` / `zh_cn` as a LocalizedText; empty when missing. */
export function apiNameLangJson(record: ApiLangJson | null | undefined): LocalizedText {
  if (!isObject(record)) return {};
  return localized(record.en, record.zh_hk, record.zh_cn);
}

/** The entry of `lang`, or "" when the text or that entry is missing. */
export function getMultiLanguageName(lang: LangCode | string, text: LocalizedText | null | undefined): string {
  if (!isObject(text) || typeof lang !== 'string' || !Object.hasOwn(text, lang)) return '';
  const entry = (text as Record<string, unknown>)[lang];
  return typeof entry === 'string' ? entry : '';
}

/** The same on the gateway's `en` / `zh_hk` / `zh_cn` record. */
export function getMultiLanguageNameForReportNew(lang: LangCode | string, record: ApiLangJson | null | undefined): string {
  return getMultiLanguageName(lang, apiNameLangJson(record));
}

// ---- gateway parameters ----

/** The current language as the gateway names it: "en", "zh-hk" or "zh-cn". */
export function apiLangCode(): 'en' | 'zh-hk' | 'zh-cn' {
  if (Lang === 'zh-Hant') return 'zh-hk';
  if (Lang === 'zh-Hans') return 'zh-cn';
  return 'en';
}

/**
 * The paging part of a query, without "?": with `more`, the page after the held
 * items ("page=2&size=100" for 250 held), else the first page.
 */
export function apiPagination(held: unknown, more?: unknown, limit?: number | null): string {
  if (!more || !Array.isArray(held)) return `page=0&size=${PAGE_SIZE}`;
  const size = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : PAGE_SIZE;
  return `page=${Math.floor(held.length / PAGE_SIZE)}&size=${size}`;
}

/**
 * Merges a fetched page into the held list. Without `more`, a copy of the page.
 * With `more`, the held records before its last 2 × `batchSize` stay as they
 * are; those last records followed by the page are kept once per `id` (the
 * first one wins). Records without an `id` are all kept.
 */
export function simpleReplyList<T>(
  held: readonly T[] | null | undefined,
  page: readonly T[] | null | undefined,
  more: unknown,
  batchSize: number,
): T[] {
  const fresh = Array.isArray(page) ? page : [];
  if (!more) return [...fresh];
  const old = Array.isArray(held) ? held : [];
  const window = Number.isFinite(batchSize) && batchSize > 0 ? Math.trunc(batchSize) * 2 : 0;
  const cut = Math.max(0, old.length - window);
  const seen = new Set<unknown>();
  const merged: T[] = [];
  for (const record of [...old.slice(cut), ...fresh]) {
    const id = isObject(record) ? record.id : undefined;
    if (id !== undefined && id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    merged.push(record);
  }
  return [...old.slice(0, cut), ...merged];
}

/** `simpleReplyList` with the page size as the batch size. */
export function appReplyList<T>(held: readonly T[] | null | undefined, page: readonly T[] | null | undefined, more: unknown): T[] {
  return simpleReplyList(held, page, more, PAGE_SIZE);
}
