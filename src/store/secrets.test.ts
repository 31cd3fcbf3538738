// @vitest-environment jsdom
// The session's secrets across restarts, through real stores over in-memory
// storage: nothing secret in "root", everything back before the gate lifts,
// a secure storage that fails or never answers, and a reload cutting in at
// every moment between the writes of the two storages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { launchTarget } from '../screens/Launch/Launch.tsx';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import type { MemoryStorage } from '../platform/storage/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import * as A from './actions.ts';
import { setClientLoginData, setLoginInfoData } from './directWrites.ts';
import { captureLog } from '../settings/log.ts';
import { SECRET_READ_LIMIT_MS } from './persistence.ts';
import { PASSWORD_SECRET_KEY, openSealed, sealedKey } from './secretFields.ts';
import { answerWith, makeTestStore, restartTestStore, startTestStore } from './testStore.testing.ts';
import type { TestStore, TestStoreOptions } from './testStore.testing.ts';

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const answer = answerWith;

const start = startTestStore;
const restart = restartTestStore;

const session = { access_token: 'AT-1', refresh_token: 'RT-1', token_type: 'bearer', expires_in: 3600, username: 'shop01', password: 's3cret-Pw' };
const renewed = { ...session, access_token: 'AT-2', refresh_token: 'RT-2', outdated_access_token: 'AT-1' };
const remembered = { username: 'shop01', password: 's3cret-Pw' };
const merchant = { name: 'Harbour Tea', passcode: '864213' };
const appToken = { access_token: 'APP-1', token_type: 'bearer', expires_in: 7200 };
const SECRETS = ['AT-1', 'RT-1', 'AT-2', 'RT-2', 's3cret-Pw', '864213', 'APP-1', 'APP-2'];

/** A clerk signed in with Remember Me on, the merchant record and the application token fetched. */
async function signedIn(options: TestStoreOptions = {}): Promise<TestStore> {
  const t = await start(options);
  t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: true }));
  t.store.dispatch(answer(A.CLIENT_LOGIN, appToken));
  setLoginInfoData(session, t.store);
  t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
  t.store.dispatch(answer(A.GET_MERCHANT_INFO, merchant));
  await settle();
  await t.flush();
  return t;
}

const rootText = (t: { storage: MemoryStorage }) => t.storage.snapshot().root ?? '';
const secretsIn = (text: string) => SECRETS.filter((s) => text.includes(s));
const dataOf = (t: TestStore) => {
  const s = t.store.getState();
  return { session: s.loginInfo.data, merchant: s.merchantInfo.data, app: (s.clientLoginInfo as { data?: unknown }).data };
};

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('a reload', () => {
  it('while signed in: home again, every secret back before the gate lifts, none of them in "root"', async () => {
    const t = await signedIn();
    expect(secretsIn(rootText(t))).toEqual([]);
    // the slots keep their shape in "root": the secret fields are simply absent
    const stored = t.storedRoot()!;
    expect((stored.loginInfo as { data: unknown }).data).toEqual({ token_type: 'bearer', expires_in: 3600, username: 'shop01' });
    expect((stored.merchantInfo as { data: unknown }).data).toEqual({ name: 'Harbour Tea' });
    expect((stored.clientLoginInfo as { data: unknown }).data).toEqual({ token_type: 'bearer', expires_in: 7200 });

    let atGate: unknown;
    const next = makeTestStore({ storage: t.storage, secureStorage: t.secureStorage });
    next.persistor.subscribe(() => {
      if (next.persistor.getState().bootstrapped && atGate === undefined) atGate = dataOf(next);
    });
    await next.loaded;
    expect(atGate).toEqual({ session, merchant, app: appToken });
    expect(launchTarget(next.store.getState())).toBe('MainStack');
  });

  it.each([
    [
      'by the transport (written in place, then reloaded)',
      (t: TestStore) => {
        setLoginInfoData(renewed, t.store);
        t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, renewed, { isFetchBkg: true }));
      },
    ],
    [
      'at start-up (written in place by the refresh, then its answer)',
      (t: TestStore) => {
        setLoginInfoData(renewed, t.store);
        t.store.dispatch(answer(A.POST_LOGIN_REFRESH_TOKEN, renewed, { isFetchBkg: true }));
      },
    ],
    ['written in place only, with no action after it', (t: TestStore) => setLoginInfoData(renewed, t.store)],
  ])('after a renewal %s brings back the renewed tokens, not the old ones', async (_title, renew) => {
    const t = await signedIn();
    renew(t);
    await settle();
    const next = await restart(t);
    expect(next.store.getState().loginInfo.data).toEqual(renewed);
    expect(secretsIn(rootText(next))).toEqual([]);
  });

  it('after a new application token and merchant record, those come back', async () => {
    const t = await signedIn();
    t.store.dispatch(answer(A.CLIENT_LOGIN, null, { reset: true })); // the start's request clears the slot…
    await settle();
    setClientLoginData({ access_token: 'APP-2' }, t.store); // …and its answer is written in place
    t.store.dispatch(answer(A.GET_MERCHANT_INFO, { ...merchant, passcode: '000111' }));
    await settle();
    const next = await restart(t);
    expect(dataOf(next)).toMatchObject({ app: { access_token: 'APP-2' }, merchant: { passcode: '000111' } });
    expect(rootText(next)).not.toContain('000111');
  });

  it.each([
    ['Remember Me on: the remembered login is all that is left, in the secure storage', true, remembered, { [sealedKey('loginInfo')]: remembered }],
    ['Remember Me off: nothing is left there', false, {}, {}],
  ])('after a logout opens the login screen; %s', async (_title, rememberOn, record, left) => {
    const t = await signedIn();
    if (!rememberOn) t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: false }));
    t.store.dispatch(answer(A.POST_LOGOUT, record));
    await settle();
    const next = await restart(t);
    expect(next.store.getState().loginInfo.data).toEqual(record);
    expect(launchTarget(next.store.getState())).toBe('Login');
    // the merchant record stays in the running app and in "root", without its passcode
    expect(next.store.getState().merchantInfo.data).toEqual({ name: 'Harbour Tea' });
    const secure = Object.fromEntries(Object.entries(next.secureStorage.snapshot()).map(([k, v]) => [k, openSealed(v)?.data]));
    expect(secure).toEqual(left);
    expect(secretsIn(rootText(next))).toEqual([]);
  });
});

describe('a secure storage that cannot be read at start', () => {
  /** The secure storage whose reads fail (of the given entries only, when named). */
  const failing = (kept: MemorySecureStorage, only?: string): MemorySecureStorage => ({
    ...kept,
    getItem: (key) => (only === undefined || key === only ? Promise.reject(new Error('locked')) : kept.getItem(key)),
  });

  it.each([
    ['every entry', undefined],
    ["the session's entry only (the others are read)", sealedKey('loginInfo')],
  ])('failing for %s: signs the clerk out, and that start drops nothing there, not even after a logout', async (_title, only) => {
    const t = await signedIn();
    const before = t.secureStorage.snapshot();
    const next = await restart(t, { secureStorage: failing(t.secureStorage, only) });
    expect(next.store.getState().loginInfo.data).toEqual({ token_type: 'bearer', expires_in: 3600, username: 'shop01' });
    expect(launchTarget(next.store.getState())).toBe('Login');
    expect(log.lines.join('\n')).toContain('secure storage could not be read');
    // the app goes on: a language change, a new merchant record without a session, the start's token request
    next.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    next.store.dispatch(answer(A.CLIENT_LOGIN, null, { reset: true }));
    next.store.dispatch(answer(A.GET_MERCHANT_INFO, { name: 'Harbour Tea' }));
    next.store.dispatch(answer(A.POST_LOGOUT, {}));
    await settle();
    await next.flush();
    expect(t.secureStorage.snapshot()).toEqual(before);
    // the next start that can read it finds the session whole
    const later = await restart(next, { secureStorage: t.secureStorage });
    expect(later.store.getState().loginInfo.data).toEqual(session);
    expect(later.store.getState().appLang).toMatchObject({ lang: 'zh-Hant' });
    expect(launchTarget(later.store.getState())).toBe('MainStack');
  });

  it('a clerk who signs in again there has the new session sealed over the unreadable one', async () => {
    const t = await signedIn();
    const next = await restart(t, { secureStorage: failing(t.secureStorage) });
    setLoginInfoData(renewed, next.store);
    next.store.dispatch(answer(A.RELOAD_LOGIN_INFO, renewed));
    await settle();
    const later = await restart(next, { secureStorage: t.secureStorage });
    expect(later.store.getState().loginInfo.data).toEqual(renewed);
  });

  it.each([
    ['not a sealed record', 'hunter2'],
    ['a record of the wrong shape', JSON.stringify({ stamp: 'x', data: 1 })],
    ['JSON that is not a record', '[1,2]'],
  ])('holding %s: signed out, and the entry left as it is', async (_title, text) => {
    const t = await signedIn();
    t.secureStorage.setItem(sealedKey('loginInfo'), text);
    const next = await restart(t);
    expect(launchTarget(next.store.getState())).toBe('Login');
    next.store.dispatch(A.setAppLang({ lang: 'en' }));
    await settle();
    await next.flush();
    expect(next.secureStorage.snapshot()[sealedKey('loginInfo')]).toBe(text);
  });

  it('that never answers: the gate lifts when the time limit is up, signed out, the entries still there', async () => {
    const first = await signedIn();
    const before = first.secureStorage.snapshot();
    vi.useFakeTimers();
    const silent: MemorySecureStorage = { ...first.secureStorage, getItem: () => new Promise<string | null>(() => undefined) };
    const next = makeTestStore({ storage: first.storage, secureStorage: silent });
    let lifted = false;
    void next.loaded.then(() => (lifted = true));
    await vi.advanceTimersByTimeAsync(SECRET_READ_LIMIT_MS - 50);
    expect(lifted).toBe(false); // a stored session waits for its secrets…
    await vi.advanceTimersByTimeAsync(100);
    expect(lifted).toBe(true); // …but not for ever
    expect(launchTarget(next.store.getState())).toBe('Login');
    next.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }));
    await vi.advanceTimersByTimeAsync(SECRET_READ_LIMIT_MS * 2);
    await next.flush();
    expect(first.secureStorage.snapshot()).toEqual(before);
  });
});

describe('an older layout', () => {
  it('a "root" holding the secrets in clear still starts signed in; they move to the secure storage before "root" drops them', async () => {
    const storage = createMemoryStorage({
      root: JSON.stringify({
        loginInfo: JSON.stringify({ data: session, isFetching: false }),
        merchantInfo: JSON.stringify({ data: merchant }),
        clientLoginInfo: JSON.stringify({ data: appToken }),
      }),
    });
    const moments = recordMoments(storage, createMemorySecureStorage());
    const t = await start({ storage, secureStorage: moments.secure });
    expect(dataOf(t)).toEqual({ session, merchant, app: appToken });
    await settle();
    await t.flush();
    expect(secretsIn(rootText(t))).toEqual([]);
    // whenever a reload cut in, the session came back whole
    expect(moments.all.length).toBeGreaterThan(1);
    for (const moment of moments.all) expect((await startFrom(moment)).session).toEqual(session);
  });

  it('the password kept in an entry of its own by an earlier build is joined back, then sealed with the session', async () => {
    const storage = createMemoryStorage({
      root: JSON.stringify({ loginInfo: JSON.stringify({ data: { username: 'shop01' } }), rememberMe: JSON.stringify({ data: { remember_login: true } }) }),
    });
    const secureStorage = createMemorySecureStorage({ [PASSWORD_SECRET_KEY]: 's3cret-Pw' });
    const t = await start({ storage, secureStorage });
    expect(t.store.getState().loginInfo.data).toEqual(remembered);
    await settle();
    await t.flush();
    expect(Object.keys(secureStorage.snapshot())).toEqual([sealedKey('loginInfo')]);
    expect((await restart(t)).store.getState().loginInfo.data).toEqual(remembered);
  });
});

// ---- a reload at any moment ----------------------------------------------------------

interface Moment {
  root: Record<string, string>;
  secure: Record<string, string>;
}

/**
 * Wraps both storages so that the state of the two is recorded after every
 * write that lands. The secure storage takes a few turns of the event loop
 * per write, as encrypting does, so that a write of "root" started after one
 * of its writes can land before it.
 */
function recordMoments(storage: MemoryStorage, secure: MemorySecureStorage) {
  const all: Moment[] = [];
  const take = () => all.push({ root: storage.snapshot(), secure: secure.snapshot() });
  for (const target of [storage, secure] as const) {
    const { setItem, removeItem } = target;
    target.setItem = async (k, v) => {
      if (target === secure) for (let i = 0; i < 3; i += 1) await new Promise((r) => setTimeout(r, 0));
      await setItem(k, v);
      take();
    };
    target.removeItem = async (k) => {
      if (target === secure) for (let i = 0; i < 3; i += 1) await new Promise((r) => setTimeout(r, 0));
      await removeItem(k);
      take();
    };
  }
  return { all, secure, take, clear: () => all.splice(0) };
}

/** What a start from the storages as they were at a moment finds. */
async function startFrom(moment: Moment) {
  const t = await start({ storage: createMemoryStorage(moment.root), secureStorage: createMemorySecureStorage(moment.secure) });
  const s = t.store.getState();
  return { ...dataOf(t), lang: s.appLang.lang, target: launchTarget(s), rootSecrets: secretsIn(moment.root.root ?? '') };
}

describe('a reload at any moment', () => {
  type Found = Awaited<ReturnType<typeof startFrom>>;
  const cases: [string, (t: TestStore) => void, (f: Found) => 'before' | 'after' | 'neither'][] = [
    [
      'of a login (remembered login → session)',
      (t) => {
        setLoginInfoData(session, t.store);
        t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
      },
      (f) => (equal(f.session, remembered) && f.target === 'Login' ? 'before' : equal(f.session, session) && f.target === 'MainStack' ? 'after' : 'neither'),
    ],
    [
      'of a renewal',
      (t) => {
        setLoginInfoData(renewed, t.store);
        t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, renewed, { isFetchBkg: true }));
      },
      (f) => (equal(f.session, session) ? 'before' : equal(f.session, renewed) && f.target === 'MainStack' ? 'after' : 'neither'),
    ],
    [
      'of a logout with Remember Me on',
      (t) => t.store.dispatch(answer(A.POST_LOGOUT, remembered)),
      (f) => (equal(f.session, session) ? 'before' : equal(f.session, remembered) && f.target === 'Login' ? 'after' : 'neither'),
    ],
    [
      'of a logout with Remember Me off',
      (t) => {
        t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: false }));
        t.store.dispatch(answer(A.POST_LOGOUT, {}));
      },
      (f) => (equal(f.session, session) ? 'before' : equal(f.session, {}) && f.target === 'Login' ? 'after' : 'neither'),
    ],
    [
      'of a language change while signed in',
      (t) => t.store.dispatch(A.setAppLang({ lang: 'zh-Hant' })),
      (f) => (!equal(f.session, session) ? 'neither' : f.lang === 'zh-Hant' ? 'after' : 'before'),
    ],
    [
      'of a new merchant record (another passcode)',
      (t) => t.store.dispatch(answer(A.GET_MERCHANT_INFO, { ...merchant, passcode: '555000' })),
      (f) =>
        !equal(f.session, session) ? 'neither' : equal(f.merchant, merchant) ? 'before' : equal(f.merchant, { ...merchant, passcode: '555000' }) ? 'after' : 'neither',
    ],
  ];

  it.each(cases)('%s finds the state before it until a write has landed, and the state after it whole from then on', async (title, act, judge) => {
    const storage = createMemoryStorage();
    const moments = recordMoments(storage, createMemorySecureStorage());
    const t = await start({ storage, secureStorage: moments.secure });
    if (title.includes('login')) {
      t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: true }));
      t.store.dispatch(answer(A.POST_LOGOUT, remembered));
    } else {
      t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: true }));
      setLoginInfoData(session, t.store);
      t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
      t.store.dispatch(answer(A.GET_MERCHANT_INFO, merchant));
    }
    await settle();
    await t.flush();
    moments.clear();
    moments.take(); // the moment just before
    act(t);
    await settle();
    await t.flush();
    const outcomes: string[] = [];
    for (const moment of moments.all) {
      const found = await startFrom(moment);
      expect(found.rootSecrets).toEqual([]);
      outcomes.push(judge(found));
    }
    // before anything landed, the state before; from the first write that landed on, the state after
    expect(outcomes.length).toBeGreaterThan(1);
    expect(outcomes).toEqual(['before', ...outcomes.slice(1).map(() => 'after')]);
  });

  it('a sealed write that never lands: "root" waits for it, then goes on naming the record before, which a reload finds whole', async () => {
    const t = await signedIn();
    vi.useFakeTimers();
    const stuck = t.secureStorage.setItem;
    t.secureStorage.setItem = () => new Promise<void>(() => undefined);
    t.store.dispatch(A.setScreenDidAppear({ name: 'StockList', handled: false }));
    setLoginInfoData(renewed, t.store);
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, renewed, { isFetchBkg: true }));
    await vi.advanceTimersByTimeAsync(100);
    const held = rootText(t);
    expect(held).not.toContain('StockList'); // "root" waits for the secrets…
    await vi.advanceTimersByTimeAsync(SECRET_READ_LIMIT_MS + 2000);
    expect(rootText(t)).toContain('StockList'); // …not for ever
    vi.useRealTimers();
    t.secureStorage.setItem = stuck;
    const found = await startFrom({ root: t.storage.snapshot(), secure: t.secureStorage.snapshot() });
    expect(found).toMatchObject({ session, target: 'MainStack' });
  });
});

function equal(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
