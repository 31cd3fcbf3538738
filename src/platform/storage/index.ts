// Persistent key-value storage on the platform's async storage (on the web it
// is backed by localStorage).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './types.ts';

export type { KeyValueStorage } from './types.ts';

export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStorage;
