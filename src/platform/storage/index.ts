// Persistent key-value storage on the web: the storage library's IndexedDB
// store. (The browser's localStorage holds about five million characters per
// origin, all keys together, which a long inbox alone outgrows; IndexedDB's
// quota is a share of the disk.) A value that an older build kept in
// localStorage is read once, copied into IndexedDB and then removed there, so
// nobody is signed out by the change. Without IndexedDB at all the values stay
// in localStorage.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './types.ts';

export type { KeyValueStorage, StorageKeeping } from './types.ts';
export { askToKeepStorage } from './keep.ts';

type LegacyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebStorageOptions {
  /** The IndexedDB database's name. */
  dbName?: string;
  /** Where older builds kept their values (the page's localStorage by default; null: none). */
  legacy?: LegacyStorage | null;
  /** Whether IndexedDB can be used (whether the page has it, by default). */
  hasIndexedDB?: boolean;
  /**
   * Keys whose read starts as soon as the storage is made: the database opens,
   * and the value is read, off the main thread while the rest of the code is
   * still loading; the first `getItem` of the key takes that answer unless the
   * key has been written since.
   */
  readAtOnce?: readonly string[];
  /**
   * Reads of IndexedDB made before the storage was made (the page's start
   * reads "root" while the code loads, see index.html), by key; each is taken
   * like an early read, the value kept in localStorage by an older build
   * still moved in when the database has none.
   */
  earlyReads?: Readonly<Record<string, Promise<string | null> | undefined>>;
}

/** The reads the page started before the code ran (index.html), if it did. */
const pageEarlyReads = (): WebStorageOptions['earlyReads'] => {
  const reads = (globalThis as { __vynEarlyReads?: unknown }).__vynEarlyReads;
  return reads !== null && typeof reads === 'object' ? (reads as WebStorageOptions['earlyReads']) : undefined;
};

const pageLocalStorage = (): LegacyStorage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // a page whose storage is switched off throws on the very access
  }
};

const unavailable: KeyValueStorage = {
  getItem: () => Promise.reject(new Error('no persistent storage on this platform')),
  setItem: () => Promise.reject(new Error('no persistent storage on this platform')),
  removeItem: () => Promise.reject(new Error('no persistent storage on this platform')),
};

function onLocalStorage(legacy: LegacyStorage): KeyValueStorage {
  return {
    getItem: async (key) => legacy.getItem(key),
    setItem: async (key, value) => legacy.setItem(key, value),
    removeItem: async (key) => legacy.removeItem(key),
  };
}

/** The storage library's one table in each of its databases. */
const LIBRARY_TABLE = 'entries';

/**
 * Writes a value straight into the library's table. The library's own error
 * keeps only the browser's message, which for a full quota is empty: a write
 * it reports as failed is tried once more here, where it may go through, and
 * where the browser's error, if it fails again, still says why
 * ("QuotaExceededError"). Never makes the database.
 */
function putDirectly(dbName: string, key: string, value: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onsuccess = () => {
      const conn = open.result;
      const fail = (error: unknown) => {
        conn.close();
        reject(error ?? new Error('IndexedDB write failed'));
      };
      try {
        const tx = conn.transaction(LIBRARY_TABLE, 'readwrite');
        tx.oncomplete = () => {
          conn.close();
          resolve();
        };
        tx.onabort = () => fail(tx.error);
        tx.objectStore(LIBRARY_TABLE).put(value, key);
      } catch (error) {
        fail(error);
      }
    };
  });
}

export function createWebStorage(options: WebStorageOptions = {}): KeyValueStorage {
  const legacy = options.legacy === undefined ? pageLocalStorage() : options.legacy;
  const hasIndexedDB = options.hasIndexedDB ?? typeof indexedDB !== 'undefined';
  if (!hasIndexedDB) return legacy ? onLocalStorage(legacy) : unavailable;

  const dbName = options.dbName ?? 'vyn-storage';
  const db = createAsyncStorage(dbName);
  const dropLegacy = (key: string): void => {
    try {
      legacy?.removeItem(key);
    } catch {
      // tried again at the next start
    }
  };

  async function read(key: string, fromDb?: Promise<string | null>): Promise<string | null> {
    const found = await (fromDb ?? db.getItem(key));
    const value = typeof found === 'string' ? found : null;
    if (value !== null) {
      dropLegacy(key); // a copy left behind when its removal failed
      return value;
    }
    let old: string | null;
    try {
      old = legacy?.getItem(key) ?? null;
    } catch {
      old = null;
    }
    if (old === null) return null;
    try {
      await db.setItem(key, old);
      dropLegacy(key);
    } catch {
      // the old copy stays where it is, and is read again next time
    }
    return old;
  }

  const early = new Map<string, Promise<string | null>>();
  const keys = new Set([...(options.readAtOnce ?? []), ...Object.keys(options.earlyReads ?? {})]);
  for (const key of keys) {
    const started = options.earlyReads?.[key];
    const reading = read(key, started instanceof Promise ? started : undefined);
    reading.catch(() => {
      /* the caller of getItem hears of it */
    });
    early.set(key, reading);
  }

  return {
    getItem(key) {
      const reading = early.get(key);
      if (reading) {
        early.delete(key);
        return reading;
      }
      return read(key);
    },
    async setItem(key, value) {
      early.delete(key);
      try {
        await db.setItem(key, value);
      } catch (refused) {
        await putDirectly(dbName, key, value).catch((error: unknown) => {
          throw error ?? refused;
        });
      }
    },
    removeItem(key) {
      early.delete(key);
      dropLegacy(key);
      return db.removeItem(key);
    },
  };
}

/** The app's storage; the stored state's read is the page's own (index.html), else it starts as soon as this module loads. */
export const storage = createWebStorage({ readAtOnce: ['root'], earlyReads: pageEarlyReads() }) satisfies KeyValueStorage;
