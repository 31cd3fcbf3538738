// Runs the page's early read of the sealed items (public/early-secure-read.js)
// in a test, over the given IndexedDB and this process's WebCrypto, and gives
// back what it leaves for the secure storage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../../config/buildSettings.ts';

const SCRIPT = readFileSync(join(projectRoot, 'public', 'early-secure-read.js'), 'utf8');

export type EarlySecureReads = Record<string, Promise<string | null>>;

export function runEarlySecureRead(idb: IDBFactory, subtle: SubtleCrypto = globalThis.crypto.subtle): EarlySecureReads | undefined {
  const page: { __vynEarlySecureReads?: EarlySecureReads } = {};
  new Function('window', 'indexedDB', 'crypto', SCRIPT)(page, idb, { subtle });
  return page.__vynEarlySecureReads;
}
