// Which fields of the state are secrets, and how a slot's secrets are kept.
//
// The tokens, the remembered password and the shop's passcode never go into
// the stored "root": a slot that holds any of them is written there without
// them (the record keeps its shape, the fields are simply absent), and the
// slot's whole `data` is kept as one sealed record in the secure storage,
// stamped with its generation. "root" carries, beside the state keys, the
// generation of each slot's sealed record (`SECRET_MARKS_KEY`), so that a
// start can tell which of the two copies is the newer one when a reload cut
// in between their writes.

import { isRecord } from '../settings/shape.ts';

/** The secret fields of each slot's `data`. */
export const SECRET_FIELDS = Object.freeze({
  loginInfo: Object.freeze(['access_token', 'refresh_token', 'outdated_access_token', 'password', 'passcode']),
  clientLoginInfo: Object.freeze(['access_token']),
  merchantInfo: Object.freeze(['passcode']),
} as const);

export type SecretSlot = keyof typeof SECRET_FIELDS;
export const SECRET_SLOTS: readonly SecretSlot[] = Object.freeze(Object.keys(SECRET_FIELDS) as SecretSlot[]);

/** The key of "root" (beside the state keys) that holds each slot's sealed generation. */
export const SECRET_MARKS_KEY = '_secrets';

/** Where the remembered password was kept before the whole session was sealed (read once, then dropped). */
export const PASSWORD_SECRET_KEY = 'loginInfo.password';

/** The secure-storage entry that holds a slot's sealed record. */
export const sealedKey = (slot: SecretSlot): string => `sealed.${slot}`;

type Fields = Record<string, unknown>;

export const isSecretSlot = (key: string): key is SecretSlot => Object.prototype.hasOwnProperty.call(SECRET_FIELDS, key);

/** The secret fields that a slot's `data` holds now (in the order of `SECRET_FIELDS`). */
export function secretFieldsOf(slot: SecretSlot, data: unknown): string[] {
  if (!isRecord(data)) return [];
  return SECRET_FIELDS[slot].filter((field) => Object.prototype.hasOwnProperty.call(data, field));
}

/** A slot record without the secret fields of its `data` (the same record when it has none). */
export function withoutSecrets<T>(slot: SecretSlot, record: T): T {
  if (!isRecord(record) || secretFieldsOf(slot, record.data).length === 0) return record;
  const data: Fields = { ...(record.data as Fields) };
  for (const field of SECRET_FIELDS[slot]) delete data[field];
  return { ...record, data } as T;
}

/** What "root" says of a slot's sealed record: its generation (a record older than it is not the slot's). */
export interface SecretMark {
  readonly stamp: number;
}

export type SecretMarks = Partial<Record<SecretSlot, SecretMark>>;

const isStamp = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The marks stored in "root" (what cannot be read is left out). */
export function readMarks(value: unknown): SecretMarks {
  const parsed = typeof value === 'string' ? safeParse(value) : value;
  const marks: SecretMarks = {};
  if (!isRecord(parsed)) return marks;
  for (const slot of SECRET_SLOTS) {
    const mark = parsed[slot];
    if (!isRecord(mark) || !isStamp(mark.stamp)) continue;
    marks[slot] = { stamp: mark.stamp };
  }
  return marks;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A slot's sealed record: its whole `data` at one generation. */
export interface SealedRecord {
  readonly stamp: number;
  readonly data: Fields;
}

export function sealRecord(stamp: number, data: Fields): string {
  return JSON.stringify({ stamp, data });
}

/** The sealed record in a secure-storage text; undefined when the text is not one. */
export function openSealed(text: string): SealedRecord | undefined {
  const parsed = safeParse(text);
  if (!isRecord(parsed) || !isStamp(parsed.stamp) || !isRecord(parsed.data)) return undefined;
  return { stamp: parsed.stamp, data: parsed.data };
}

/**
 * What a slot's secrets are, as one text to compare: "" when its `data` holds
 * none (then "root" alone keeps the slot), else the whole `data` as JSON
 * (the sealed record carries all of it, so any change of it is sealed again);
 * undefined when it cannot be written as JSON at all.
 */
export function secretSignature(slot: SecretSlot, data: unknown): string | undefined {
  if (secretFieldsOf(slot, data).length === 0) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return undefined;
  }
}
