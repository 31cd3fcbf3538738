// Secure credential storage: small secrets (the remembered password) kept
// between runs, never in the clear.

export interface SecureStorage {
  /** The secret under `key`, or null when there is none or it can no longer be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
