// What the browser tests leave behind, written down for the check that no
// secret got out (e2e/leakCheck.ts). When the run has a record folder
// (VYN_E2E_RECORD_DIR, made by the global setup), every browser that
// launchBrowser opens is watched: each context's pages have their console
// lines and page addresses written down as they come, and before a context or
// the browser closes, its localStorage and IndexedDB (all but the encrypted
// secure store) are written down too. Stacks started in the run write down the
// secrets their gateway knows (tokens it issued, demo passwords, passcodes,
// the client secret) and send the gateway's request log into the folder.
//
// A browser run on a profile folder of its own (a persistent context) has
// every file of that folder written down too once it has closed: the disk
// cache, the code cache, the service worker's cache storage and the rest, as
// the searchable text of their bytes (profileFileText).
//
// Without a record folder (benchmarks, scripts) nothing is watched.
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync, constants as zlibConstants } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const RECORD_DIR_VAR = 'VYN_E2E_RECORD_DIR';

/** The IndexedDB database of the encrypted secure store: what it holds is ciphertext, not searched. */
export const SECURE_STORE_DB = 'vyn-secure-storage';

export type RecordPlace = 'console' | 'page address' | 'localStorage' | 'IndexedDB' | 'gateway request log' | 'browser profile';

/** One thing the run printed or kept, and where. */
export interface RunRecord {
  where: RecordPlace;
  /** Where inside the place: a console message's type, a storage key, a log file's line. */
  detail: string;
  /** The test file (and test) that was running, when known. */
  file: string;
  test: string;
  text: string;
  /** For a file of a browser profile: its size on disk (the text is what of it can be searched). */
  bytes?: number;
}

/** The secrets one gateway of the run knew, as a stack writes them down. */
export interface RecordedSecrets {
  gateway: string;
  tokens: { kind: 'app' | 'access' | 'refresh'; token: string }[];
  accounts: { username: string; password: string; passcode: string }[];
  clientSecret: string;
}

export function recordDir(): string | null {
  return process.env[RECORD_DIR_VAR] || null;
}

interface WorkerState {
  filepath?: string;
  current?: { name?: string };
}

/** The test file and test running in this process, when a test runner says so. */
function runningTest(): { file: string; test: string } {
  try {
    const state = (globalThis as { __vitest_worker__?: WorkerState }).__vitest_worker__;
    return { file: state?.filepath ?? '', test: state?.current?.name ?? '' };
  } catch {
    return { file: '', test: '' };
  }
}

type RunningTest = ReturnType<typeof runningTest>;

/** Appends one record; it is put down to the test running now, or to `at`. */
function writeRecord(dir: string, where: RecordPlace, detail: string, text: string, at: RunningTest = runningTest(), bytes?: number): void {
  const { file, test } = at;
  const record: RunRecord = bytes === undefined ? { where, detail, file, test, text } : { where, detail, file, test, text, bytes };
  try {
    appendFileSync(join(dir, `browser-${process.pid}.jsonl`), JSON.stringify(record) + '\n');
  } catch {
    // the folder went away (the run is ending): nothing more to keep
  }
}

let contextCount = 0;

/** The write-down of each watched context's storage, made once, before it closes. */
const storageRecords = new WeakMap<BrowserContext, () => Promise<void>>();

/** The answer, or a failure after `ms` (a page stuck in a navigation must not hold up the end of a file). */
function within<T>(ms: number, what: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([what, late]).finally(() => clearTimeout(timer));
}

/** What storageState gives with IndexedDB asked for (its declared type leaves IndexedDB out). */
interface StoredState {
  origins: {
    origin: string;
    localStorage: { name: string; value: string }[];
    indexedDB?: {
      name: string;
      stores: { name: string; records: { key?: unknown; keyEncoded?: unknown; value?: unknown; valueEncoded?: unknown }[] }[];
    }[];
  }[];
}

/** A readable text of a value Playwright read out of IndexedDB. */
function storedText(record: { value?: unknown; valueEncoded?: unknown }): string {
  if (typeof record.value === 'string') return record.value;
  return JSON.stringify(record.value ?? record.valueEncoded ?? null);
}

/** Writes down the context's pages' addresses and everything it stores (but the secure store). */
async function recordStorage(dir: string, context: BrowserContext, label: string, at: RunningTest): Promise<void> {
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    const href = await within(2000, page.evaluate(() => location.href)).catch(() => page.url());
    writeRecord(dir, 'page address', `${label} location.href`, href, at);
  }
  let state: StoredState;
  try {
    state = (await within(10000, context.storageState({ indexedDB: true }))) as StoredState;
  } catch (e) {
    // written down with no text, so that the check can say which contexts it could not search
    writeRecord(dir, 'IndexedDB', `${label} unreadable: ${String(e).split('\n')[0]}`, '', at);
    return;
  }
  for (const origin of state.origins) {
    for (const { name, value } of origin.localStorage) writeRecord(dir, 'localStorage', `${label} ${origin.origin} "${name}"`, `${name}=${value}`, at);
    for (const db of origin.indexedDB ?? []) {
      if (db.name === SECURE_STORE_DB) continue;
      for (const store of db.stores) {
        for (const rec of store.records) {
          const key = typeof rec.key === 'string' ? rec.key : JSON.stringify(rec.key ?? rec.keyEncoded ?? null);
          writeRecord(dir, 'IndexedDB', `${label} ${origin.origin} ${db.name}/${store.name}/${key}`, `${key}=${storedText(rec)}`, at);
        }
      }
    }
  }
}

function watchPage(dir: string, page: Page, label: string): void {
  page.on('console', (msg) => writeRecord(dir, 'console', `${label} console.${msg.type()}`, msg.text()));
  page.on('pageerror', (error) => writeRecord(dir, 'console', `${label} page error`, String(error)));
  page.on('framenavigated', (frame) => {
    writeRecord(dir, 'page address', `${label} ${frame === page.mainFrame() ? 'navigation' : 'frame navigation'}`, frame.url());
  });
}

function watchContext(dir: string, context: BrowserContext): void {
  const label = `context ${process.pid}.${++contextCount}`;
  // a context closed when its file ends (afterAll) is put down to the test that opened it
  const openedIn = runningTest();
  for (const page of context.pages()) watchPage(dir, page, label);
  context.on('page', (page) => watchPage(dir, page, label));
  let recorded: Promise<void> | null = null;
  const recordOnce = () => (recorded ??= recordStorage(dir, context, label, openedIn).catch(() => {}));
  storageRecords.set(context, recordOnce);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await recordOnce();
    return close(options);
  };
}

/**
 * Watches everything the browser opens from now on (see the top of the file);
 * gives the browser back as it is when the run keeps no record.
 */
export function watchBrowser(browser: Browser): Browser {
  const dir = recordDir();
  if (!dir) return browser;
  mkdirSync(dir, { recursive: true });
  const newContext = browser.newContext.bind(browser);
  // newPage makes its context through newContext, so it is watched too.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(dir, context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    for (const context of browser.contexts()) await storageRecords.get(context)?.();
    return close(options);
  };
  return browser;
}

/**
 * Watches a context that a persistent launch gave (it has no browser to watch
 * through); gives it back as it is when the run keeps no record.
 */
export function watchPersistentContext(context: BrowserContext): BrowserContext {
  const dir = recordDir();
  if (!dir) return context;
  mkdirSync(dir, { recursive: true });
  watchContext(dir, context);
  return context;
}

/** Runs of at least this many characters are kept: every secret is longer. */
const MIN_RUN = 4;
const printable = (b: number) => b >= 0x20 && b <= 0x7e;

/** The runs of printable ASCII in the bytes (as `strings` gives them). */
function asciiRuns(bytes: Uint8Array, out: string[]): void {
  let start = -1;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && printable(bytes[i])) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (i - start >= MIN_RUN) out.push(Buffer.from(bytes.subarray(start, i)).toString('latin1'));
      start = -1;
    }
  }
}

/** The runs of printable ASCII written as UTF-16 (little-endian, as V8 and Blink keep two-byte strings), from either byte offset. */
function utf16Runs(bytes: Uint8Array, out: string[]): void {
  for (const offset of [0, 1]) {
    let run = '';
    for (let i = offset; i + 1 <= bytes.length; i += 2) {
      const lo = bytes[i];
      if (i + 1 < bytes.length && bytes[i + 1] === 0 && printable(lo)) {
        run += String.fromCharCode(lo);
        continue;
      }
      if (run.length >= MIN_RUN) out.push(run);
      run = '';
    }
    if (run.length >= MIN_RUN) out.push(run);
  }
}

/** The bodies of gzip streams inside the bytes (a reply sent compressed is kept compressed in the disk cache). */
function gzipBodies(bytes: Uint8Array): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  for (let i = 0; i + 3 <= bytes.length; i++) {
    if (bytes[i] !== 0x1f || bytes[i + 1] !== 0x8b || bytes[i + 2] !== 0x08) continue;
    try {
      // a stream cut short (or bytes that only look like a header) gives what it holds, or nothing
      const body = gunzipSync(bytes.subarray(i), { finishFlush: zlibConstants.Z_SYNC_FLUSH });
      if (body.length > 0) bodies.push(body);
    } catch {
      // not a gzip stream after all
    }
  }
  return bodies;
}

/**
 * What of a file's bytes the secret search reads: its runs of printable
 * ASCII, as written and as UTF-16, and the same of any gzip stream inside it,
 * one run a line. Every secret is printable ASCII, so no secret written in
 * these forms is lost; the search then also reads each run percent-decoded.
 */
export function profileFileText(bytes: Uint8Array): string {
  const out: string[] = [];
  for (const part of [bytes, ...gzipBodies(bytes)]) {
    asciiRuns(part, out);
    utf16Runs(part, out);
  }
  return out.join('\n');
}

/** Every file under a folder, with its path relative to it. */
function filesUnder(root: string, dir = root): string[] {
  const out: string[] = [];
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(root, path));
    else if (e.isFile()) out.push(relative(root, path));
  }
  return out.sort();
}

let profileCount = 0;

/**
 * Writes down every file of a closed browser's profile folder (see the top of
 * the file), each as "profile <id>: <path in the folder>"; gives how many
 * files and bytes were written down (none without a record folder).
 */
export function recordProfileFolder(profileDir: string): { files: number; bytes: number; records: RunRecord[] } {
  const dir = recordDir();
  const seen = { files: 0, bytes: 0, records: [] as RunRecord[] };
  if (!dir) return seen;
  const label = `profile ${process.pid}.${++profileCount}:`;
  const at = runningTest();
  for (const path of filesUnder(profileDir)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(profileDir, path));
    } catch {
      continue; // a lock file gone since the listing
    }
    const record: RunRecord = { where: 'browser profile', detail: `${label} ${path}`, ...at, text: profileFileText(bytes), bytes: bytes.length };
    writeRecord(dir, record.where, record.detail, record.text, at, record.bytes);
    seen.records.push(record);
    seen.files++;
    seen.bytes += bytes.length;
  }
  return seen;
}

let stackCount = 0;

/**
 * Where a stack started in this process sends its gateway's request log; the
 * name holds a random part too, since a worker process that runs one file
 * after another loads this module afresh for each.
 */
export function gatewayLogFile(dir: string): { logFile: string; secretsFile: string } {
  const n = `${++stackCount}-${randomBytes(4).toString('hex')}`;
  const logFile = join(dir, `gateway-${process.pid}-${n}.log`);
  logsStartedHere.push(logFile);
  return { logFile, secretsFile: join(dir, `secrets-${process.pid}-${n}.json`) };
}

const logsStartedHere: string[] = [];

/** The request logs of the gateways this test file started (other files' gateways run beside them). */
export function gatewayLogsOfThisFile(): readonly string[] {
  return logsStartedHere;
}

/** Writes down (again, as they grow) the secrets one gateway knows. */
export function writeSecrets(file: string, secrets: RecordedSecrets): void {
  writeFileSync(file, JSON.stringify(secrets));
}
