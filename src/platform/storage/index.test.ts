// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './index.ts';
import { createMemoryStorage } from './memory.ts';
import type { KeyValueStorage } from './types.ts';

const contract = async (s: KeyValueStorage) => {
  expect(await s.getItem('root')).toBeNull();
  await s.setItem('root', '{"a":"1"}');
  expect(await s.getItem('root')).toBe('{"a":"1"}');
  await s.setItem('root', '');
  expect(await s.getItem('root')).toBe('');
  await s.removeItem('root');
  expect(await s.getItem('root')).toBeNull();
};

let n = 0;
const freshName = () => `vyn-storage-test-${++n}`;

describe('key-value storage', () => {
  beforeEach(() => localStorage.clear());

  it('the web one keeps the contract in IndexedDB, leaving localStorage alone', async () => {
    const dbName = freshName();
    const s = createWebStorage({ dbName });
    await contract(s);
    await s.setItem('root', 'x');
    expect(Object.keys(localStorage)).toEqual([]);
    // a storage made later over the same database (the next start) reads it back
    expect(await createWebStorage({ dbName }).getItem('root')).toBe('x');
  });

  it('holds a value far past what localStorage takes', async () => {
    const s = createWebStorage({ dbName: freshName() });
    const big = 'm'.repeat(6_000_000);
    await s.setItem('root', big);
    expect((await s.getItem('root'))?.length).toBe(big.length);
  });

  it('a value an older build kept in localStorage is read once, moved into IndexedDB and removed there', async () => {
    const dbName = freshName();
    localStorage.setItem('root', 'old-state');
    localStorage.setItem('other', 'left alone');
    expect(await createWebStorage({ dbName }).getItem('root')).toBe('old-state');
    expect(localStorage.getItem('root')).toBeNull();
    expect(localStorage.getItem('other')).toBe('left alone');
    // the next start finds it in IndexedDB
    expect(await createWebStorage({ dbName, legacy: null }).getItem('root')).toBe('old-state');
  });

  it('a newer value in IndexedDB wins over a copy left in localStorage, which goes', async () => {
    const dbName = freshName();
    await createWebStorage({ dbName, legacy: null }).setItem('root', 'new-state');
    localStorage.setItem('root', 'old-state');
    expect(await createWebStorage({ dbName }).getItem('root')).toBe('new-state');
    expect(localStorage.getItem('root')).toBeNull();
  });

  it('an early read is taken by the first getItem, but not after the key has been written', async () => {
    const dbName = freshName();
    await createWebStorage({ dbName }).setItem('root', 'stored');
    const early = createWebStorage({ dbName, readAtOnce: ['root'] });
    expect(await early.getItem('root')).toBe('stored');
    const overtaken = createWebStorage({ dbName, readAtOnce: ['root'] });
    await overtaken.setItem('root', 'newer');
    expect(await overtaken.getItem('root')).toBe('newer');
  });

  it.each([
    ['the value found', 'early-value', 'early-value'],
    ['nothing found: the value an older build kept in localStorage comes in', null, 'old-state'],
  ])('a read the page made before the storage is taken by the first getItem: %s', async (_title, found, expected) => {
    const dbName = freshName();
    localStorage.setItem('root', 'old-state');
    const s = createWebStorage({ dbName, earlyReads: { root: Promise.resolve(found) } });
    expect(await s.getItem('root')).toBe(expected);
    expect(localStorage.getItem('root')).toBeNull();
    if (found === null) expect(await createWebStorage({ dbName, legacy: null }).getItem('root')).toBe('old-state');
  });

  it('without IndexedDB it keeps the contract on localStorage', async () => {
    const s = createWebStorage({ hasIndexedDB: false });
    await contract(s);
    await s.setItem('root', 'x');
    expect(localStorage.getItem('root')).toBe('x');
  });

  it('the in-memory one keeps the contract and can be seeded and read back', async () => {
    const s = createMemoryStorage({ a: '1' });
    await contract(s);
    s.seed('b', '2');
    expect(await s.getItem('b')).toBe('2');
    s.seed('b', null);
    expect(s.snapshot()).toEqual({ a: '1' });
  });

  it('the in-memory one with a quota refuses a write past it and keeps the old value', async () => {
    const s = createMemoryStorage({}, { quota: 20 });
    await s.setItem('root', 'x'.repeat(16));
    await expect(s.setItem('root', 'x'.repeat(17))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await s.getItem('root'))?.length).toBe(16);
  });

  describe('a write that IndexedDB refuses', () => {
    afterEach(() => vi.restoreAllMocks());

    /** IndexedDB refuses the first `times` writes (every one when undefined) with the browser's quota error. */
    function refuseWrites(times?: number) {
      const put = IDBObjectStore.prototype.put;
      let refused = 0;
      return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (times === undefined || refused < times) {
          refused += 1;
          throw new DOMException('', 'QuotaExceededError');
        }
        return put.apply(this, args);
      });
    }

    it.each([
      ['every time: it rejects with the browser\'s own error, which names the quota, and the old value stays', undefined, 'old'],
      ['once: tried again at once, it is kept', 1, 'new'],
    ] as const)('%s', async (_title, times, after) => {
      const s = createWebStorage({ dbName: freshName() });
      await s.setItem('root', 'old');
      const put = refuseWrites(times);
      const written = s.setItem('root', 'new');
      if (times === undefined) await expect(written).rejects.toMatchObject({ name: 'QuotaExceededError' });
      else await expect(written).resolves.toBeUndefined();
      expect(put).toHaveBeenCalledTimes(2);
      put.mockRestore();
      expect(await s.getItem('root')).toBe(after);
    });
  });
});
