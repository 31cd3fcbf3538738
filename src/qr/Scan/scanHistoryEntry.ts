// The history entry of one outcome of the scan screen: what the clerk saw on
// the result screen (taken or not, the failure text, the gift or the amount,
// the reference), never the code that was read.
import type { LocalizedText } from '../../i18n/format.ts';
import { amountText, formatReferenceNo } from '../../i18n/format.ts';
import { decodeQrPayload } from '../codec.ts';
import type { ScanHistoryEntry } from '../../store/scanHistory.ts';
import { shownGiftReferenceNo, type ScanMode, type ScanOutcome } from './scanOutcome.ts';

const LANGS = ['en', 'zh-Hant', 'zh-Hans'] as const;

/** Codes shorter than this are not looked for in the texts (a "30" would strike out an amount of 30). */
const SHORTEST_CODE_SEARCHED = 8;

/**
 * A digest of what a code read stands for (64 bits of FNV-1a, as hex), so that
 * a scan of the same code can be told later without the history holding it:
 * a gift code by the gift and the member it names (the member's app may show
 * the same gift in a new code), any other code by its text.
 */
export async function codeMarkOf(mode: ScanMode, code: string): Promise<string> {
  let identity = code;
  if (mode === 'gift') {
    try {
      const payload = await decodeQrPayload(code);
      identity = JSON.stringify([payload.gift_item_id ?? null, payload.user_id ?? null]);
    } catch {
      // unreadable: never reaches the gateway, so its text will do
    }
  }
  return digest(`${mode}\u0000${identity}`);
}

function digest(text: string): string {
  let low = 0x811c9dc5;
  let high = 0xcbf29ce4;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    low = Math.imul(low ^ c, 0x01000193) >>> 0;
    high = Math.imul(high ^ c ^ (low >>> 24), 0x01000193) >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}

let sequence = 0;

/** An id unique within the history: the time and a running count. */
function nextId(at: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${at.toString(36)}-${sequence.toString(36)}`;
}

/**
 * The entry of an outcome reached at `at` in `mode` from the code `code`, with
 * the code's mark (`codeMarkOf`) when it is known.
 * A text that would carry the code itself (a reply that echoes it) is left
 * out of the entry.
 */
export function scanHistoryEntry(mode: ScanMode, code: string, outcome: ScanOutcome, at: number, codeMark?: string): ScanHistoryEntry {
  const carriesCode = (text: string): boolean => code.length >= SHORTEST_CODE_SEARCHED && text.includes(code);
  const kept = (text: string | undefined): string | undefined => (text === undefined || carriesCode(text) ? undefined : text);
  const params = outcome.params;
  let fields: Omit<ScanHistoryEntry, 'id' | 'at' | 'mode'>;
  if (outcome.route === 'VynDollarSuccess') {
    fields = { success: true, amount: kept(amountText(params.redeemAmt)), referenceNo: kept(formatReferenceNo(params.referenceNo)) };
  } else if (params.result === 'success') {
    const gift: LocalizedText = {};
    const name = params.name as Record<string, unknown> | null | undefined;
    for (const lang of LANGS) {
      const text = name !== null && typeof name === 'object' ? name[lang] : undefined;
      if (typeof text === 'string' && !carriesCode(text)) gift[lang] = text;
    }
    fields = { success: true, gift, referenceNo: kept(shownGiftReferenceNo(params.reference_no)) };
  } else {
    fields = {
      success: false,
      ...(outcome.outcomeUnknown === true ? { unknown: true } : {}),
      text: kept(typeof params.fail_msg === 'string' ? params.fail_msg : ''),
    };
  }
  const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as typeof fields;
  return { id: nextId(at), at, mode, ...defined, ...(codeMark !== undefined ? { codeMark } : {}) };
}
