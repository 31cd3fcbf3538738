// The report screen's decisions, apart from its drawing: the type filter's
// menu and selection, the range row's layout, what a list item shows, and the
// e-mail dialog's check and outcome.
import { ReportType, type HeldRow, type OldReportRow, type ReportRow } from '../../api/merchant.ts';
import { isRecord } from '../../settings/shape.ts';
import { failureTextKey } from '../../api/failureText.ts';
import type { StringKey } from '../../i18n/strings/en.ts';
import { amountSumText, amountText, countText, formatMemberId, formatReferenceNo, getMultiLanguageName, getMultiLanguageNameForReportNew, reportNewDateStringToDate, type LocalizedText } from '../../i18n/format.ts';
import type { LangLookup } from '../../i18n/useLang.ts';
import type { FilterEntry } from '../MyAccordion.tsx';

/** A report row as the slot holds it, of the current or the older layout. */
export type HeldReportRow = HeldRow<ReportRow> & HeldRow<OldReportRow>;

const EMPTY: readonly HeldReportRow[] = Object.freeze([]);

/** The type filter's menu, its labels in the language of `t`. */
export function sortByMenu(t: LangLookup, couponReplaceVynDollarScan: boolean): readonly FilterEntry<ReportType>[] {
  return [
    {
      name: t('Status'),
      key: 'filter',
      options: [
        { name: t('All'), key: ReportType.ALL },
        { name: t('gift'), key: ReportType.GIFT },
        { name: t(couponReplaceVynDollarScan ? 'VynCoupon' : 'vynDollar'), key: ReportType.VYN_DOLLAR },
      ],
    },
  ];
}

/** The held rows as a list of records (anything else held counts as no rows). */
export function heldRows(data: unknown): readonly HeldReportRow[] {
  if (!Array.isArray(data)) return EMPTY;
  return data.every(isRecord) ? (data as HeldReportRow[]) : data.filter(isRecord);
}

/** The rows of the selected type, in their order; `ALL` gives the list itself. */
export function rowsOfType(rows: readonly HeldReportRow[], key: ReportType): readonly HeldReportRow[] {
  if (key === ReportType.ALL) return rows;
  return rows.filter((r) => r.transactionType === key);
}

/** The range row stacks into a column when its four measured widths and 26 points do not fit the window. */
export function rangeIsStacked(widths: readonly number[], windowWidth: number): boolean {
  const sum = widths.reduce((s, w) => s + (Number.isFinite(w) && w > 0 ? w : 0), 0);
  return windowWidth < sum + 26;
}

/** A number from an amount field; absent or not a number counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The current layout's item, as texts. */
export interface ReportItemView {
  readonly key: string;
  readonly date: Date | null;
  readonly memberId: string;
  readonly referenceNo: string;
  readonly kind: 'gift' | 'coupon' | 'dollar';
  /** Gift rows: the item id and the name. */
  readonly itemId: string;
  readonly name: string;
  /** Coupon rows: "$" and the money amount (or the mark of none); each item's name and "X " with its quantity. */
  readonly couponAmount: string;
  readonly couponItems: readonly { readonly name: string; readonly quantity: string }[];
  /** Vyn Dollar rows: the total, the coupon part and the exchange part, as shown. */
  readonly dollarTotal: string;
  readonly dollarCoupon: string;
  readonly dollarExchange: string;
  /** The tag, trimmed; empty means no tag box. */
  readonly tag: string;
}

/** What a current-operation record shows in `lang`. */
/**
 * How a payment row is drawn. Where Vyn Coupons replace Vyn Dollar, a payment
 * is a coupon payment, unless the row itself says it is a Vyn Dollar payment
 * (its kind, or Vyn Dollar amounts and no coupon amount): one made before the
 * switch would otherwise show as "$0".
 */
function paymentKind(row: HeldReportRow, couponReplaceVynDollarScan: boolean): 'coupon' | 'dollar' {
  if (!couponReplaceVynDollarScan) return 'dollar';
  const own = (row as Record<string, unknown>).transactionKind;
  if (own === 'VYN_DOLLAR') return 'dollar';
  if (own === 'VYN_COUPON') return 'coupon';
  const dollarAmounts = amountOf(row.vyndollarCouponAmt) !== 0 || amountOf(row.vyndollarExchangeAmt) !== 0;
  return dollarAmounts && amountOf(row.vyncouponAmt) === 0 ? 'dollar' : 'coupon';
}

export function reportItemView(row: HeldReportRow, index: number, lang: string, couponReplaceVynDollarScan: boolean): ReportItemView {
  const dollar = row.transactionType === ReportType.VYN_DOLLAR;
  const kind = !dollar ? 'gift' : paymentKind(row, couponReplaceVynDollarScan);
  const items = Array.isArray(row.transactionItems) ? row.transactionItems.filter(isRecord) : [];
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  const date = typeof row.transactionDate === 'string' && row.transactionDate !== '' ? reportNewDateStringToDate(row.transactionDate) : null;
  return {
    key: reportRowKey(row, index),
    date,
    memberId: present(row.memberId) ? formatMemberId(row.memberId) : '',
    referenceNo: present(row.referenceNo) ? formatReferenceNo(row.referenceNo) : '',
    kind,
    itemId: textOf(row.itemId),
    name: getMultiLanguageNameForReportNew(lang, isRecord(row.transactionName) ? row.transactionName : undefined),
    couponAmount: amountText(row.vyncouponAmt, '$'),
    couponItems: items.map((i) => ({
      name: getMultiLanguageNameForReportNew(lang, isRecord(i.transactionName) ? i.transactionName : undefined),
      quantity: 'X ' + countText(i.quantity),
    })),
    dollarTotal: amountSumText(row.vyndollarCouponAmt, row.vyndollarExchangeAmt),
    dollarCoupon: amountText(row.vyndollarCouponAmt),
    dollarExchange: amountText(row.vyndollarExchangeAmt),
    tag: getMultiLanguageNameForReportNew(lang, isRecord(row.tag) ? row.tag : undefined).trim(),
  };
}

/** The older layout's item: its tag box is always shown, even empty. */
export interface OldReportItemView {
  readonly date: unknown;
  readonly memberId: string;
  readonly referenceNo: string;
  readonly name: string;
  readonly tag: string;
}

export function oldReportItemView(row: HeldReportRow, lang: string, now: () => Date = () => new Date()): OldReportItemView {
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  return {
    date: present(row.datetime) ? row.datetime : now(),
    memberId: textOf(row.member_id),
    referenceNo: textOf(row.reference_no),
    name: getMultiLanguageName(lang, isRecord(row.gift_name) ? (row.gift_name as LocalizedText) : undefined),
    tag: getMultiLanguageName(lang, isRecord(row.gift_tag) ? (row.gift_tag as LocalizedText) : undefined),
  };
}

/** A row's stable key: its type and gateway id, else its type and reference, else its place. */
export function reportRowKey(row: HeldReportRow, index: number): string {
  const type = textOf(row.transactionType) || 'R';
  if (row.id !== undefined && row.id !== null && row.id !== '') return `${type}:${textOf(row.id)}`;
  if (row.referenceNo !== undefined && row.referenceNo !== null && row.referenceNo !== '') return `${type}#${textOf(row.referenceNo)}`;
  return `@${index}`;
}

/** The older rows' key: the reference number, else the place. */
export function oldReportRowKey(row: HeldReportRow, index: number): string {
  const ref = row.referenceNo ?? (isRecord(row.giftItem) ? row.giftItem.id : undefined);
  return ref !== undefined && ref !== null && ref !== '' ? `#${textOf(ref)}` : `@${index}`;
}

export interface EmailForm {
  readonly name: string;
  readonly password: string;
  readonly email: string;
}

export const EMPTY_FORM: EmailForm = Object.freeze({ name: '', password: '', email: '' });

/** Every field must hold more than white space. */
export function formIsComplete(form: EmailForm): boolean {
  return [form.name, form.password, form.email].every((v) => typeof v === 'string' && v.trim() !== '');
}

/** The e-mail request's outcome: sent, or refused (any failure, or an error thrown). */
export function emailOutcome(result: unknown): 'sent' | 'refused' {
  return isRecord(result) && result.fail === true ? 'refused' : Array.isArray(result) || isRecord(result) ? 'sent' : 'refused';
}

const dayOf = (d: Date): number => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/** Whether a From date falls on a later day than the To date (the times of day do not count). */
export function fromIsAfterTo(from: Date, to: Date): boolean {
  return dayOf(from) > dayOf(to);
}

// one address: no blank, no comma, one "@", a dot in the domain
const ADDRESS = /^[^\s@,]+@[^\s@,.]+(?:\.[^\s@,.]+)+$/;

/** Whether the addresses field holds one or more addresses separated by ",", each one that can be sent to (blanks around them are fine). */
export function addressesLookValid(email: string): boolean {
  const addresses = email.split(',').map((a) => a.trim());
  return addresses.length > 0 && addresses.every((a) => ADDRESS.test(a));
}

/** The gateway's codes for a refused export, and the text of each. */
const EMAIL_REFUSAL_TEXTS: Readonly<Record<string, StringKey>> = Object.freeze({
  MERCHANT_NOT_MATCH: 'submit_form_001Msg',
  INVALID_EMAIL: 'exportBadAddress',
});

/**
 * The text for an e-mail request that did not end in a sent e-mail, or null
 * when it was sent. "Merchant not match." is for the gateway's own answer that
 * the user name or password does not match; a bad address has its words, and a
 * failure on the way (no network, unreachable, no answer in time, an answer
 * that cannot be read) the transport's, which for a lost answer say the e-mail
 * may be on its way.
 */
export function emailFailureTextKey(outcome: unknown, thrown: boolean): StringKey | null {
  if (!thrown && emailOutcome(outcome) === 'sent') return null;
  const road = failureTextKey(outcome, 'export');
  if (road !== undefined) return road;
  if (thrown) return 'Fail';
  // an answer that is no record at all may still have come after the e-mail went
  if (!isRecord(outcome)) return 'failureUnknownOutcomeExport';
  const code = outcome.code;
  return typeof code === 'string' && Object.hasOwn(EMAIL_REFUSAL_TEXTS, code) ? EMAIL_REFUSAL_TEXTS[code] : 'Fail';
}
