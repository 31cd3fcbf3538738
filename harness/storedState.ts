// Reading the app's stored state from the page: "root" in the storage's
// IndexedDB database, each key decoded (an older build kept each key as JSON
// text in localStorage; those are decoded too).
import type { Page } from 'playwright-core';

/** The database and object store where the app keeps "root". */
export const STATE_DB = 'vyn-storage';
const STATE_STORE = 'entries';

/** Runs in the page: the text under "root", or null. Never creates the database (the app must make it itself). */
async function readRootText(names: { db: string; store: string }): Promise<string | null> {
  const listed = await indexedDB.databases();
  if (!listed.some((d) => d.name === names.db)) return null;
  return new Promise<string | null>((resolve) => {
    const open = indexedDB.open(names.db);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(names.store)) {
        db.close();
        resolve(null);
        return;
      }
      const get = db.transaction(names.store, 'readonly').objectStore(names.store).get('root');
      get.onsuccess = () => {
        db.close();
        resolve(typeof get.result === 'string' ? get.result : null);
      };
      get.onerror = () => {
        db.close();
        resolve(null);
      };
    };
  });
}

/**
 * Runs a `page.evaluate`. A loader that keeps function names (tsx's, which the
 * benchmarks run under) wraps the functions it sends in a `__name` helper
 * that exists only on this side, so the page gets a stand-in first.
 */
async function withNameHelper<R>(page: Page, run: () => Promise<R>): Promise<R> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return run();
}

/** The stored "root" text as the app keeps it, or null when nothing is stored yet. */
export function storedRootText(page: Page): Promise<string | null> {
  return withNameHelper(page, () => page.evaluate(readRootText, { db: STATE_DB, store: STATE_STORE }));
}

/** The stored state, key by key (an empty record when nothing is stored or it cannot be read). */
export async function storedRoot(page: Page): Promise<Record<string, unknown>> {
  const text = await storedRootText(page);
  try {
    const raw = JSON.parse(text ?? '{}') as Record<string, unknown>;
    return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' ? JSON.parse(v) : v]));
  } catch {
    return {};
  }
}

/** The app's secure storage: sealed items beside the key that opens them (kept by the browser, unreadable by script). */
export const SECURE_DB = 'vyn-secure-storage';

/**
 * Runs in the page: the text of one secure-storage item, opened with the
 * app's key (a script of the app's own origin can use the key, never read
 * it), or null when there is none or it does not open.
 */
async function openSecureItem(names: { db: string; key: string }): Promise<string | null> {
  const listed = await indexedDB.databases();
  if (!listed.some((d) => d.name === names.db)) return null;
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const open = indexedDB.open(names.db);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => resolve(open.result);
  });
  if (!db) return null;
  const get = <T>(store: string, key: string) =>
    new Promise<T | undefined>((resolve) => {
      if (!db.objectStoreNames.contains(store)) return resolve(undefined);
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => resolve(undefined);
    });
  try {
    const master = await get<CryptoKey>('keys', 'master');
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('items', names.key);
    if (!master || !sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('vyn-secure:' + names.key) },
      master,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/** The text of a secure-storage item as the app would read it (null: none). */
export function secureItemText(page: Page, key: string): Promise<string | null> {
  return withNameHelper(page, () => page.evaluate(openSecureItem, { db: SECURE_DB, key }));
}

/**
 * The session record that the next start would find: "root" keeps it without
 * its secrets, the secure storage keeps it whole and stamped, and "root"
 * names the stamp it goes with (an older sealed record is not the session's).
 */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  const root = await storedRoot(page);
  const slot = root.loginInfo as { data?: unknown } | undefined;
  const inRoot = slot?.data !== null && typeof slot?.data === 'object' ? (slot.data as Record<string, unknown>) : {};
  const mark = (root._secrets as { loginInfo?: { stamp?: unknown } } | undefined)?.loginInfo?.stamp;
  let sealed: { stamp?: unknown; data?: unknown } | undefined;
  try {
    sealed = JSON.parse((await secureItemText(page, 'sealed.loginInfo')) ?? 'null') ?? undefined;
  } catch {
    sealed = undefined;
  }
  const fresh = typeof sealed?.stamp === 'number' && (typeof mark !== 'number' || sealed.stamp >= mark);
  return fresh && sealed?.data !== null && typeof sealed?.data === 'object' ? (sealed.data as Record<string, unknown>) : inRoot;
}

/** Whether the stored session record holds an access token (the next start opens home). */
export async function storedSessionHasToken(page: Page): Promise<boolean> {
  const token = (await storedSession(page)).access_token;
  return typeof token === 'string' && token !== '';
}

/** Everything the page keeps in localStorage, keys and values, as one text. */
export function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all.push(key, localStorage.getItem(key) ?? '');
    }
    return all.join('\n');
  });
}

/**
 * A browser context's storage state for `origin` whose stored state is the
 * given record (each key's value as the app keeps it), in the app's database:
 * as if the app had run there before.
 */
export function storedStateOrigin(origin: string, root: Record<string, unknown>) {
  return {
    origin,
    localStorage: [] as { name: string; value: string }[],
    indexedDB: [
      {
        name: STATE_DB,
        version: 1,
        stores: [{ name: STATE_STORE, autoIncrement: false, records: [{ key: 'root', value: JSON.stringify(root) }], indexes: [] }],
      },
    ],
  };
}
