// Builds the one store: the navigation state joined with the UI records and
// request slots, persistence under "root", the middleware chain navigation →
// dispatcher → screen tracking, and the dispatcher's root worker.
import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import type { Middleware, Reducer, UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { persistReducer, persistStore } from 'redux-persist';
import { storage as platformStorage } from '../platform/storage/index.ts';
import { secureStorage as platformSecureStorage } from '../platform/secureStorage/index.ts';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import type { SecureStorage } from '../platform/secureStorage/types.ts';
import { consoleLog, logText } from '../settings/log.ts';
import type { AlertService } from '../platform/alerts/types.ts';
import { createPersistence } from './persistence.ts';
import { createStorageNotice } from './storageNotice.ts';
import type { Persistence } from './persistence.ts';
import { appReducers } from './reducers.ts';
import type { AppState, NavReducerRecord } from './reducers.ts';
import { rootSaga } from './sagas.ts';
import { setStorePort } from '../api/storePort/index.ts';
import { createStorePort } from './apiPort.ts';
import { forcedLogoutWatcher } from './sessionPrompts.ts';
import { setLiveStore } from './store.ts';
import type { AppPersistor, AppStore, RootState } from './store.ts';

export interface StoreOptions {
  /** The key-value storage holding "root" (the platform's by default). */
  storage?: KeyValueStorage;
  /** The secure storage holding the secrets (the platform's by default). */
  secureStorage?: SecureStorage;
  /** How long a change of state may wait before it is written (persistence's default when absent). */
  writeIntervalMs?: number;
  /** How long loading waits for the secure storage (persistence's default when absent). */
  secretReadLimitMs?: number;
  /** Where the clerk is told that the storage keeps nothing (the app's alerts by default). */
  alerts?: AlertService;
}

export interface ConfiguredStore {
  store: AppStore;
  persistor: AppPersistor;
}

const persistenceOf = new WeakMap<object, Persistence>();

/** The persistence side of a store made here (for the direct writes and tests). */
export function persistenceFor(target: object): Persistence | undefined {
  return persistenceOf.get(target);
}

export function configureStore(
  navReducerRecord: NavReducerRecord,
  navMiddleware: Middleware,
  screenTracking: Middleware,
  options: StoreOptions = {},
): ConfiguredStore {
  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => consoleLog(() => 'dispatcher error: ' + logText(error)),
  });
  const persistence = createPersistence({
    storage: options.storage ?? platformStorage,
    secureStorage: options.secureStorage ?? platformSecureStorage,
    writeIntervalMs: options.writeIntervalMs,
    secretReadLimitMs: options.secretReadLimitMs,
    onWriteFailed: createStorageNotice(options.alerts).writeFailed,
  });
  const joined = combineReducers({ nav: navReducerRecord.nav, ...appReducers }) as unknown as Reducer<AppState, UnknownAction>;
  const rootReducer = persistReducer(persistence.config, persistence.wrapReducer(joined)) as unknown as Reducer<RootState, UnknownAction>;
  const store: AppStore = legacy_createStore(rootReducer, applyMiddleware(navMiddleware, sagaMiddleware, screenTracking));
  persistenceOf.set(store, persistence);
  persistence.attach(store);
  sagaMiddleware.run(rootSaga);
  sagaMiddleware.run(forcedLogoutWatcher(store));

  let loadedOnce = false;
  const persistor = persistStore(store, null, () => {
    if (loadedOnce) return;
    loadedOnce = true;
    consoleLog(() => 'stored state loaded');
    const hook = persistor.onStoreLoaded;
    if (!hook) return;
    try {
      hook();
    } catch (error) {
      consoleLog(() => 'onStoreLoaded failed: ' + logText(error));
    }
  }) as AppPersistor;

  // A flush writes at once: redux-persist hands over what it has staged, then the writer writes it.
  const stageAll = persistor.flush.bind(persistor);
  persistor.flush = () => {
    const staged = stageAll();
    const written = persistence.flushState();
    return Promise.all([staged, written]).then(() => undefined);
  };
  // A new session record (a login, rotated tokens, a logout) is written at once, never held back
  // with the other changes: a restart after it must not find the old tokens. So is a language
  // the clerk has just chosen: a reload right after the choice must not bring the old one back.
  let session: unknown;
  let lang: unknown;
  let watching = false;
  store.subscribe(() => {
    const state = store.getState();
    if (!state._persist?.rehydrated) return;
    const data = state.loginInfo?.data;
    const chosen = (state.appLang as { lang?: unknown } | undefined)?.lang;
    if (!watching) {
      watching = true;
      session = data;
      lang = chosen;
      return;
    }
    if (data === session && chosen === lang) return;
    session = data;
    lang = chosen;
    void persistor.flush();
  });
  setLiveStore(store, persistor);
  // The operations and the transport reach this store through its port alone.
  setStorePort(createStorePort(store));
  return { store, persistor };
}
