// Broken stored states, for the property tests and the trust bench: random
// and corrupted values under "root" and in the secure storage, each case with
// what a start must make of it (which keys it keeps as they were, whether the
// clerk is signed in), and one run of a real store over it.
import fc from 'fast-check';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import * as A from './actions.ts';
import { SECRET_MARKS_KEY, sealRecord, sealedKey } from './secretFields.ts';
import { makeTestStore } from './testStore.testing.ts';

/** How the secure storage answers the start's reads. */
export type SecureReads = 'ok' | 'slow' | 'fail' | 'never';

export interface StoredCase {
  /** The text under "root" (null: nothing stored). */
  root: string | null;
  /** The secure storage's entries. */
  secure: Record<string, string>;
  reads: SecureReads;
  /** The keys a start must keep as they were stored. */
  kept: Record<string, unknown>;
  /** The session record a start must find when signed in; undefined: it must be signed out. */
  session: Record<string, unknown> | undefined;
  /** The secret values anywhere in the case: none may appear in "root" once it is written again. */
  secrets: string[];
  /** Whether the start must leave the secure storage exactly as it was (it could not read it, and has nothing new to seal). */
  untouched: boolean;
}

/** What one run found wrong (empty: nothing). */
export interface StoredOutcome {
  crash?: string;
  falseSuccess?: string;
  leak?: string;
  lost?: string;
}

const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) }, // Chinese, emoji, …
  { weight: 1, arbitrary: fc.constantFrom('\u0000', '\u001b[2J', '\ud800', '"}]', '{"a":') },
  { weight: 1, arbitrary: fc.integer({ min: 10_000, max: 100_000 }).map((n) => 'x'.repeat(n)) }, // huge
);
const date = fc.oneof(
  fc.integer({ min: -1e13, max: 1e13 }), // a date as a number
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2026-02-30', 'yesterday', ''),
);
const leaf = fc.oneof(text, date, fc.boolean(), fc.double(), fc.constant(null));
const json: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;
const record = fc.dictionary(fc.string({ maxLength: 8 }), json, { maxKeys: 5 });

/** A slot as requests leave it. */
const goodSlot = fc.record(
  {
    data: fc.oneof(record, fc.array(record, { maxLength: 4 }), fc.constant(null)),
    dataFetched: fc.boolean(),
    isFetching: fc.constant(false),
    error: fc.boolean(),
    ack: fc.string({ maxLength: 12 }),
    type: fc.string({ maxLength: 20 }),
    timestamp: fc.integer({ min: 0, max: 2e12 }),
  },
  { requiredKeys: [] },
);
const goodUi = record;

/** Values no key can keep: wrong types in every place. */
const badSlot = fc.oneof(
  fc.constantFrom(5, 'abc', true, null, [1, 2]),
  fc.record({ data: fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.boolean()) }),
  fc.record({ isFetching: fc.constantFrom('yes', 1, {}) }),
  fc.record({ ack: fc.constantFrom(1, [], {}) }),
  fc.record({ timestamp: fc.constantFrom('today', {}, true) }),
);
const badUi = fc.constantFrom(5, 'abc', true, null, [1, 2]);

const UI_KEYS = ['appLang', 'screenDidAppear', 'showPopupUi', 'simpleTabBadge'] as const;
const SLOT_KEYS = ['rememberMe', 'giftList', 'reportNew', 'inboxMessage', 'inboxMessageDetail', 'userDeviceInfo', 'report', 'pushId', 'profile'] as const;

const secretText = fc.string({ minLength: 6, maxLength: 12, unit: fc.constantFrom(...'ABCDEFGHJKLMNPQRSTUVWXYZ23456789') }).map((s) => `S3CR-${s}`);

/** The ways the session and its secrets can have been left. */
type SessionKind =
  | 'none' // no session stored
  | 'sealed' // "root" without secrets, a sealed record at least as new as the stamp it names
  | 'sealed-unmarked' // the sealed record written, "root" not yet told
  | 'sealed-older' // "root" names a newer generation (a logout) than the sealed record
  | 'sealed-junk' // the secure entry holds something that is no sealed record (or did not decrypt)
  | 'sealed-missing' // "root" names a sealed record that is gone
  | 'clear' // an older build: the tokens in clear in "root"
  | 'empty' // a session without fields
  | 'wrong-types'; // the tokens are there, but not texts

const sessionCase = fc.record({
  kind: fc.constantFrom<SessionKind>('none', 'sealed', 'sealed-unmarked', 'sealed-older', 'sealed-junk', 'sealed-missing', 'clear', 'empty', 'wrong-types'),
  access: secretText,
  refresh: secretText,
  password: secretText,
  passcode: secretText,
  app: secretText,
  username: text,
  extra: record,
  stamp: fc.integer({ min: 1, max: 2e12 }),
  junk: fc.oneof(text, fc.constant('[1,2]'), fc.constant('{"stamp":"x","data":1}')),
  junkMarks: fc.boolean(),
});

/** One stored state: some keys good, some broken, a session in one of its states, and how the secure storage answers. */
export const storedCase: fc.Arbitrary<StoredCase> = fc
  .record({
    whole: fc.constantFrom('record', 'record', 'record', 'record', 'absent', 'not-json', 'list', 'number', 'truncated', 'huge'),
    asText: fc.boolean(), // an older build kept each key as JSON text
    ui: fc.dictionary(fc.constantFrom(...UI_KEYS), fc.oneof({ weight: 3, arbitrary: goodUi.map((v) => ({ good: true, v })) }, badUi.map((v) => ({ good: false, v })))),
    slots: fc.dictionary(fc.constantFrom(...SLOT_KEYS), fc.oneof({ weight: 3, arbitrary: goodSlot.map((v) => ({ good: true, v })) }, badSlot.map((v) => ({ good: false, v })))),
    unknown: fc.dictionary(fc.string({ maxLength: 6 }).map((k) => `x-${k}`), json, { maxKeys: 2 }),
    unreadableKey: fc.option(fc.constantFrom(...UI_KEYS, ...SLOT_KEYS), { nil: undefined }),
    session: sessionCase,
    reads: fc.constantFrom<SecureReads>('ok', 'ok', 'ok', 'slow', 'fail', 'never'),
  })
  .map(({ whole, asText, ui, slots, unknown, unreadableKey, session: s, reads }) => {
    const stored: Record<string, unknown> = { ...unknown };
    const kept: Record<string, unknown> = {};
    for (const [key, { good, v }] of [...Object.entries(ui), ...Object.entries(slots)]) {
      stored[key] = v;
      if (good) kept[key] = v;
    }
    const full = { ...s.extra, access_token: s.access, refresh_token: s.refresh, username: s.username, password: s.password };
    const withoutSecrets = { ...s.extra, username: s.username };
    const secure: Record<string, string> = {};
    const marks: Record<string, unknown> = {};
    let session: Record<string, unknown> | undefined;
    const sealedAt = (stamp: number) => (secure[sealedKey('loginInfo')] = sealRecord(stamp, full));
    const ok = reads === 'ok' || reads === 'slow';
    switch (s.kind) {
      case 'sealed':
        stored.loginInfo = { data: withoutSecrets };
        marks.loginInfo = { stamp: s.stamp };
        sealedAt(s.stamp + (s.stamp % 2)); // the same stamp, or a newer one
        session = ok ? full : undefined;
        break;
      case 'sealed-unmarked':
        stored.loginInfo = { data: withoutSecrets };
        sealedAt(s.stamp);
        session = ok ? full : undefined;
        break;
      case 'sealed-older':
        stored.loginInfo = { data: { username: s.username } };
        marks.loginInfo = { stamp: s.stamp + 1 };
        sealedAt(s.stamp);
        break;
      case 'sealed-junk':
        stored.loginInfo = { data: withoutSecrets };
        marks.loginInfo = { stamp: s.stamp };
        secure[sealedKey('loginInfo')] = s.junk;
        break;
      case 'sealed-missing':
        stored.loginInfo = { data: withoutSecrets };
        marks.loginInfo = { stamp: s.stamp };
        break;
      case 'clear':
        stored.loginInfo = { data: full, isFetching: false };
        stored.merchantInfo = { data: { name: s.username, passcode: s.passcode } };
        stored.clientLoginInfo = { data: { access_token: s.app } };
        session = full;
        break;
      case 'empty':
        stored.loginInfo = s.stamp % 2 === 0 ? {} : { data: {} };
        break;
      case 'wrong-types':
        stored.loginInfo = { data: { ...withoutSecrets, access_token: s.stamp, refresh_token: [s.refresh] } };
        break;
      case 'none':
        break;
    }
    if (s.kind.startsWith('sealed') && s.stamp % 3 === 0) {
      // the merchant record and the application token sealed beside it
      stored.merchantInfo = { data: { name: s.username } };
      stored.clientLoginInfo = { data: {} };
      secure[sealedKey('merchantInfo')] = sealRecord(s.stamp, { name: s.username, passcode: s.passcode });
      secure[sealedKey('clientLoginInfo')] = sealRecord(s.stamp, { access_token: s.app });
      marks.merchantInfo = { stamp: s.stamp };
      marks.clientLoginInfo = { stamp: s.stamp };
    }
    if (Object.keys(marks).length > 0) stored[SECRET_MARKS_KEY] = s.junkMarks ? 'not marks' : marks;
    if (s.junkMarks && s.kind === 'sealed-older') session = ok ? full : undefined; // unreadable marks name nothing
    if (s.junkMarks && (s.kind === 'sealed-junk' || s.kind === 'sealed-missing')) session = undefined;

    const entries = Object.entries(stored).map(([k, v]) => [k, asText && k !== SECRET_MARKS_KEY ? JSON.stringify(v) : v] as const);
    if (unreadableKey) {
      entries.push([unreadableKey, '{not json']);
      delete kept[unreadableKey];
    }
    const recordText = JSON.stringify(Object.fromEntries(entries));
    let root: string | null = recordText;
    if (whole !== 'record') {
      root = { absent: null, 'not-json': 'root?', list: '[1,2,3]', number: '42', truncated: recordText.slice(0, Math.max(1, recordText.length - 3)), huge: '{"a":"' + 'y'.repeat(300_000) }[whole];
      for (const key of Object.keys(kept)) delete kept[key];
      session = undefined;
    }
    const secrets = [s.access, s.refresh, s.password, s.passcode, s.app];
    // secrets found in clear in "root" (of any type) are sealed, over what could not be read if need be
    const untouched = (reads === 'fail' || reads === 'never') && s.kind !== 'clear' && s.kind !== 'wrong-types';
    return { root, secure, reads, kept, session, secrets, untouched };
  });

/** How long a start waits for a secure storage that never answers, in these runs (the app's own limit is longer). */
export const CASE_READ_LIMIT_MS = 30;
/** The limit for the others: long enough that a slow answer on a busy machine still comes in time. */
const ANSWERING_READ_LIMIT_MS = 3000;

function secureAnswering(entries: Record<string, string>, reads: SecureReads): MemorySecureStorage {
  const inner = createMemorySecureStorage(entries);
  if (reads === 'ok') return inner;
  return {
    ...inner,
    getItem: (key) => {
      if (reads === 'fail') return Promise.reject(new Error('locked'));
      if (reads === 'never') return new Promise<string | null>(() => undefined);
      return new Promise<string | null>((resolve) => setTimeout(() => void inner.getItem(key).then(resolve), 5));
    },
  };
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Starts a real store over the case's storages and judges what it makes of
 * them: the gate lifts, the launch decision is login or home as the session
 * says, every readable key is kept, no secret lands in "root" once written,
 * and a secure storage that could not be read has lost nothing.
 */
export async function runStoredCase(c: StoredCase, launchTarget: (state: unknown) => string): Promise<StoredOutcome> {
  const storage = createMemoryStorage(c.root === null ? {} : { root: c.root });
  const secure = secureAnswering(c.secure, c.reads);
  const before = createMemorySecureStorage(c.secure).snapshot();
  let hookCalls = 0;
  try {
    const limit = c.reads === 'never' ? CASE_READ_LIMIT_MS : ANSWERING_READ_LIMIT_MS;
    const t = makeTestStore({ storage, secureStorage: secure, secretReadLimitMs: limit, onStoreLoaded: () => (hookCalls += 1) });
    const lifted = await Promise.race([t.loaded.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), limit + 5000))]);
    if (!lifted) return { crash: 'the gate never lifted (a blank page)' };
    if (hookCalls !== 1) return { crash: `onStoreLoaded ran ${hookCalls} times` };
    const state = t.store.getState() as unknown as Record<string, unknown>;
    const target = launchTarget(state);
    if (target !== 'Login' && target !== 'MainStack') return { crash: `the launch screen goes to ${target}` };
    const session = (state.loginInfo as { data?: unknown } | undefined)?.data;
    if (c.session === undefined && target === 'MainStack') return { falseSuccess: 'signed in with no readable session' };
    if (c.session !== undefined && (target !== 'MainStack' || !sameJson(session, c.session))) return { lost: 'the readable session was not restored' };
    for (const [key, value] of Object.entries(c.kept)) {
      const now = state[key];
      if (!sameJson(now, value)) return { lost: `the readable key "${key}" was not kept` };
    }
    t.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    await new Promise((r) => setTimeout(r, 0));
    await t.flush();
    const written = storage.snapshot().root ?? '';
    const leaked = c.secrets.find((s) => written.includes(s));
    if (leaked) return { leak: 'a secret was written to "root"' };
    if (c.untouched && !sameJson(secure.snapshot(), before)) {
      return { lost: 'a start that could not read the secure storage changed it' };
    }
    return {};
  } catch (error) {
    return { crash: String(error) };
  }
}
