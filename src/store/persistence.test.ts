// Keeping the state across restarts, through real stores over in-memory
// storage: what "root" holds, what a restart restores, where the password
// goes, and what an unreadable stored state does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the operations are not needed here: every request below names its own
vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { GetCurrentNavigationRouteName, navigate } from '../navigation/state.ts';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import * as A from './actions.ts';
import { captureLog } from '../settings/log.ts';
import { parseStoredState } from './persistence.ts';
import { openSealed, sealRecord, sealedKey } from './secretFields.ts';
import { action_maker } from './slots.ts';
import { setLoginInfoData } from './directWrites.ts';
import { answerWith, makeTestStore, restartTestStore, startTestStore } from './testStore.testing.ts';
import type { TestStore } from './testStore.testing.ts';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const answer = answerWith;

const start = startTestStore;
const restart = restartTestStore;

const session = { access_token: 'AT-1', refresh_token: 'RT-1', username: 'shop01', password: 's3cret-Pw' };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

describe('the stored state', () => {
  it('lives under the storage key "root" exactly, without nav and simpleStatusBarOption', async () => {
    const t = await start();
    t.store.dispatch(A.setSimpleStatusBarOption({ hidden: true }));
    t.store.dispatch(answer(A.GET_GIFT_LIST, [{ id: 1 }]));
    await settle();
    await t.flush();
    expect(Object.keys(t.storage.snapshot())).toEqual(['root']);
    const stored = t.storedRoot()!;
    expect(stored).not.toHaveProperty('nav');
    expect(stored).not.toHaveProperty('simpleStatusBarOption');
    expect(stored.giftList).toMatchObject({ data: [{ id: 1 }] });
  });

  it('restores every key but nav and simpleStatusBarOption after a restart', async () => {
    const t = await start();
    t.store.dispatch(navigate('Login'));
    t.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    t.store.dispatch(A.setSimpleStatusBarOption({ hidden: true }));
    t.store.dispatch(answer(A.GET_MERCHANT_INFO, { name: 'Shop' }));
    t.store.dispatch(answer(A.GET_INBOX_MESSAGE, [{ id: 7 }]));
    t.store.dispatch(answer(A.RELOAD_REMEMBER_ME, { remember_login: true }));
    await settle();
    expect(GetCurrentNavigationRouteName(t.store.getState().nav)).toBe('Login');
    const before = t.store.getState();

    const next = await restart(t);
    const after = next.store.getState();
    expect(GetCurrentNavigationRouteName(after.nav)).toBe('Lanuch');
    expect(after.simpleStatusBarOption).toEqual({ hidden: false });
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      if (key === 'nav' || key === 'simpleStatusBarOption' || key === '_persist') continue;
      expect(after[key], key).toEqual(before[key]);
    }
    expect(after.appLang).toMatchObject({ lang: 'zh-Hant' });
    expect(after.screenDidAppear).toMatchObject({ name: 'Login' });
  });

  it('a slot stored while its request was under way comes back not fetching, with its data', async () => {
    const t = await start();
    t.store.dispatch(answer(A.GET_MERCHANT_INFO, { name: 'Shop' }));
    await settle();
    t.store.dispatch(action_maker({ cons: A.GET_MERCHANT_INFO, api: () => new Promise(() => undefined) }));
    await settle();
    expect(t.store.getState().merchantInfo.isFetching).toBe(true);
    const next = await restart(t);
    expect(next.store.getState().merchantInfo).toMatchObject({ isFetching: false, data: { name: 'Shop' }, type: A.GET_MERCHANT_INFO.FETCHING });
  });

  it('calls onStoreLoaded once, after the stored values are in the store', async () => {
    const t = await start();
    t.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }));
    await settle();
    await t.flush();
    const seen: unknown[] = [];
    const next = makeTestStore({
      storage: t.storage,
      secureStorage: t.secureStorage,
      onStoreLoaded: () => {
        seen.push(next.store.getState().appLang.lang);
      },
    });
    await next.loaded;
    next.store.dispatch(A.setAppLang({ lang: 'en' }));
    await settle();
    expect(seen).toEqual(['zh-Hans']);
  });

  it('calls onStoreLoaded on a first run with nothing stored', async () => {
    const hook = vi.fn();
    const t = await start({ onStoreLoaded: hook });
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(t.store.getState().clientLoginInfo).toEqual({});
  });
});

describe('the remembered password', () => {
  const rootText = (t: TestStore) => t.storage.snapshot().root ?? '';

  it('never enters "root": it is kept in the secure storage and back in loginInfo before onStoreLoaded', async () => {
    const t = await start();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    await t.flush();
    expect(rootText(t)).toContain('shop01');
    expect(rootText(t)).not.toContain('s3cret-Pw');
    expect(rootText(t)).not.toContain('password');
    expect(Object.keys(t.secureStorage.snapshot())).toEqual([sealedKey('loginInfo')]);
    expect(t.sealed('loginInfo')?.data).toEqual(session);
    // the running store still holds it
    expect(t.store.getState().loginInfo.data).toEqual(session);

    let atLoad: unknown;
    const next = makeTestStore({
      storage: t.storage,
      secureStorage: t.secureStorage,
      onStoreLoaded: () => {
        atLoad = next.store.getState().loginInfo.data;
      },
    });
    let atGate: unknown;
    next.persistor.subscribe(() => {
      if (next.persistor.getState().bootstrapped && atGate === undefined) atGate = next.store.getState().loginInfo.data;
    });
    await next.loaded;
    expect(atGate).toEqual(session);
    expect(atLoad).toEqual(session);
  });

  it('a failure record of a refresh keeps no password in "root" either', async () => {
    const t = await start();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    t.store.dispatch(
      answer(A.POST_LOGIN_REFRESH_TOKEN, { fail: true, code: '400', error: 'invalid_grant', username: 'shop01', password: 's3cret-Pw' }, { isFetchBkg: true }),
    );
    await settle();
    await t.flush();
    expect(t.store.getState().loginInfo.data).toMatchObject({ fail: true, password: 's3cret-Pw' });
    expect(rootText(t)).toContain('invalid_grant');
    expect(rootText(t)).not.toContain('s3cret-Pw');
    const next = await restart(t);
    expect(next.store.getState().loginInfo.data).toMatchObject({ fail: true, username: 'shop01', password: 's3cret-Pw' });
  });

  it('a direct write of the session record keeps its password out of "root" too', async () => {
    const t = await start();
    setLoginInfoData({ ...session, password: 'other-Pw' });
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, { ...session, password: 'other-Pw' }));
    await settle();
    await t.flush();
    expect(rootText(t)).not.toContain('other-Pw');
    expect(t.sealed('loginInfo')?.data).toMatchObject({ password: 'other-Pw' });
  });

  it.each([
    ['with remember-me off, an empty record leaves no password anywhere', {}, undefined],
    ['with remember-me on, the remembered login survives a restart', { username: 'shop01', password: 's3cret-Pw' }, 's3cret-Pw'],
    ['an empty remembered password comes back as empty text', { username: '', password: '' }, ''],
  ])('after a logout %s', async (_title, record, kept) => {
    const t = await start();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    t.store.dispatch(answer(A.POST_LOGOUT, record));
    await settle();
    await t.flush();
    expect((t.sealed('loginInfo')?.data as { password?: string } | undefined)?.password).toBe(kept);
    const next = await restart(t);
    expect(next.store.getState().loginInfo.data).toEqual(record);
    expect(next.storage.snapshot().root).not.toContain('access_token');
  });

  it('a password that an older build left in "root" moves to the secure storage', async () => {
    const storage = createMemoryStorage({
      root: JSON.stringify({ loginInfo: JSON.stringify({ data: { username: 'u', password: 'legacy-Pw' }, isFetching: false }) }),
    });
    const t = await start({ storage });
    expect(t.store.getState().loginInfo.data).toEqual({ username: 'u', password: 'legacy-Pw' });
    t.store.dispatch(A.setAppLang({ lang: 'en' }));
    await settle();
    await t.flush();
    expect(t.sealed('loginInfo')?.data).toEqual({ username: 'u', password: 'legacy-Pw' });
    expect(rootText(t)).not.toContain('legacy-Pw');
  });

  it('an unreadable secure storage starts signed out and drops nothing it holds', async () => {
    const t = await start();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    await t.flush();
    const kept = t.secureStorage;
    const broken: MemorySecureStorage = { ...kept, getItem: () => Promise.reject(new Error('locked')) };
    const next = await restart(t, { secureStorage: broken });
    // signed out: the record keeps what "root" holds, none of its secrets
    expect(next.store.getState().loginInfo.data).toEqual({ username: 'shop01' });
    next.store.dispatch(A.setAppLang({ lang: 'en' }));
    await settle();
    await next.flush();
    expect(openSealed(kept.snapshot()[sealedKey('loginInfo')]!)?.data).toEqual(session);
    expect(log.lines.join('\n')).toContain('secure storage could not be read');
  });
});

describe('loading and a slow secure storage', () => {
  /** The secure storage whose reads answer only when `release()` is called. */
  function heldReads(initial: Record<string, string> = {}) {
    const inner = createMemorySecureStorage(initial);
    const waiting: (() => void)[] = [];
    const held: MemorySecureStorage = {
      ...inner,
      getItem: (key) => new Promise<string | null>((resolve) => waiting.push(() => void inner.getItem(key).then(resolve))),
    };
    return { held, inner, release: () => waiting.splice(0).forEach((go) => go()) };
  }

  it('a first start (no session record) loads without waiting for it; a secret left from before is dropped once it answers', async () => {
    const { held, release } = heldReads({ [sealedKey('loginInfo')]: sealRecord(1, { password: 'stale-Pw' }) });
    const hook = vi.fn();
    const t = await start({ secureStorage: held, onStoreLoaded: hook });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(held.snapshot()[sealedKey('loginInfo')]).toContain('stale-Pw'); // nothing dropped before it is known
    release();
    await settle();
    await t.flush();
    expect(held.snapshot()).toEqual({});
  });

  it('a password that comes in before the secure storage has answered is kept once it answers', async () => {
    const { held, release } = heldReads();
    const t = await start({ secureStorage: held });
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    expect(held.snapshot()).toEqual({});
    release();
    await settle();
    await t.flush();
    expect(Object.keys(held.snapshot())).toEqual([sealedKey('loginInfo')]);
    expect(openSealed(held.snapshot()[sealedKey('loginInfo')]!)?.data).toEqual(session);
    expect(t.storage.snapshot().root).not.toContain('s3cret-Pw');
  });

  it('a stored session record waits for it: the password is in loginInfo when loading ends', async () => {
    const first = await start();
    first.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await settle();
    await first.flush();
    const { held, release } = heldReads(first.secureStorage.snapshot());
    const next = makeTestStore({ storage: first.storage, secureStorage: held });
    let done = false;
    void next.loaded.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    release();
    await next.loaded;
    expect(next.store.getState().loginInfo.data).toEqual(session);
  });
});

describe('a stored state that cannot be read', () => {
  const good = JSON.stringify({ appLang: JSON.stringify({ lang: 'zh-Hant' }), merchantInfo: JSON.stringify({ data: { n: 1 }, isFetching: false }) });

  it.each([
    ['not JSON', '{"appLang":', 'all'],
    ['a list', '[1,2]', 'all'],
    ['a number', '42', 'all'],
    ['JSON null', 'null', 'all'],
    ['a key that is not JSON', JSON.stringify({ ...JSON.parse(good), loginInfo: '{bad' }), 'loginInfo'],
    ['a slot that is a list', JSON.stringify({ ...JSON.parse(good), loginInfo: '[1]' }), 'loginInfo'],
    ['a slot that is text', JSON.stringify({ ...JSON.parse(good), giftList: '"abc"' }), 'giftList'],
    ['a slot field of the wrong type', JSON.stringify({ ...JSON.parse(good), giftList: JSON.stringify({ isFetching: 'yes' }) }), 'giftList'],
    ['a UI record that is a number', JSON.stringify({ ...JSON.parse(good), screenDidAppear: '5' }), 'screenDidAppear'],
    ['a slot whose data is text', JSON.stringify({ ...JSON.parse(good), inboxMessage: JSON.stringify({ data: 'x' }) }), 'inboxMessage'],
    ['a slot whose data is a number', JSON.stringify({ ...JSON.parse(good), giftList: JSON.stringify({ data: 7 }) }), 'giftList'],
  ])('%s: starts from the initial state there instead of crashing, and says so', async (_title, root, lost) => {
    const hook = vi.fn();
    const t = await start({ storage: createMemoryStorage({ root }), onStoreLoaded: hook });
    const s = t.store.getState();
    expect(hook).toHaveBeenCalledTimes(1);
    const fresh = makeTestStore();
    await fresh.loaded;
    const initial = fresh.store.getState();
    if (lost === 'all') {
      expect(s.appLang).toEqual({});
      expect(s.merchantInfo).toEqual(initial.merchantInfo);
    } else {
      expect(s.appLang).toEqual({ lang: 'zh-Hant' });
      expect(s.merchantInfo.data).toEqual({ n: 1 });
      expect(s[lost as keyof typeof s]).toEqual(initial[lost as keyof typeof initial]);
    }
    expect(log.lines.some((line) => line.includes('stored state'))).toBe(true);
    // the app goes on: requests still land and are stored
    t.store.dispatch(answer(A.GET_GIFT_LIST, ['ok']));
    await settle();
    await t.flush();
    expect(t.storedRoot()?.giftList).toMatchObject({ data: ['ok'] });
  });

  it('keeps a slot whose data is a refusal record or a list, as requests leave them', () => {
    const parsed = parseStoredState(
      JSON.stringify({
        giftList: JSON.stringify({ data: { fail: true, code: 'X' } }),
        reportNew: JSON.stringify({ data: [{ id: 1 }] }),
        merchantInfo: JSON.stringify({ data: null }),
      }),
    );
    expect(parsed).toEqual({ giftList: { data: { fail: true, code: 'X' } }, reportNew: { data: [{ id: 1 }] }, merchantInfo: { data: null } });
  });

  it('an unreadable "root" is reported without quoting what it holds', async () => {
    // the parser's own message quotes the text around the fault: here, a token
    const root = '{"loginInfo":{"data":{"access_token":SECRETTOKEN123}}}';
    const t = await start({ storage: createMemoryStorage({ root }) });
    expect(t.store.getState().appLang).toEqual({});
    expect(log.lines.some((line) => line.includes('stored state'))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/SECRET|TOKEN/);
  });

  it('a storage that fails to answer starts from the initial state', async () => {
    const storage = createMemoryStorage();
    storage.getItem = () => Promise.reject(new Error('disk'));
    const hook = vi.fn();
    const t = await start({ storage, onStoreLoaded: hook });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(t.store.getState().appLang).toEqual({});
  });

  it('ignores stored keys that are not kept (nav, simpleStatusBarOption, unknown ones)', () => {
    const parsed = parseStoredState(
      JSON.stringify({
        nav: JSON.stringify({ index: 3 }),
        simpleStatusBarOption: JSON.stringify({ hidden: true }),
        surprise: JSON.stringify({}),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
        pushId: JSON.stringify({ data: { token: 'x' } }),
      }),
    );
    expect(parsed).toEqual({ pushId: { data: { token: 'x' } } });
  });
});
