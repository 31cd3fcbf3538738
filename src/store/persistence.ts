// Keeping the state between runs. Everything but `nav` and
// `simpleStatusBarOption` is stored under the key "root" of the key-value
// storage, without its secrets: the tokens, the remembered password and the
// shop's passcode (secretFields.ts) are stripped on the way in, each slot that
// holds them is sealed whole in the secure storage, and joined back while the
// stored state loads (before the gate lifts). Writes of "root" go through the
// state writer (stateWriter.ts): coalesced, and at once when asked.
//
// The two storages cannot be written together, so a reload can land between
// their writes. The order that keeps them agreeing: a slot's sealed record is
// written first, with a new generation stamp, and "root" learns that stamp
// only after it has landed; a start takes the sealed record when its stamp is
// at least the one "root" names, and leaves the secrets out when "root" names
// a newer one (a slot that has since lost them: a logout). A reload at any
// moment thus finds either the new session whole or the one before it whole,
// and a session whose secrets cannot be read starts signed out.
import { createTransform } from 'redux-persist';
import type { PersistConfig } from 'redux-persist';
import type { Reducer, Store, UnknownAction } from 'redux';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import type { SecureStorage } from '../platform/secureStorage/types.ts';
import { consoleLog, logText } from '../settings/log.ts';
import { isRecord } from '../settings/shape.ts';
import { initialAppSlices, sliceKinds, type SliceKind } from './reducers.ts';
import { readStoredHistory } from './scanHistory.ts';
import {
  PASSWORD_SECRET_KEY,
  SECRET_MARKS_KEY,
  SECRET_SLOTS,
  isSecretSlot,
  openSealed,
  readMarks,
  sealRecord,
  sealedKey,
  secretFieldsOf,
  secretSignature,
  withoutSecrets,
} from './secretFields.ts';
import type { SecretMarks, SecretSlot } from './secretFields.ts';
import { createStateWriter } from './stateWriter.ts';
import type { StateWriter } from './stateWriter.ts';
import type { RefusingStorage } from './storageNotice.ts';
import type { AppSliceKey, AppState } from './reducers.ts';

export { PASSWORD_SECRET_KEY, SECRET_MARKS_KEY, sealedKey } from './secretFields.ts';

/** The storage key of the persisted state. */
export const PERSIST_KEY = 'root';
/** Keys that start afresh on every run. */
export const PERSIST_EXCLUDED: readonly string[] = Object.freeze(['nav', 'simpleStatusBarOption']);
/** The longest a change of state waits before it is written (a session change and a hidden page do not wait). */
export const STATE_WRITE_INTERVAL_MS = 1000;
/** The list slots, which a write that the storage refuses leaves out (largest first) rather than fail. */
export const LIST_SLOT_KEYS: readonly AppSliceKey[] = Object.freeze(['inboxMessage', 'reportNew', 'report', 'giftList']);

/** How long loading waits for the secure storage before going on without the secrets (signed out). */
export const SECRET_READ_LIMIT_MS = 5000;

type Fields = Record<string, unknown>;

/** The session record's password, when it has one (a text, possibly empty). */
export function passwordOf(state: { loginInfo?: unknown } | undefined): string | undefined {
  const slot = state?.loginInfo;
  if (!isRecord(slot) || !isRecord(slot.data)) return undefined;
  return typeof slot.data.password === 'string' ? slot.data.password : undefined;
}

/** Strips the secrets from the slots that hold them on their way into storage (synchronous, as persistence needs). */
export const secretsTransform = createTransform<unknown, unknown>(
  (inbound, key) => (isSecretSlot(String(key)) ? withoutSecrets(String(key) as SecretSlot, inbound) : inbound),
  (outbound) => outbound,
  { whitelist: [...SECRET_SLOTS] },
);

const optionalOf = (value: unknown, kind: 'boolean' | 'string' | 'number'): boolean =>
  value === undefined || typeof value === kind;

/** Whether a stored value can stand for a key of the given kind (the history is read apart). */
function sliceLooksRight(kind: Exclude<SliceKind, 'history'>, value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (kind === 'ui') return true;
  // what a request leaves in `data`: a record (also a refusal), a list, or nothing
  if (value.data !== undefined && value.data !== null && typeof value.data !== 'object') return false;
  return (
    optionalOf(value.dataFetched, 'boolean') &&
    optionalOf(value.isFetching, 'boolean') &&
    optionalOf(value.error, 'boolean') &&
    optionalOf(value.reject_ack, 'boolean') &&
    optionalOf(value.ack, 'string') &&
    optionalOf(value.type, 'string') &&
    optionalOf(value.timestamp, 'number')
  );
}

/** The stored state read from its text, and the generations of the sealed records that "root" names. */
export interface StoredRoot {
  state: Fields | undefined;
  marks: SecretMarks;
}

/**
 * Reads the stored state: a text that is not JSON, or not a record, gives no
 * state at all (the app starts from its initial state); a key whose value is
 * unreadable or of the wrong shape keeps its initial value. Either is said in
 * the debug log. Never throws for what is stored.
 */
export function parseStoredState(serialized: string | null | undefined): Fields | undefined {
  return parseStoredRoot(serialized).state;
}

export function parseStoredRoot(serialized: string | null | undefined): StoredRoot {
  if (serialized === null || serialized === undefined || serialized === '') return { state: undefined, marks: {} };
  let raw: unknown;
  try {
    raw = JSON.parse(serialized);
  } catch {
    // not the parser's message: it quotes the stored text around the fault, tokens included
    consoleLog(() => `stored state could not be read (not JSON, ${serialized.length} characters), starting from the initial state`);
    return { state: undefined, marks: {} };
  }
  if (!isRecord(raw)) {
    consoleLog(() => 'stored state could not be read (not a record), starting from the initial state');
    return { state: undefined, marks: {} };
  }
  const state: Fields = {};
  let marks: SecretMarks = {};
  for (const [key, text] of Object.entries(raw)) {
    if (key === '_persist') continue;
    if (key === SECRET_MARKS_KEY) {
      marks = readMarks(text);
      continue;
    }
    const kind = (sliceKinds as Record<string, SliceKind | undefined>)[key];
    if (!kind || PERSIST_EXCLUDED.includes(key)) {
      consoleLog(() => `stored state: key "${key}" is not kept, ignored`);
      continue;
    }
    let value: unknown;
    try {
      value = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      consoleLog(() => `stored state: "${key}" could not be read, it starts from its initial value`);
      continue;
    }
    if (kind === 'history') {
      // entries that are not entries are left out; a value that is no list leaves the history empty
      const history = readStoredHistory(value);
      if (history === undefined) consoleLog(() => `stored state: "${key}" has the wrong shape, it starts empty`);
      else state[key] = history;
      continue;
    }
    if (!sliceLooksRight(kind, value)) {
      consoleLog(() => `stored state: "${key}" has the wrong shape, it starts from its initial value`);
      continue;
    }
    // no request survives a restart, so no slot can still be fetching
    state[key] = kind === 'slot' && (value as Fields).isFetching === true ? { ...(value as Fields), isFetching: false } : value;
  }
  return { state, marks };
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface PersistenceOptions {
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  /** How long a change of state may wait before it is written (`STATE_WRITE_INTERVAL_MS` by default). */
  writeIntervalMs?: number;
  /** How long loading waits for the secure storage (`SECRET_READ_LIMIT_MS` by default). */
  secretReadLimitMs?: number;
  /**
   * A write has failed for good: of "root" (also without the lists), or of a
   * sealed record. What the running app holds is left as it is.
   */
  onWriteFailed?: (storage: RefusingStorage, error: unknown) => void;
}

/** The store's side of persistence, made once per store. */
export interface Persistence {
  /** The redux-persist settings (key "root", no prefix, the exclusions, the secrets transform, the loader). */
  readonly config: PersistConfig<AppState>;
  /** Wraps the joined reducer so that keys written in place are stored with the next change of state. */
  wrapReducer(base: Reducer<AppState, UnknownAction>): Reducer<AppState, UnknownAction>;
  /** Starts keeping the secrets in the secure storage as the store changes. */
  attach(store: Store): void;
  /** A key was written in place (a direct write): store it with the next change of state (its secrets at once). */
  noteDirectWrite(key: AppSliceKey): void;
  /** Resolves when every secure-storage write asked for so far has ended, and "root" has learnt of it. */
  flushSecrets(): Promise<void>;
  /** Writes the staged state now; resolves when that write has ended. */
  flushState(): Promise<void>;
  /** How many times "root" has been written (for the benchmarks). */
  stateWriteCount(): number;
}

/** A secure read's outcome: the text (null: nothing there), or that it failed or gave no answer in time. */
type SecretRead = { ok: true; text: string | null } | { ok: false };

/**
 * What the secure storage holds for a slot, as far as this run knows: the
 * signature of its data ("" for nothing), `UNREAD` when it could not be read
 * (nothing may be dropped there; new secrets may be written over it), or
 * `OUTDATED` when it holds something that the state no longer has (a copy
 * from before, an older layout) and must be written again.
 */
const UNREAD = null;
const OUTDATED = '\u0000outdated';
type Known = string | typeof UNREAD;

export function createPersistence({
  storage,
  secureStorage,
  writeIntervalMs = STATE_WRITE_INTERVAL_MS,
  secretReadLimitMs = SECRET_READ_LIMIT_MS,
  onWriteFailed,
}: PersistenceOptions): Persistence {
  const writer: StateWriter = createStateWriter({
    storage,
    key: PERSIST_KEY,
    intervalMs: writeIntervalMs,
    droppable: LIST_SLOT_KEYS,
    onFailed: onWriteFailed && ((error) => onWriteFailed('state', error)),
  });
  const dirty = new Set<AppSliceKey>();
  const known = new Map<SecretSlot, Known>();
  const seen = new Map<SecretSlot, unknown>();
  const latest = new Map<SecretSlot, number>();
  // the generations that "root" names (written with every write of "root")
  let marks: SecretMarks = {};
  let lastStamp = 0;
  // the password entry of the older layout: dropped once the session is sealed, unless it could not be read
  let oldPasswordEntry: 'present' | 'absent' | 'unread' = 'absent';
  let ready = false;
  let attachedStore: Store | null = null;
  let secretWrites: Promise<void> = Promise.resolve();
  let marksWritten: Promise<void> = Promise.resolve();
  let lastRecord: Fields | null = null;
  // writes of secrets under way: "root" waits for them (see `stageRoot`)
  let sealing = 0;

  const nextStamp = (): number => (lastStamp = Math.max(lastStamp + 1, Date.now()));
  const noteStamp = (stamp: number): void => {
    lastStamp = Math.max(lastStamp, stamp);
  };

  const read = (key: string): Promise<SecretRead> =>
    withTimeLimit(secureStorage.getItem(key), secretReadLimitMs).then(
      (text): SecretRead => ({ ok: true, text: typeof text === 'string' ? text : null }),
      (error: unknown): SecretRead => {
        consoleLog(() => `secure storage could not be read ("${key}"), its secrets are not restored: ` + logText(error));
        return { ok: false };
      },
    );

  /** The secure reads, all asked at once (on the web the first waits for IndexedDB to open, slow on a first visit). */
  function readSecrets(): Promise<{ slots: Map<SecretSlot, SecretRead>; password: SecretRead }> {
    const slots = SECRET_SLOTS.map((slot) => read(sealedKey(slot)).then((r) => [slot, r] as const));
    const password = read(PASSWORD_SECRET_KEY);
    return Promise.all([Promise.all(slots), password]).then(([pairs, pw]) => ({ slots: new Map(pairs), password: pw }));
  }

  /**
   * Joins the sealed records into the loaded state, slot by slot, and learns
   * what the secure storage holds. A slot whose record cannot be read, or is
   * older than what "root" names, stays as "root" has it: without secrets.
   */
  function join(state: Fields, reads: Map<SecretSlot, SecretRead>, password: SecretRead): void {
    for (const slot of SECRET_SLOTS) {
      const record = state[slot];
      const rootData = isRecord(record) ? record.data : undefined;
      // secrets in clear in "root": kept by an older build; they move to the secure storage
      const inClear = secretFieldsOf(slot, rootData).length > 0;
      const mark = marks[slot];
      const r = reads.get(slot) ?? { ok: false };
      const sealed = r.ok && r.text !== null ? openSealed(r.text) : undefined;
      if (!r.ok || (r.text !== null && !sealed)) {
        if (r.ok) consoleLog(() => `secure storage: "${slot}" holds no readable record, its secrets are not restored`);
        known.set(slot, inClear ? OUTDATED : UNREAD);
        continue;
      }
      if (sealed && !inClear && (mark === undefined || sealed.stamp >= mark.stamp)) {
        state[slot] = { ...(isRecord(record) ? record : initialAppSlices()[slot]), data: sealed.data };
        known.set(slot, secretSignature(slot, sealed.data) ?? OUTDATED);
        marks = { ...marks, [slot]: { stamp: sealed.stamp } };
        noteStamp(sealed.stamp);
        continue;
      }
      if (sealed) consoleLog(() => `secure storage: "${slot}" is older than the stored state, its secrets are left out`);
      known.set(slot, inClear || sealed ? OUTDATED : '');
    }
    // the older layout kept only the password, in an entry of its own
    oldPasswordEntry = password.ok ? (password.text === null ? 'absent' : 'present') : 'unread';
    const session = state.loginInfo;
    if (password.ok && password.text !== null && marks.loginInfo === undefined && isRecord(session) && isRecord(session.data)) {
      if (typeof session.data.password !== 'string') state.loginInfo = { ...session, data: { ...session.data, password: password.text } };
      known.set('loginInfo', OUTDATED);
    }
  }

  /** What a start with nothing to join learns once the secure storage answers. */
  function learn(reads: Map<SecretSlot, SecretRead>, password: SecretRead): void {
    for (const slot of SECRET_SLOTS) {
      const r = reads.get(slot) ?? { ok: false };
      known.set(slot, r.ok ? (r.text === null ? '' : OUTDATED) : UNREAD);
    }
    oldPasswordEntry = password.ok ? (password.text === null ? 'absent' : 'present') : 'unread';
  }

  async function getStoredState(): Promise<Fields | undefined> {
    const secretRead = readSecrets();
    let serialized: string | null = null;
    try {
      serialized = await storage.getItem(PERSIST_KEY);
    } catch (error) {
      consoleLog(() => 'stored state could not be read (storage failed), starting from the initial state: ' + logText(error));
    }
    const parsed = parseStoredRoot(serialized);
    const state = parsed.state;
    marks = parsed.marks;
    for (const mark of Object.values(marks)) noteStamp(mark.stamp);
    const somethingToJoin =
      state !== undefined && (Object.keys(marks).length > 0 || SECRET_SLOTS.some((slot) => isRecord(state[slot])));
    if (!somethingToJoin) {
      // Nothing stored to join secrets into (a first start): loading does not wait for the secure
      // storage. What it holds is learnt when it answers; until then nothing is kept or dropped
      // there, and then the state of that moment is kept (a stale secret is dropped).
      void secretRead.then(({ slots, password }) => {
        learn(slots, password);
        ready = true;
        if (attachedStore) syncSecrets(attachedStore.getState());
      });
      return state;
    }
    const { slots, password } = await secretRead;
    join(state, slots, password);
    ready = true;
    return state;
  }

  const withMarks = (record: Fields): Fields =>
    Object.keys(marks).length === 0 ? record : { ...record, [SECRET_MARKS_KEY]: marks };

  /**
   * While secrets are being sealed, "root" waits for them (bounded, should the
   * secure storage hang): written before them, it would hold the new record
   * without its secrets beside the old sealed one, and a reload then would
   * bring back the session before. Written after, with the new stamp, a
   * reload finds the new session whether it lands before or after "root".
   * (Secrets found in clear in an older "root" thus leave it only once they
   * are sealed.)
   */
  function afterSealing(): Promise<void> | null {
    if (sealing === 0) return null;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, secretReadLimitMs);
      void secretWrites.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  function stageRoot(record: Fields): Promise<void> {
    lastRecord = record;
    const held = afterSealing();
    if (held) return held.then(() => writer.stage(withMarks(lastRecord ?? record)));
    return writer.stage(withMarks(record));
  }

  /**
   * "root" learns a new generation: the session's at once (a reload must find
   * it), the others with the next coalesced write (until then a reload finds
   * the newer sealed record, which wins over the stamp "root" names).
   */
  function writeMarks(slot: SecretSlot): void {
    if (!lastRecord) return; // the first write of "root", still to come, carries them
    const written = stageRoot(lastRecord);
    if (slot === 'loginInfo') void writer.flush();
    marksWritten = written;
  }

  /** "root" names a slot's new generation, unless it already names a newer one. */
  function mark(slot: SecretSlot, stamp: number): boolean {
    const current = marks[slot];
    if (current && current.stamp >= stamp) return false;
    marks = { ...marks, [slot]: { stamp } };
    return true;
  }

  /**
   * Seals, or drops, a slot's secrets. Sealed: the secure storage first, then
   * "root" learns the stamp. Dropped: "root" names the new generation at once
   * (with the write of "root" that the change brings), so an older record
   * left behind, whatever its removal does, is never taken for the current one.
   */
  function seal(slot: SecretSlot, stamp: number, data: Fields | undefined): void {
    latest.set(slot, stamp);
    if (data === undefined && mark(slot, stamp) && lastRecord) void stageRoot(lastRecord);
    if (data !== undefined) sealing += 1;
    const done = () => {
      if (data !== undefined) sealing -= 1;
    };
    const run = async (): Promise<void> => {
      if (latest.get(slot) !== stamp) return; // a newer generation of the slot is on its way
      if (data === undefined) {
        try {
          await secureStorage.removeItem(sealedKey(slot));
        } catch (error) {
          consoleLog(() => `secure storage: "${slot}" could not be dropped: ` + logText(error));
        }
      } else {
        try {
          await secureStorage.setItem(sealedKey(slot), sealRecord(stamp, data));
        } catch (error) {
          // "root" keeps naming the record before: a restart finds that one whole
          consoleLog(() => `secure storage write failed ("${slot}"): ` + logText(error));
          if (latest.get(slot) === stamp) known.set(slot, UNREAD);
          onWriteFailed?.('secure', error);
          return;
        }
        if (mark(slot, stamp)) writeMarks(slot);
      }
      if (slot === 'loginInfo' && oldPasswordEntry === 'present') {
        oldPasswordEntry = 'absent';
        await secureStorage.removeItem(PASSWORD_SECRET_KEY).catch((error: unknown) => {
          oldPasswordEntry = 'present';
          consoleLog(() => 'secure storage: the older password entry could not be dropped: ' + logText(error));
        });
      }
    };
    secretWrites = secretWrites
      .then(run)
      .catch((error: unknown) => consoleLog(() => 'secure storage: ' + logText(error)))
      .then(done);
  }

  let seenSignedIn = false;

  /**
   * Seals what changed. The application token and the merchant record are
   * kept only while a clerk is signed in: after a logout the secure storage
   * holds nothing but the remembered login (the slots themselves stay as they
   * are in the running app).
   */
  function syncSecrets(state: unknown): void {
    // nothing is kept or dropped before the stored state has been put into the store
    if (!ready || !(state as { _persist?: { rehydrated?: boolean } })?._persist?.rehydrated) return;
    const session = (state as Fields).loginInfo;
    const signedIn = isRecord(session) && isRecord(session.data) && typeof session.data.access_token === 'string' && session.data.access_token !== '';
    if (signedIn !== seenSignedIn) {
      seenSignedIn = signedIn;
      for (const slot of SECRET_SLOTS) if (slot !== 'loginInfo') seen.delete(slot);
    }
    // a session that could not be read may come back at the next start, with the rest
    const sessionUnread = !signedIn && known.get('loginInfo') === UNREAD;
    for (const slot of SECRET_SLOTS) {
      if (slot !== 'loginInfo' && sessionUnread) continue;
      const record = (state as Fields)[slot];
      const data = isRecord(record) ? record.data : undefined;
      if (seen.has(slot) && seen.get(slot) === data) continue;
      seen.set(slot, data);
      const signature = slot === 'loginInfo' || signedIn ? secretSignature(slot, data) : '';
      if (signature === undefined) continue;
      const held = known.get(slot);
      // what could not be read is never dropped, nor written over with nothing
      if (held === UNREAD && signature === '') continue;
      if (held === signature) continue;
      known.set(slot, signature);
      seal(slot, nextStamp(), signature === '' ? undefined : (data as Fields));
    }
  }

  const config: PersistConfig<AppState> = {
    key: PERSIST_KEY,
    keyPrefix: '',
    // redux-persist stages the changed keys' values as they are (no serialising of its own) and
    // hands the record over; the writer serialises only the keys that changed, and writes them coalesced
    serialize: false,
    storage: {
      getItem: (key: string) => storage.getItem(key),
      setItem: (_key: string, record: Fields) => stageRoot(record),
      removeItem: (key: string) => storage.removeItem(key),
    },
    blacklist: [...PERSIST_EXCLUDED] as (keyof AppState)[],
    transforms: [secretsTransform],
    // loading waits for the storage as long as it takes: giving up would write the initial state over the stored one
    timeout: 0,
    getStoredState: getStoredState as PersistConfig<AppState>['getStoredState'],
  };

  return {
    config,
    wrapReducer(base) {
      return (state, action) => {
        const next = base(state, action);
        if (dirty.size === 0) return next;
        const copy: AppState = { ...next };
        for (const key of dirty) {
          const value = copy[key];
          if (value && typeof value === 'object') (copy as unknown as Fields)[key] = { ...value };
        }
        dirty.clear();
        return copy;
      };
    },
    attach(store) {
      attachedStore = store;
      store.subscribe(() => syncSecrets(store.getState()));
    },
    noteDirectWrite(key) {
      dirty.add(key);
      if (isSecretSlot(key) && attachedStore) syncSecrets(attachedStore.getState());
    },
    flushSecrets() {
      return secretWrites.then(() => {
        void writer.flush();
        return marksWritten;
      });
    },
    // a write held back while secrets move out of an older "root" is staged when they have moved, then flushed
    flushState: () => afterSealing()?.then(() => writer.flush()) ?? writer.flush(),
    stateWriteCount: () => writer.writeCount(),
  };
}
