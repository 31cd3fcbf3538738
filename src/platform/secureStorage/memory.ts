// Secure storage held in memory, for Node tests: the in-memory key-value store
// under the secure-storage contract.
import { createMemoryStorage } from '../storage/memory.ts';
import type { SecureStorage } from './types.ts';

export interface MemorySecureStorage extends SecureStorage {
  /** What is held now, key by key (a copy). */
  snapshot(): Record<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const { getItem, setItem, removeItem, snapshot } = createMemoryStorage(initial);
  return { getItem, setItem, removeItem, snapshot };
}
