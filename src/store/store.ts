// The app's one store and its persistence handle, set by `configureStore`.
// Operations, the transport and the screen tracker read them from here.
import type { Store, UnknownAction } from 'redux';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import type { Persistor } from 'redux-persist';
import type { AppState } from './reducers.ts';

/** The whole state: the tree plus persistence's bookkeeping. */
export type RootState = AppState & PersistPartial;

export type AppStore = Store<RootState, UnknownAction>;

/** The persistence handle; the app root attaches `onStoreLoaded`, called once when the stored state has loaded. */
export type AppPersistor = Persistor & { onStoreLoaded?: () => void };

/** The live store (set by `configureStore`). */
export let store: AppStore = undefined as unknown as AppStore;
/** The live persistence handle (set by `configureStore`). */
export let persistor: AppPersistor = undefined as unknown as AppPersistor;

/** Makes the given store and handle the live ones. Only `configureStore` calls this. */
export function setLiveStore(next: AppStore, nextPersistor: AppPersistor): void {
  store = next;
  persistor = nextPersistor;
}
