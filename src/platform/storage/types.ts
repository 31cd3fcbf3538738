// Persistent key-value storage: text values under text keys, kept between runs.

export interface KeyValueStorage {
  /** The value under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * What asking the platform to keep the stored values, even when the device
 * runs short of space, gave: kept (granted now or before), refused, not asked
 * (the page is not the installed app), or no way to ask.
 */
export type StorageKeeping = 'kept' | 'refused' | 'not asked' | 'unavailable';
