// The scan history's reducer, its bound and its reading from a stored state.
import { describe, expect, it } from 'vitest';
import { POST_LOGOUT } from './groups.ts';
import { parseStoredState } from './persistence.ts';
import {
  SCAN_HISTORY_LIMIT,
  addScanHistory,
  clearScanHistory,
  lastOutcomeUnknown,
  readStoredHistory,
  scanHistoryReducer,
  type ScanHistoryEntry,
  type ScanHistoryState,
} from './scanHistory.ts';

const entry = (n: number, extra: Partial<ScanHistoryEntry> = {}): ScanHistoryEntry => ({
  id: `e${n}`,
  at: 1_700_000_000_000 + n * 1000,
  mode: 'gift',
  success: n % 2 === 0,
  ...extra,
});

const addAll = (count: number, from: ScanHistoryState = []): ScanHistoryState => {
  let state = from;
  for (let n = 1; n <= count; n++) state = scanHistoryReducer(state, addScanHistory(entry(n)));
  return state;
};

describe('the scan history reducer', () => {
  it('starts empty and puts each outcome first', () => {
    const start = scanHistoryReducer(undefined, { type: '@@INIT' });
    expect(start).toEqual([]);
    expect(addAll(3, start).map((e) => e.id)).toEqual(['e3', 'e2', 'e1']);
  });

  it.each([
    [SCAN_HISTORY_LIMIT - 1, SCAN_HISTORY_LIMIT - 1, 'e199', 'e1'],
    [SCAN_HISTORY_LIMIT, SCAN_HISTORY_LIMIT, 'e200', 'e1'],
    [SCAN_HISTORY_LIMIT + 1, SCAN_HISTORY_LIMIT, 'e201', 'e2'],
    [SCAN_HISTORY_LIMIT + 50, SCAN_HISTORY_LIMIT, 'e250', 'e51'],
  ])('%i outcomes keep %i, newest %s first, oldest kept %s', (count, kept, newest, oldest) => {
    const state = addAll(count);
    expect(state).toHaveLength(kept);
    expect(state[0].id).toBe(newest);
    expect(state[state.length - 1].id).toBe(oldest);
  });

  it.each([
    ['the logout request', { type: POST_LOGOUT.FETCHING }],
    ["the logout's answer", { type: POST_LOGOUT.SUCCESS, ack: 'x', data: {} }],
    ['the clear action', clearScanHistory()],
  ])('%s empties it', (_name, action) => {
    const state = addAll(5);
    expect(scanHistoryReducer(state, action)).toEqual([]);
  });

  it.each([
    ['another action', { type: 'SOMETHING_ELSE', entry: entry(9) }],
    ['an add without an entry', { type: 'SCAN_HISTORY_ADD' }],
    ['an add of no entry', { type: 'SCAN_HISTORY_ADD', entry: { id: 1, at: 'now' } }],
    ['an add with a mode that is none', addScanHistory({ ...entry(9), mode: 'cash' as never })],
  ])('%s leaves it as it is', (_name, action) => {
    const state = addAll(2);
    expect(scanHistoryReducer(state, action)).toBe(state);
  });

  it('keeps only the fields an entry has', () => {
    const extra = { ...entry(1), text: 'Fail', qrText: 'the code', token: 'T' } as ScanHistoryEntry;
    expect(scanHistoryReducer([], addScanHistory(extra))).toEqual([{ ...entry(1), text: 'Fail' }]);
  });
});

describe('the stored history', () => {
  const good = [entry(3, { text: 'Fail' }), entry(2, { gift: { en: 'Tea', 'zh-Hant': '茶' }, referenceNo: '0000000012' }), entry(1)];

  it.each<[string, unknown, ScanHistoryState | undefined]>([
    ['a list of entries', good, good],
    ['an empty list', [], []],
    ['not a list', { 0: entry(1) }, undefined],
    ['a text', 'history', undefined],
    ['null', null, undefined],
    ['a list with junk in it', [5, null, entry(2), 'x', { ...entry(1), at: 'yesterday' }, { ...entry(4), gift: { en: 7 } }], [entry(2)]],
    ['an outcome not known, with its code mark', [entry(1, { unknown: true, codeMark: 'ab12', text: 'x' })], [entry(1, { unknown: true, codeMark: 'ab12', text: 'x' })]],
    ['a false unknown flag is dropped from the entry', [{ ...entry(1), unknown: false }], [entry(1)]],
    ['junk marks: an unknown flag that is no boolean, an unknown success, a mark that is no text', [{ ...entry(1), unknown: 'yes' }, { ...entry(2), unknown: true }, { ...entry(3), codeMark: 7 }], []],
    ['a list whose times are out of order (a clock set back): the order as written', [entry(1), entry(3), entry(2)], [entry(1), entry(3), entry(2)]],
  ])('%s', (_name, stored, read) => {
    expect(readStoredHistory(stored)).toEqual(read);
  });

  it('more than the limit: the newest are kept', () => {
    const stored = Array.from({ length: 260 }, (_, i) => entry(260 - i));
    const read = readStoredHistory(stored)!;
    expect(read).toHaveLength(SCAN_HISTORY_LIMIT);
    expect([read[0].id, read[SCAN_HISTORY_LIMIT - 1].id]).toEqual(['e260', 'e61']);
  });

  it.each<[string, unknown, ScanHistoryState | 'absent']>([
    ['a readable history is kept', JSON.stringify(good), good],
    ['one not written as text is kept too', good, good],
    ['a broken text leaves it out', '[{"id":', 'absent'],
    ['a record in its place leaves it out', JSON.stringify({ entries: good }), 'absent'],
    ['junk entries are dropped', JSON.stringify([1, good[0]]), [good[0]]],
  ])('in the stored state: %s', (_name, value, expected) => {
    const state = parseStoredState(JSON.stringify({ scanHistory: value, appLang: JSON.stringify({ lang: 'en' }) }))!;
    expect(state.appLang).toEqual({ lang: 'en' }); // the other keys are read all the same
    if (expected === 'absent') expect('scanHistory' in state).toBe(false);
    else expect(state.scanHistory).toEqual(expected);
  });
});

describe('the last outcome for a code', () => {
  const history: ScanHistoryState = [
    entry(5, { codeMark: 'A', success: false }),
    entry(4, { codeMark: 'A', success: false, unknown: true }),
    entry(3, { codeMark: 'B', success: false, unknown: true }),
    entry(2, { codeMark: 'C', mode: 'coupon', success: false, unknown: true }),
  ];
  it.each<[string, 'gift' | 'coupon' | 'dollar', string, boolean]>([
    ['the newest for the code counts, not an older unknown one', 'gift', 'A', false],
    ['an unknown newest outcome', 'gift', 'B', true],
    ['the same mark in another mode does not count', 'gift', 'C', false],
    ['in its own mode', 'coupon', 'C', true],
    ['a code never scanned', 'gift', 'Z', false],
  ])('%s', (_name, mode, mark, unknown) => {
    expect(lastOutcomeUnknown(history, mode, mark)).toBe(unknown);
  });
});
