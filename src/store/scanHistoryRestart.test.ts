// @vitest-environment jsdom
// The scan history across a restart of the real store: kept as it was
// written, and a broken stored value of it starting empty, the other keys
// still read.
import { describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { createMemoryStorage } from '../platform/storage/memory.ts';
import { addScanHistory, type ScanHistoryEntry } from './scanHistory.ts';
import { makeTestStore } from './testStore.testing.ts';

const entry: ScanHistoryEntry = { id: 'a', at: 1_700_000_000_000, mode: 'dollar', success: true, amount: '30', referenceNo: '0000000007' };

const historyOf = (t: ReturnType<typeof makeTestStore>) => (t.store.getState() as unknown as { scanHistory: unknown }).scanHistory;

describe('the scan history across a restart', () => {
  it('is kept as it was written', async () => {
    const first = makeTestStore();
    await first.loaded;
    first.store.dispatch(addScanHistory(entry));
    await first.flush();
    const second = makeTestStore({ storage: first.storage });
    await second.loaded;
    expect(historyOf(second)).toEqual([entry]);
  });

  it.each([
    ['a record', JSON.stringify({ entries: [entry] })],
    ['a number', '42'],
    ['text that is not JSON', '[{"id":'],
    ['a list of junk', JSON.stringify([1, 'two', { id: 3 }, null])],
  ])('stored as %s, it starts empty and the other keys are read', async (_name, value) => {
    const storage = createMemoryStorage({ root: JSON.stringify({ scanHistory: value, appLang: JSON.stringify({ lang: 'zh-Hans' }) }) });
    const t = makeTestStore({ storage });
    await t.loaded;
    expect(historyOf(t)).toEqual([]);
    expect((t.store.getState() as unknown as { appLang: unknown }).appLang).toEqual({ lang: 'zh-Hans' });
    t.store.dispatch(addScanHistory(entry)); // and it records from there
    expect(historyOf(t)).toEqual([entry]);
  });
});
