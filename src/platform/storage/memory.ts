// Key-value storage held in memory, for Node (which has no localStorage).
import type { KeyValueStorage } from './types.ts';

export interface MemoryStorage extends KeyValueStorage {
  /** What is stored now, key by key (a copy). */
  snapshot(): Record<string, string>;
  /** Sets or removes a value at once, bypassing the async calls (to seed a test). */
  seed(key: string, value: string | null): void;
}

export interface MemoryStorageOptions {
  /**
   * How many characters all keys and values together may hold; a write past it
   * fails with a `QuotaExceededError`, as a browser's storage does, and leaves
   * the old value in place.
   */
  quota?: number;
}

export function createMemoryStorage(initial: Record<string, string> = {}, options: MemoryStorageOptions = {}): MemoryStorage {
  const items = new Map<string, string>(Object.entries(initial));
  const used = (): number => {
    let n = 0;
    for (const [k, v] of items) n += k.length + v.length;
    return n;
  };
  return {
    async getItem(key) {
      return items.has(key) ? (items.get(key) as string) : null;
    },
    async setItem(key, value) {
      const text = String(value);
      if (options.quota !== undefined) {
        const old = items.get(key);
        const after = used() - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
        if (after > options.quota) {
          const error = new Error(`storage quota exceeded (${after} of ${options.quota} characters)`);
          error.name = 'QuotaExceededError';
          throw error;
        }
      }
      items.set(key, text);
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
