// Building a real store in tests: the real reducers, dispatcher and
// persistence over in-memory storage, with the real navigation state unless
// stand-ins are given.
import type { Middleware } from 'redux';
import type { AlertService } from '../platform/alerts/types.ts';
import { createNavReducer } from '../navigation/state.ts';
import { createNavMiddleware } from '../navigation/middleware.ts';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import type { MemoryStorage } from '../platform/storage/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import { ScreenTracking } from './screenTracking.ts';
import { configureStore, persistenceFor } from './configureStore.ts';
import { action_maker } from './slots.ts';
import type { ActionGroup } from './slots.ts';
import type { NavReducerRecord } from './reducers.ts';
import { openSealed, sealedKey } from './secretFields.ts';
import type { SealedRecord, SecretSlot } from './secretFields.ts';
import type { AppPersistor, AppStore } from './store.ts';

export interface TestStoreOptions {
  /** Storage to start from (e.g. the one of a store made before, for a restart). */
  storage?: MemoryStorage;
  secureStorage?: MemorySecureStorage;
  navReducerRecord?: NavReducerRecord;
  navMiddleware?: Middleware;
  screenTracking?: Middleware;
  /** Attached as `persistor.onStoreLoaded` right after the store is made. */
  onStoreLoaded?: () => void;
  /** How long a change of state may wait before it is written (persistence's default when absent). */
  writeIntervalMs?: number;
  /** How long loading waits for the secure storage (persistence's default when absent). */
  secretReadLimitMs?: number;
  /** Where the storage notice goes (the app's alerts when absent). */
  alerts?: AlertService;
}

export interface TestStore {
  store: AppStore;
  persistor: AppPersistor;
  storage: MemoryStorage;
  secureStorage: MemorySecureStorage;
  /** Resolves when the stored state has been loaded into the store. */
  loaded: Promise<void>;
  /** Writes everything pending to both storages. */
  flush(): Promise<void>;
  /** The stored "root" record, each key decoded (undefined when nothing is stored). */
  storedRoot(): Record<string, unknown> | undefined;
  /** The sealed record of a slot in the secure storage (undefined when there is none or it is not one). */
  sealed(slot: SecretSlot): SealedRecord | undefined;
}

/**
 * A real store (it becomes the live `store`/`persistor`) over in-memory
 * storage. Await `loaded` before dispatching what depends on stored state.
 */
export function makeTestStore(options: TestStoreOptions = {}): TestStore {
  const storage = options.storage ?? createMemoryStorage();
  const secureStorage = options.secureStorage ?? createMemorySecureStorage();
  const navReducerRecord = options.navReducerRecord ?? { nav: createNavReducer() };
  const navMiddleware = options.navMiddleware ?? (createNavMiddleware() as Middleware);
  const screenTracking =
    options.screenTracking ?? (ScreenTracking as Middleware);
  const { store, persistor } = configureStore(navReducerRecord, navMiddleware, screenTracking, {
    storage,
    secureStorage,
    writeIntervalMs: options.writeIntervalMs,
    secretReadLimitMs: options.secretReadLimitMs,
    alerts: options.alerts,
  });
  if (options.onStoreLoaded) persistor.onStoreLoaded = options.onStoreLoaded;
  const loaded = new Promise<void>((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
  return {
    store,
    persistor,
    storage,
    secureStorage,
    loaded,
    async flush() {
      await persistor.flush();
      await persistenceFor(store)?.flushSecrets();
    },
    storedRoot() {
      const text = storage.snapshot().root;
      if (text === undefined) return undefined;
      // each key as a record; a state written by an older build holds each key as JSON text
      const raw = JSON.parse(text) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' ? JSON.parse(v) : v]));
    },
    sealed(slot) {
      const text = secureStorage.snapshot()[sealedKey(slot)];
      return text === undefined ? undefined : openSealed(text);
    },
  };
}

/** A store on the given storages, once its stored state has loaded. */
export async function startTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const t = makeTestStore(options);
  await t.loaded;
  return t;
}

/** The same storages, a new store: what the next run of the app sees. */
export async function restartTestStore(previous: TestStore, options: TestStoreOptions = {}): Promise<TestStore> {
  await previous.flush();
  return startTestStore({ storage: previous.storage, secureStorage: previous.secureStorage, ...options });
}

/** A request of `cons` whose operation answers `value`. */
export const answerWith = (cons: ActionGroup, value: unknown, params: Record<string, unknown> = {}) =>
  action_maker({ cons, api: async () => value, ...params });
