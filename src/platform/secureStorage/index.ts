// Secure storage on the web: every secret is encrypted with AES-GCM under a
// key that the browser generates as non-extractable and keeps in IndexedDB
// beside the ciphertext, so what is stored is never the secret itself and the
// key cannot be read out by script.
import type { SecureStorage } from './types.ts';

export type { SecureStorage } from './types.ts';

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER = 'master';

interface SealedItem {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** The IndexedDB factory (the browser's by default). */
  indexedDB?: IDBFactory;
  /** WebCrypto (the browser's by default). */
  subtle?: SubtleCrypto;
  /** The database name. */
  dbName?: string;
  /**
   * Start opening the database, and reading (or making) the key, now rather
   * than at the first call: the browser does it off the main thread, so a read
   * asked for later (the stored state's loading waits for one) finds it open
   * or nearly so. Nothing happens without IndexedDB; a failed open is tried
   * again at the first call.
   */
  openAtOnce?: boolean;
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const dbName = options.dbName ?? 'vyn-secure-storage';
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const factory = (): IDBFactory => {
    const idb = options.indexedDB ?? globalThis.indexedDB;
    if (!idb) throw new Error('secure storage needs IndexedDB');
    return idb;
  };
  const subtle = (): SubtleCrypto => {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('secure storage needs WebCrypto (a secure context)');
    return s;
  };

  function open(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory().open(dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_STORE, 'readonly');
    const key = (await request(tx.objectStore(KEY_STORE).get(MASTER))) as CryptoKey | undefined;
    return key;
  }

  /** The one master key: read it, or make one; a key made at the same time elsewhere wins. */
  function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const db = await open();
        const existing = await readKey(db);
        if (existing) return existing;
        const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        const again = (await request(store.get(MASTER))) as CryptoKey | undefined;
        if (!again) store.put(made, MASTER);
        await done(tx);
        return again ?? made;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  if (options.openAtOnce && (options.indexedDB ?? globalThis.indexedDB)) {
    // the key too (read, or made on a first visit): the first secret written then costs one
    // encryption and one write, which a reload right after a login must not overtake
    open()
      .then(() => masterKey())
      .catch(() => {
        /* opened again, and the failure reported, by the first call */
      });
  }

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // the item's own name is bound to its ciphertext, so sealed items cannot be swapped
  const aad = (key: string) => encoder.encode('vyn-secure:' + key);

  async function readItem(key: string): Promise<string | null> {
    const db = await open();
    const tx = db.transaction(ITEM_STORE, 'readonly');
    const sealed = (await request(tx.objectStore(ITEM_STORE).get(key))) as SealedItem | undefined;
    // what IndexedDB gives back may come from another realm (a worker, a test's window): no instanceof
    if (!sealed || typeof sealed !== 'object' || !ArrayBuffer.isView(sealed.iv) || !sealed.data) return null;
    try {
      const cryptoKey = await masterKey();
      const iv = new Uint8Array(sealed.iv.buffer.slice(sealed.iv.byteOffset, sealed.iv.byteOffset + sealed.iv.byteLength)) as Uint8Array<ArrayBuffer>;
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // a lost key or altered bytes: the secret is gone
      return null;
    }
  }

  return {
    getItem(key) {
      return readItem(key);
    },
    async setItem(key, value) {
      const cryptoKey = await masterKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: aad(key) }, cryptoKey, encoder.encode(String(value)));
      const db = await open();
      const tx = db.transaction(ITEM_STORE, 'readwrite');
      tx.objectStore(ITEM_STORE).put({ iv, data } satisfies SealedItem, key);
      await done(tx);
    },
    async removeItem(key) {
      const db = await open();
      const tx = db.transaction(ITEM_STORE, 'readwrite');
      tx.objectStore(ITEM_STORE).delete(key);
      await done(tx);
    },
  };
}

/** The app's secure storage; its database starts opening as soon as this module loads. */
export const secureStorage = createWebSecureStorage({ openAtOnce: true }) satisfies SecureStorage;
