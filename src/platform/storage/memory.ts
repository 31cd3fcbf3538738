// Key-value storage held in memory, for Node (which has no localStorage).
import type { KeyValueStorage } from './types.ts';

export interface MemoryStorage extends KeyValueStorage {
  /** What is stored now, key by key (a copy). */
  snapshot(): Record<string, string>;
  /** Sets or removes a value at once, bypassing the async calls (to seed a test). */
  seed(key: string, value: string | null): void;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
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
    seed(key, value) {
      if (value === null) items.delete(key);
      else items.set(key, value);
    },
  };
}
