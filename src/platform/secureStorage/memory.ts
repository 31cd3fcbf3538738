// Secure storage held in memory, for Node tests.
import type { SecureStorage } from './types.ts';

export interface MemorySecureStorage extends SecureStorage {
  /** What is held now, key by key (a copy). */
  snapshot(): Record<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    async getItem(key) {
      return items.has(key) ? (items.get(key) as string) : null;
    },
    async setItem(key, value) {
      items.set(key, String(value));
    },
    async removeItem(key) {
      items.delete(key);
    },
    snapshot() {
      return Object.fromEntries(items);
    },
  };
}
