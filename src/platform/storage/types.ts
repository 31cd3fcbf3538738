// Persistent key-value storage: text values under text keys, kept between runs.

export interface KeyValueStorage {
  /** The value under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
