// The page's early read of the sealed items (public/early-secure-read.js) and
// the secure storage taking its answers: what the script opens is what the
// storage sealed, and the storage takes an early answer only while nothing
// has been written over it, reading for itself when the early read failed.
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSecureStorage } from './index.ts';
import { runEarlySecureRead } from './early.testing.ts';
import { readRawItem, spoiledRecords, writeRawItem, type SealedRecord } from './rawItems.testing.ts';

// the page's script knows the app's database by its name
const DB = 'vyn-secure-storage';
const NAMES = ['sealed.loginInfo', 'sealed.clientLoginInfo', 'sealed.merchantInfo', 'loginInfo.password'];

const putRaw = (idb: IDBFactory, key: string, value: unknown) => writeRawItem(idb, DB, key, value);
const getRaw = (idb: IDBFactory, key: string) => readRawItem(idb, DB, key);

const all = async (reads: Record<string, Promise<string | null>>) =>
  Object.fromEntries(await Promise.all(Object.entries(reads).map(async ([k, p]) => [k, await p] as const)));

describe('the early read of the sealed items', () => {
  it('opens what the secure storage sealed, item by item (null where there is none)', async () => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('sealed.loginInfo', '{"stamp":7,"data":{"access_token":"AT-1"}}');
    await storage.setItem('sealed.merchantInfo', '密碼 864213');
    const reads = runEarlySecureRead(idb)!;
    expect(Object.keys(reads).sort()).toEqual([...NAMES].sort());
    expect(await all(reads)).toEqual({
      'sealed.loginInfo': '{"stamp":7,"data":{"access_token":"AT-1"}}',
      'sealed.clientLoginInfo': null,
      'sealed.merchantInfo': '密碼 864213',
      'loginInfo.password': null,
    });
  });

  it.each([...spoiledRecords, ['an item sealed under another name', 'moved' as const] as const])('gives null for %s, as the storage does, and leaves it where it is', async (_title, spoil) => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('sealed.loginInfo', 'secret');
    await storage.setItem('sealed.merchantInfo', 'other secret');
    const sealed = (await getRaw(idb, 'sealed.loginInfo')) as SealedRecord;
    const spoilt = spoil === 'moved' ? await getRaw(idb, 'sealed.merchantInfo') : spoil(sealed);
    await putRaw(idb, 'sealed.loginInfo', spoilt);
    const reads = runEarlySecureRead(idb)!;
    expect(await reads['sealed.loginInfo']).toBeNull();
    expect(await reads['sealed.merchantInfo']).toBe('other secret');
    expect(await getRaw(idb, 'sealed.loginInfo')).toEqual(spoilt);
  });

  it('with a stored state but no secure database yet, makes it as the storage has it, which then seals and opens as ever', async () => {
    const idb = new IDBFactory();
    const reads = runEarlySecureRead(idb)!;
    expect(Object.values(await all(reads))).toEqual([null, null, null, null]);
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('sealed.loginInfo', 'new session');
    expect(await createWebSecureStorage({ indexedDB: idb, dbName: DB }).getItem('sealed.loginInfo')).toBe('new session');
  });

  it('started while the storage makes the database and its key, still agrees with it', async () => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB, openAtOnce: true });
    const reads = runEarlySecureRead(idb)!;
    await storage.setItem('sealed.loginInfo', 'one');
    expect(await reads['sealed.loginInfo']).toBeNull(); // read before the write
    expect(await runEarlySecureRead(idb)!['sealed.loginInfo']).toBe('one');
  });

  it.each([
    ['no stored state (a first start, which does not wait for them)', () => Promise.resolve(null)],
    ['a read of the stored state that failed', () => Promise.reject(new Error('no IndexedDB'))],
  ])('after %s, opens nothing: each read fails, for the storage to make its own', async (_title, root) => {
    const idb = new IDBFactory();
    const reads = runEarlySecureRead(idb, root())!;
    for (const name of NAMES) await expect(reads[name]).rejects.toThrow();
    expect(await idb.databases()).toEqual([]);
  });

  it('without IndexedDB, the reads fail for the storage to make its own', async () => {
    const reads = runEarlySecureRead(undefined as unknown as IDBFactory)!;
    await expect(reads['sealed.loginInfo']).rejects.toThrow();
  });

  it("without the page's read of the stored state, leaves nothing", () => {
    expect(runEarlySecureRead(new IDBFactory(), null)).toBeUndefined();
  });
});

describe('the secure storage with early reads', () => {
  /** A database holding `stored` under "k", and a storage given `early` as the page's read of "k". */
  async function setUp(early: Promise<string | null>) {
    early.catch(() => undefined); // as the page does: a failure is the storage's to hear of
    const idb = new IDBFactory();
    await createWebSecureStorage({ indexedDB: idb, dbName: DB }).setItem('k', 'stored');
    return createWebSecureStorage({ indexedDB: idb, dbName: DB, earlyReads: { k: early } });
  }

  it.each([
    ['an early answer', () => Promise.resolve('early'), 'early'],
    ['an early "nothing there"', () => Promise.resolve(null), null],
    ['an early read that failed: read again', () => Promise.reject(new Error('blocked')), 'stored'],
  ])('the first read takes %s, the next reads the database', async (_title, early, first) => {
    const storage = await setUp(early());
    expect(await storage.getItem('k')).toBe(first);
    expect(await storage.getItem('k')).toBe('stored');
  });

  it.each([
    ['written', (s: Awaited<ReturnType<typeof setUp>>) => s.setItem('k', 'written')],
    ['removed', (s: Awaited<ReturnType<typeof setUp>>) => s.removeItem('k')],
  ])('a key %s before its first read is never answered from the early read', async (what, change) => {
    const storage = await setUp(Promise.resolve('early'));
    await change(storage);
    expect(await storage.getItem('k')).toBe(what === 'written' ? 'written' : null);
  });

  it('reads other keys from the database', async () => {
    const storage = await setUp(Promise.resolve('early'));
    await storage.setItem('other', 'value');
    expect(await storage.getItem('other')).toBe('value');
  });
});
