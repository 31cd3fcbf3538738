// Reads a value of the application state when a store is provided; a kit
// member drawn outside a store Provider (tests, the placeholder before the
// store exists) reads `undefined`.
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

const noSubscription = () => () => {};

export function useOptionalStoreValue<T>(select: (state: unknown) => T): T | undefined {
  const store = useContext(ReactReduxContext)?.store;
  const subscribe = useCallback((onChange: () => void) => (store ? store.subscribe(onChange) : noSubscription()), [store]);
  const read = () => (store ? select(store.getState()) : undefined);
  return useSyncExternalStore(subscribe, read, read);
}
