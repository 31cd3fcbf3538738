// The scan history of this device: the last outcomes the scan screen reached,
// newest first, so that a clerk can show a member whether a scan went through.
// It is kept with the rest of the stored state (it holds no secret and never
// the text of a code) and emptied whenever the merchant logs out, ordinary or
// forced: both go through the logout request, which this reducer watches.
import type { UnknownAction } from 'redux';
import type { LocalizedText } from '../i18n/format.ts';
import { POST_LOGOUT } from './groups.ts';
import { isRecord } from '../settings/shape.ts';

/** The most outcomes kept; the oldest goes when another comes. */
export const SCAN_HISTORY_LIMIT = 200;

export type ScanHistoryMode = 'gift' | 'coupon' | 'dollar';

/** One outcome of the scan screen. */
export interface ScanHistoryEntry {
  /** Unique within the history (the row's key). */
  readonly id: string;
  /** When the outcome was reached on this device (ms since the Unix epoch). */
  readonly at: number;
  readonly mode: ScanHistoryMode;
  readonly success: boolean;
  /** The request may have reached the gateway but no answer could be read: taken or not is not known (never with `success`). */
  readonly unknown?: boolean;
  /** A digest of the code read (never the code itself), to tell a second scan of the same code. */
  readonly codeMark?: string;
  /** The failure text as the result screen showed it (failures only; a success shows its mode's title). */
  readonly text?: string;
  /** The gift's name, one text per language (a gift handed over). */
  readonly gift?: LocalizedText;
  /** The amount taken, as the gateway gave it (a payment taken). */
  readonly amount?: string;
  /** The reference number as shown (successes). */
  readonly referenceNo?: string;
}

/** The history, newest first. */
export type ScanHistoryState = readonly ScanHistoryEntry[];

const EMPTY: ScanHistoryState = Object.freeze([]);

export const initialScanHistory = (): ScanHistoryState => EMPTY;

/** The action type of one outcome recorded. */
export const SCAN_HISTORY_ADD = 'SCAN_HISTORY_ADD';
/** The action type of the history emptied. */
export const SCAN_HISTORY_CLEAR = 'SCAN_HISTORY_CLEAR';

export interface ScanHistoryAddAction extends UnknownAction {
  type: typeof SCAN_HISTORY_ADD;
  entry: ScanHistoryEntry;
}

export const addScanHistory = (entry: ScanHistoryEntry): ScanHistoryAddAction => ({ type: SCAN_HISTORY_ADD, entry });
export const clearScanHistory = (): UnknownAction => ({ type: SCAN_HISTORY_CLEAR });

const MODES: readonly string[] = ['gift', 'coupon', 'dollar'];
const LANGS = ['en', 'zh-Hant', 'zh-Hans'] as const;

const optionalText = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string';

function localizedOf(value: unknown): LocalizedText | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return null;
  const out: LocalizedText = {};
  for (const lang of LANGS) {
    const text = value[lang];
    if (text === undefined) continue;
    if (typeof text !== 'string') return null;
    out[lang] = text;
  }
  return out;
}

/** The entry a value stands for, with only the fields an entry has; null when it is not one. */
export function entryOf(value: unknown): ScanHistoryEntry | null {
  if (!isRecord(value)) return null;
  const { id, at, mode, success, text, amount, referenceNo, unknown, codeMark } = value;
  if (typeof id !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof mode !== 'string' || !MODES.includes(mode) || typeof success !== 'boolean') return null;
  if (!optionalText(text) || !optionalText(amount) || !optionalText(referenceNo) || !optionalText(codeMark)) return null;
  if (unknown !== undefined && (typeof unknown !== 'boolean' || (unknown && success))) return null;
  const gift = localizedOf(value.gift);
  if (gift === null) return null;
  return {
    id,
    at,
    mode: mode as ScanHistoryMode,
    success,
    ...(unknown === true ? { unknown } : {}),
    ...(codeMark !== undefined ? { codeMark } : {}),
    ...(text !== undefined ? { text } : {}),
    ...(gift !== undefined ? { gift } : {}),
    ...(amount !== undefined ? { amount } : {}),
    ...(referenceNo !== undefined ? { referenceNo } : {}),
  };
}

/**
 * The history a stored value stands for: a list, whose items that are not
 * entries are left out, in the order written, at most the limit (the first
 * ones). Undefined when the value is no list at all (the history starts empty).
 */
export function readStoredHistory(value: unknown): ScanHistoryState | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: ScanHistoryEntry[] = [];
  for (const item of value) {
    const entry = entryOf(item);
    if (entry) entries.push(entry);
  }
  // the order as written (newest first), not by time: a device clock set back must not reorder it after a restart
  return entries.slice(0, SCAN_HISTORY_LIMIT);
}

/** Whether the newest outcome for the code with this mark in this mode was unknown. */
export function lastOutcomeUnknown(history: ScanHistoryState, mode: ScanHistoryMode, codeMark: string): boolean {
  const last = history.find((entry) => entry.mode === mode && entry.codeMark === codeMark);
  return last?.unknown === true;
}

const logoutTypes: readonly string[] = [POST_LOGOUT.FETCHING, POST_LOGOUT.SUCCESS, SCAN_HISTORY_CLEAR];

export function scanHistoryReducer(state: ScanHistoryState | undefined, action: UnknownAction): ScanHistoryState {
  const held = state ?? EMPTY;
  if (logoutTypes.includes(action.type)) return held.length === 0 ? held : EMPTY;
  if (action.type !== SCAN_HISTORY_ADD) return held;
  const entry = entryOf((action as Partial<ScanHistoryAddAction>).entry);
  if (!entry) return held;
  return [entry, ...held.slice(0, SCAN_HISTORY_LIMIT - 1)];
}
