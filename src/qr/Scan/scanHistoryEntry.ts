// The history entry of one outcome of the scan screen: what the clerk saw on
// the result screen (taken or not, the failure text, the gift or the amount,
// the reference), never the code that was read.
import type { LocalizedText } from '../../i18n/format.ts';
import { formatReferenceNo } from '../../i18n/format.ts';
import type { ScanHistoryEntry } from '../../store/scanHistory.ts';
import { shownGiftReferenceNo, type ScanMode, type ScanOutcome } from './scanOutcome.ts';

const LANGS = ['en', 'zh-Hant', 'zh-Hans'] as const;

/** Codes shorter than this are not looked for in the texts (a "30" would strike out an amount of 30). */
const SHORTEST_CODE_SEARCHED = 8;

let sequence = 0;

/** An id unique within the history: the time and a running count. */
function nextId(at: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${at.toString(36)}-${sequence.toString(36)}`;
}

const amountText = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value));

/**
 * The entry of an outcome reached at `at` in `mode` from the code `code`.
 * A text that would carry the code itself (a reply that echoes it) is left
 * out of the entry.
 */
export function scanHistoryEntry(mode: ScanMode, code: string, outcome: ScanOutcome, at: number): ScanHistoryEntry {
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
    fields = { success: false, text: kept(typeof params.fail_msg === 'string' ? params.fail_msg : '') };
  }
  const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as typeof fields;
  return { id: nextId(at), at, mode, ...defined };
}
