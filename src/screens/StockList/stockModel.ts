// The stock list's decisions, apart from its drawing: the status filter's
// menu, when the first reply has come, and what a gift's item shows.
import { countText, countValue, getMultiLanguageName, MISSING, type LocalizedText } from '../../i18n/format.ts';
import type { LangLookup } from '../../i18n/useLang.ts';
import type { FilterEntry } from '../MyAccordion.tsx';
import type { HeldRow, StockMall, StockRow } from '../../api/merchant.ts';
import { isRecord } from '../../settings/shape.ts';

export type StockStatus = 'all' | 'expired' | 'available';

/** A gift of the stock as the slot holds it. */
export type HeldGift = HeldRow<StockRow>;

const EMPTY: readonly HeldGift[] = Object.freeze([]);

/** The status filter's menu, its labels in the language of `t`. */
export function sortbyMenu(t: LangLookup): readonly FilterEntry<StockStatus>[] {
  return [
    {
      name: t('Status'),
      key: 'filter',
      options: [
        { name: t('All'), key: 'all' },
        { name: t('Expired'), key: 'expired' },
        { name: t('Available'), key: 'available' },
      ],
    },
  ];
}

/** The held gifts as a list of records; an absent list (or anything else) is empty. */
export function heldGifts(data: unknown): readonly HeldGift[] {
  if (!Array.isArray(data)) return EMPTY;
  return data.every(isRecord) ? (data as HeldGift[]) : data.filter(isRecord);
}

/** The stock left as shown: opening stock minus collected, never below 0; MISSING when either is not a count. */
export function stockLeft(openingStock: unknown, collected: unknown): string {
  const opening = countValue(openingStock);
  const out = countValue(collected);
  return opening === undefined || out === undefined ? MISSING : String(Math.max(opening - out, 0));
}

export interface StockItemView {
  readonly key: string;
  readonly image: string | null;
  readonly name: string;
  readonly tags: readonly { readonly key: string; readonly name: string }[];
  /** The expiry as held (a date, or its text after a restart); none when absent. */
  readonly expiry: unknown;
  /** The counts as shown (countText): "quota/opening stock", the stock left, and the two below. */
  readonly quota: string;
  readonly stock: string;
  /** Under the label "Redeemed": the reserved count. */
  readonly reserved: string;
  /** Under the label "Collected": the redeemed count. */
  readonly collected: string;
}

export function stockItemView(row: HeldGift, index: number, lang: string): StockItemView {
  const malls: HeldRow<StockMall>[] = Array.isArray(row.malls) ? row.malls.filter(isRecord) : [];
  const image = typeof row.image === 'string' && row.image.trim() !== '' ? row.image : null;
  return {
    key: stockRowKey(row, index),
    image,
    name: getMultiLanguageName(lang, isRecord(row.gift_name) ? (row.gift_name as LocalizedText) : undefined),
    tags: malls.map((m, i) => ({ key: m.id !== undefined && m.id !== null ? String(m.id) : `@${i}`, name: getMultiLanguageName(lang, isRecord(m.name) ? (m.name as LocalizedText) : undefined) })),
    expiry: row.expiry,
    quota: `${countText(row.quota)}/${countText(row.opening_stock)}`,
    stock: stockLeft(row.opening_stock, row.redeemed),
    reserved: countText(row.reserved),
    collected: countText(row.redeemed),
  };
}

/** A gift's stable key: its id, else its place. */
export function stockRowKey(row: HeldGift, index: number): string {
  return row.id !== undefined && row.id !== null && row.id !== '' ? String(row.id) : `@${index}`;
}
