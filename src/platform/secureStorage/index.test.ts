// The web secure storage over an in-memory IndexedDB and Node's WebCrypto
// (the same API as the browser's).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createWebSecureStorage } from './index.ts';
import { createMemorySecureStorage } from './memory.ts';
import type { SecureStorage } from './types.ts';
import { spoiledRecords, writeRawItem, type SealedRecord } from './rawItems.testing.ts';

const DB = 'test-secure';

function readAll(idb: IDBFactory, storeName: string): Promise<Map<unknown, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readonly');
      const out = new Map<unknown, unknown>();
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(c.key, c.value);
          c.continue();
        } else {
          db.close();
          resolve(out);
        }
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

const writeItem = (idb: IDBFactory, key: string, value: unknown) => writeRawItem(idb, DB, key, value);

const contract = async (storage: SecureStorage) => {
  expect(await storage.getItem('k')).toBeNull();
  await storage.setItem('k', 'pässwörd 密碼');
  expect(await storage.getItem('k')).toBe('pässwörd 密碼');
  await storage.setItem('k', '');
  expect(await storage.getItem('k')).toBe('');
  await storage.removeItem('k');
  expect(await storage.getItem('k')).toBeNull();
  await storage.removeItem('never-set');
};

describe('secure storage', () => {
  it('the in-memory one keeps the contract', async () => {
    await contract(createMemorySecureStorage());
  });

  it('the web one keeps the contract', async () => {
    await contract(createWebSecureStorage({ indexedDB: new IDBFactory(), dbName: DB }));
  });

  it('stores ciphertext only, under a non-extractable AES-GCM key, with a fresh IV per write', async () => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('loginInfo.password', 'hunter2-hunter2');
    const first = (await readAll(idb, 'items')).get('loginInfo.password') as { iv: Uint8Array; data: ArrayBuffer };
    await storage.setItem('loginInfo.password', 'hunter2-hunter2');
    const second = (await readAll(idb, 'items')).get('loginInfo.password') as { iv: Uint8Array; data: ArrayBuffer };

    const bytes = new Uint8Array(first.data);
    const asText = new TextDecoder('latin1').decode(bytes);
    expect(asText).not.toContain('hunter2');
    expect(bytes.length).toBe('hunter2-hunter2'.length + 16); // GCM tag
    expect(first.iv.length).toBe(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

    const key = (await readAll(idb, 'keys')).get('master') as CryptoKey;
    expect(key.algorithm.name).toBe('AES-GCM');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a new instance over the same database reads what an earlier one wrote (the key is kept)', async () => {
    const idb = new IDBFactory();
    await createWebSecureStorage({ indexedDB: idb, dbName: DB }).setItem('a', 'one');
    expect(await createWebSecureStorage({ indexedDB: idb, dbName: DB }).getItem('a')).toBe('one');
  });

  it('instances made at the same time agree on one key', async () => {
    const idb = new IDBFactory();
    const a = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    const b = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await Promise.all([a.setItem('x', '1'), b.setItem('y', '2')]);
    const c = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    expect([await c.getItem('x'), await c.getItem('y')]).toEqual(['1', '2']);
  });

  it.each(spoiledRecords)('gives null for %s instead of throwing', async (_t, spoil) => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('p', 'hunter2');
    const sealed = (await readAll(idb, 'items')).get('p') as SealedRecord;
    await writeItem(idb, 'p', spoil(sealed));
    expect(await storage.getItem('p')).toBeNull();
  });

  it('a sealed item moved to another name does not open there', async () => {
    const idb = new IDBFactory();
    const storage = createWebSecureStorage({ indexedDB: idb, dbName: DB });
    await storage.setItem('a', 'secret-a');
    const sealed = (await readAll(idb, 'items')).get('a');
    await writeItem(idb, 'b', sealed);
    expect(await storage.getItem('b')).toBeNull();
  });

  it('opening at once makes the database before the first call, and still keeps the contract', async () => {
    const idb = new IDBFactory();
    const opened: string[] = [];
    const watched = new Proxy(idb, {
      get: (target, name) => (name === 'open' ? (db: string, v?: number) => (opened.push(db), target.open(db, v)) : Reflect.get(target, name)),
    });
    const storage = createWebSecureStorage({ indexedDB: watched, dbName: DB, openAtOnce: true });
    expect(opened).toEqual([DB]);
    await contract(storage);
    expect(opened).toEqual([DB]); // the calls use the database opened at once
  });

  // Whatever the environment has: no IndexedDB at all, or the page's own (the fake here).
  describe.each([
    ['no IndexedDB', undefined],
    ["the page's IndexedDB", 'page'],
  ] as const)('with %s and none given', (_name, global) => {
    beforeEach(() => vi.stubGlobal('indexedDB', global === 'page' ? new IDBFactory() : undefined));
    afterEach(() => vi.unstubAllGlobals());

    it.each([[false], [true]])('opening at once %s: a call says what is missing, or the page\'s store keeps the contract', async (openAtOnce) => {
      const storage = createWebSecureStorage({ indexedDB: undefined, dbName: DB, openAtOnce });
      if (global === 'page') await contract(storage);
      else await expect(storage.getItem('a')).rejects.toThrow(/IndexedDB/);
    });
  });

  // what the app tells the clerk depends on it: the browser's own error, which names a full quota
  it.each([
    ['the first write (its key is made and kept with it)', null],
    ['a later write', 'old'],
  ] as const)('%s that IndexedDB refuses rejects with the browser\'s error, and what was kept stays', async (_title, before) => {
    const storage = createWebSecureStorage({ indexedDB: new IDBFactory(), dbName: DB });
    if (before !== null) await storage.setItem('p', before);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('', 'QuotaExceededError');
    });
    await expect(storage.setItem('p', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    put.mockRestore();
    expect(await storage.getItem('p')).toBe(before);
  });
});
