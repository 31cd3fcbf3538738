// Keeping the state between runs. Everything but `nav` and
// `simpleStatusBarOption` is stored under the key "root" of the key-value
// storage; the session record's `password` is never written there: it is
// stripped on the way in, kept in the secure storage, and joined back into
// `loginInfo` while the stored state loads (before the gate lifts). Writes go
// through the state writer (stateWriter.ts): coalesced, and at once when asked.
import { createTransform } from 'redux-persist';
import type { PersistConfig } from 'redux-persist';
import type { Reducer, Store, UnknownAction } from 'redux';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import type { SecureStorage } from '../platform/secureStorage/types.ts';
import { consoleLog, logText } from './log.ts';
import { sliceKinds } from './reducers.ts';
import { createStateWriter } from './stateWriter.ts';
import type { StateWriter } from './stateWriter.ts';
import type { AppSliceKey, AppState } from './reducers.ts';

/** The storage key of the persisted state. */
export const PERSIST_KEY = 'root';
/** Keys that start afresh on every run. */
export const PERSIST_EXCLUDED: readonly string[] = Object.freeze(['nav', 'simpleStatusBarOption']);
/** The longest a change of state waits before it is written (a session change and a hidden page do not wait). */
export const STATE_WRITE_INTERVAL_MS = 1000;
/** The list slots, which a write that the storage refuses leaves out (largest first) rather than fail. */
export const LIST_SLOT_KEYS: readonly AppSliceKey[] = Object.freeze(['inboxMessage', 'reportNew', 'report', 'giftList']);
/** Where the remembered password is kept in the secure storage. */
export const PASSWORD_SECRET_KEY = 'loginInfo.password';

/** How long loading waits for the secure storage before going on without the password. */
const SECRET_READ_LIMIT_MS = 5000;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The session record's password, when it has one (a text, possibly empty). */
export function passwordOf(state: { loginInfo?: unknown } | undefined): string | undefined {
  const slot = state?.loginInfo;
  if (!isRecord(slot) || !isRecord(slot.data)) return undefined;
  return typeof slot.data.password === 'string' ? slot.data.password : undefined;
}

/** The `loginInfo` slot without its password (the same record when there is none). */
export function withoutPassword<T>(slot: T): T {
  if (!isRecord(slot) || !isRecord(slot.data) || !('password' in slot.data)) return slot;
  const { password: _dropped, ...data } = slot.data;
  return { ...slot, data } as T;
}

/** Strips the password from `loginInfo` on its way into storage (synchronous, as persistence needs). */
export const passwordTransform = createTransform<unknown, unknown>(
  (inbound) => withoutPassword(inbound),
  (outbound) => outbound,
  { whitelist: ['loginInfo'] },
);

const optionalOf = (value: unknown, kind: 'boolean' | 'string' | 'number'): boolean =>
  value === undefined || typeof value === kind;

/** Whether a stored value can stand for a key of the given kind. */
function sliceLooksRight(kind: 'ui' | 'slot', value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (kind === 'ui') return true;
  // what a request leaves in `data`: a record (also a refusal), a list, or nothing
  if (value.data !== undefined && value.data !== null && typeof value.data !== 'object') return false;
  return (
    optionalOf(value.dataFetched, 'boolean') &&
    optionalOf(value.isFetching, 'boolean') &&
    optionalOf(value.error, 'boolean') &&
    optionalOf(value.reject_ack, 'boolean') &&
    optionalOf(value.ack, 'string') &&
    optionalOf(value.type, 'string') &&
    optionalOf(value.timestamp, 'number')
  );
}

/**
 * Reads the stored state: a text that is not JSON, or not a record, gives no
 * state at all (the app starts from its initial state); a key whose value is
 * unreadable or of the wrong shape keeps its initial value. Either is said in
 * the debug log. Never throws for what is stored.
 */
export function parseStoredState(serialized: string | null | undefined): Fields | undefined {
  if (serialized === null || serialized === undefined || serialized === '') return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(serialized);
  } catch {
    // not the parser's message: it quotes the stored text around the fault, tokens included
    consoleLog(() => `stored state could not be read (not JSON, ${serialized.length} characters), starting from the initial state`);
    return undefined;
  }
  if (!isRecord(raw)) {
    consoleLog(() => 'stored state could not be read (not a record), starting from the initial state');
    return undefined;
  }
  const state: Fields = {};
  for (const [key, text] of Object.entries(raw)) {
    if (key === '_persist') continue;
    const kind = (sliceKinds as Record<string, 'ui' | 'slot' | undefined>)[key];
    if (!kind || PERSIST_EXCLUDED.includes(key)) {
      consoleLog(() => `stored state: key "${key}" is not kept, ignored`);
      continue;
    }
    let value: unknown;
    try {
      value = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      consoleLog(() => `stored state: "${key}" could not be read, it starts from its initial value`);
      continue;
    }
    if (!sliceLooksRight(kind, value)) {
      consoleLog(() => `stored state: "${key}" has the wrong shape, it starts from its initial value`);
      continue;
    }
    // no request survives a restart, so no slot can still be fetching
    state[key] = kind === 'slot' && (value as Fields).isFetching === true ? { ...(value as Fields), isFetching: false } : value;
  }
  return state;
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface PersistenceOptions {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  /** How long a change of state may wait before it is written (`STATE_WRITE_INTERVAL_MS` by default). */
  writeIntervalMs?: number;
}

/** The store's side of persistence, made once per store. */
export interface Persistence {
  /** The redux-persist settings (key "root", no prefix, the exclusions, the password transform, the loader). */
  readonly config: PersistConfig<AppState>;
  /** Wraps the joined reducer so that keys written in place are stored with the next change of state. */
  wrapReducer(base: Reducer<AppState, UnknownAction>): Reducer<AppState, UnknownAction>;
  /** Starts keeping the password in the secure storage as the store changes. */
  attach(store: Store): void;
  /** A key was written in place (a direct write): store it with the next change of state. */
  noteDirectWrite(key: AppSliceKey): void;
  /** Resolves when every secure-storage write asked for so far has ended. */
  flushSecrets(): Promise<void>;
  /** Writes the staged state now; resolves when that write has ended. */
  flushState(): Promise<void>;
  /** How many times "root" has been written (for the benchmarks). */
  stateWriteCount(): number;
}

export function createPersistence({ storage, secureStorage, writeIntervalMs = STATE_WRITE_INTERVAL_MS }: PersistenceOptions): Persistence {
  const writer: StateWriter = createStateWriter({ storage, key: PERSIST_KEY, intervalMs: writeIntervalMs, droppable: LIST_SLOT_KEYS });
  const dirty = new Set<AppSliceKey>();
  // the password as the secure storage holds it (undefined: none); set when loading ends
  let keptPassword: string | undefined;
  let loaded = false;
  let attachedStore: Store | null = null;
  let secretWrites: Promise<void> = Promise.resolve();

  async function readPassword(): Promise<{ ok: boolean; value: string | undefined }> {
    try {
      const value = await withTimeLimit(secureStorage.getItem(PASSWORD_SECRET_KEY), SECRET_READ_LIMIT_MS);
      return { ok: true, value: value ?? undefined };
    } catch (error) {
      consoleLog(() => 'secure storage could not be read, the remembered password is not restored: ' + logText(error));
      return { ok: false, value: undefined };
    }
  }

  /**
   * Loads "root", then joins the kept password into the session record. The
   * secure storage is asked at once, beside "root" (on the web its first read
   * waits for IndexedDB to open, which is slow on a first visit).
   */
  async function getStoredState(): Promise<Fields | undefined> {
    const secretRead = readPassword();
    let serialized: string | null = null;
    try {
      serialized = await storage.getItem(PERSIST_KEY);
    } catch (error) {
      consoleLog(() => 'stored state could not be read (storage failed), starting from the initial state: ' + logText(error));
    }
    const state = parseStoredState(serialized);
    const slot = state?.loginInfo;
    if (!isRecord(slot) || !isRecord(slot.data)) {
      // No session record to join a password into (a first start): loading does not wait for the
      // secure storage. What it holds is learnt when it answers; until then nothing is kept or
      // dropped there, and then the state of that moment is kept (a stale secret is dropped).
      void secretRead.then((secret) => {
        keptPassword = secret.value;
        loaded = true;
        if (attachedStore) syncSecrets(attachedStore.getState());
      });
      return state;
    }
    const secret = await secretRead;
    if (secret.value !== undefined) {
      state!.loginInfo = { ...slot, data: { ...slot.data, password: secret.value } };
    }
    // a password found in "root" itself (kept there by an older build) moves to the secure storage
    keptPassword = secret.ok ? secret.value : passwordOf(state);
    loaded = true;
    return state;
  }

  function syncSecrets(state: unknown): void {
    // nothing is kept or dropped before the stored state has been put into the store
    if (!loaded || !(state as { _persist?: { rehydrated?: boolean } })?._persist?.rehydrated) return;
    const current = passwordOf(state as { loginInfo?: unknown });
    if (current === keptPassword) return;
    keptPassword = current;
    secretWrites = secretWrites
      .then(() => (current === undefined ? secureStorage.removeItem(PASSWORD_SECRET_KEY) : secureStorage.setItem(PASSWORD_SECRET_KEY, current)))
      .catch((error: unknown) => consoleLog(() => 'secure storage write failed: ' + logText(error)));
  }

  const config: PersistConfig<AppState> = {
    key: PERSIST_KEY,
    keyPrefix: '',
    // redux-persist stages the changed keys' values as they are (no serialising of its own) and
    // hands the record over; the writer serialises only the keys that changed, and writes them coalesced
    serialize: false,
    storage: {
      getItem: (key: string) => storage.getItem(key),
      setItem: (_key: string, record: Fields) => writer.stage(record),
      removeItem: (key: string) => storage.removeItem(key),
    },
    blacklist: [...PERSIST_EXCLUDED] as (keyof AppState)[],
    transforms: [passwordTransform],
    // loading waits for the storage as long as it takes: giving up would write the initial state over the stored one
    timeout: 0,
    getStoredState: getStoredState as PersistConfig<AppState>['getStoredState'],
  };

  return {
    config,
    wrapReducer(base) {
      return (state, action) => {
        const next = base(state, action);
        if (dirty.size === 0) return next;
        const copy: AppState = { ...next };
        for (const key of dirty) {
          const value = copy[key];
          if (value && typeof value === 'object') (copy as unknown as Fields)[key] = { ...value };
        }
        dirty.clear();
        return copy;
      };
    },
    attach(store) {
      attachedStore = store;
      store.subscribe(() => syncSecrets(store.getState()));
    },
    noteDirectWrite(key) {
      dirty.add(key);
      if (key === 'loginInfo' && attachedStore) syncSecrets(attachedStore.getState());
    },
    flushSecrets() {
      return secretWrites;
    },
    flushState: () => writer.flush(),
    stateWriteCount: () => writer.writeCount(),
  };
}
