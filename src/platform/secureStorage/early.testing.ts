// Runs the page's early read of the sealed items (public/early-secure-read.js)
// in a test, over the given IndexedDB and this process's WebCrypto, after the
// page's read of the stored state, and gives back what it leaves for the
// secure storage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../../config/buildSettings.ts';

const SCRIPT = readFileSync(join(projectRoot, 'public', 'early-secure-read.js'), 'utf8');

export type EarlySecureReads = Record<string, Promise<string | null>>;

/**
 * `root`: what the page's read of the stored state (early-read.js) answers, a
 * stored state by default (a reload); null: the page has no such read.
 */
export function runEarlySecureRead(
  idb: IDBFactory,
  root: Promise<string | null> | null = Promise.resolve('{}'),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): EarlySecureReads | undefined {
  const page: { __vynEarlySecureReads?: EarlySecureReads; __vynEarlyReads?: { root: Promise<string | null> } } = root ? { __vynEarlyReads: { root } } : {};
  new Function('window', 'indexedDB', 'crypto', SCRIPT)(page, idb, { subtle });
  return page.__vynEarlySecureReads;
}
