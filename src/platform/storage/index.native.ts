// Persistent key-value storage on the phones: @react-native-async-storage's
// default store (the same library as on the web; on the phones its default
// store is the one apps have always used, so values kept by an earlier build
// under the same keys are found). A value that is not text (a store written
// by something else) reads as none.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage, StorageKeeping } from './types.ts';

export type { KeyValueStorage, StorageKeeping } from './types.ts';

/** An app's own storage on the phones is not cleared to make room: nothing to ask. */
export const askToKeepStorage = async (): Promise<StorageKeeping> => 'kept';

type Store = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

export function createNativeStorage(store: Store = AsyncStorage): KeyValueStorage {
  return {
    async getItem(key) {
      const value: unknown = await store.getItem(key);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  };
}

/** The app's storage. */
export const storage = createNativeStorage() satisfies KeyValueStorage;
