// @vitest-environment jsdom
// The store on the platform's own storage (IndexedDB, played here by
// fake-indexeddb): what it keeps under "root", and a state that an older
// build kept in localStorage, taken over at the first start.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import type { Middleware } from 'redux';
import { createNavReducer } from '../navigation/state.ts';
import { createWebStorage } from '../platform/storage/index.ts';
import * as A from './actions.ts';
import { configureStore, persistenceFor } from './configureStore.ts';
import { action_maker } from './slots.ts';

const pass: Middleware = () => (next) => (action) => next(action);

/** What "root" holds in the platform's database, decoded. */
const storedRoot = async () => JSON.parse((await createWebStorage({ legacy: null }).getItem('root')) ?? '{}') as Record<string, unknown>;

beforeEach(async () => {
  localStorage.clear();
  await createWebStorage({ legacy: null }).removeItem('root');
});

describe('configureStore on the platform storage', () => {
  it('loads, calls onStoreLoaded once and keeps the state under "root" in IndexedDB, without the password', async () => {
    await createWebStorage({ legacy: null }).setItem('root', JSON.stringify({ appLang: { lang: 'zh-Hans' } }));
    const { store, persistor } = configureStore({ nav: createNavReducer() }, pass, pass, { storage: createWebStorage() });
    const loaded = vi.fn();
    persistor.onStoreLoaded = loaded;
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect(store.getState().appLang).toEqual({ lang: 'zh-Hans' });
    store.dispatch(action_maker({ cons: A.RELOAD_LOGIN_INFO, api: async () => ({ username: 'u', password: 'p-w-d' }) }));
    await vi.waitFor(() => expect(store.getState().loginInfo.data).toEqual({ username: 'u', password: 'p-w-d' }));
    await persistor.flush();
    const root = await storedRoot();
    expect(root.loginInfo).toMatchObject({ data: { username: 'u' } });
    expect(JSON.stringify(root)).not.toContain('p-w-d');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('takes over a session that an older build kept in localStorage: still signed in, the old copy gone', async () => {
    const session = { data: { access_token: 'AT-old', refresh_token: 'RT-old', username: 'shop01' }, isFetching: false };
    localStorage.setItem('root', JSON.stringify({ loginInfo: JSON.stringify(session), appLang: JSON.stringify({ lang: 'zh-Hant' }) }));
    const { store, persistor } = configureStore({ nav: createNavReducer() }, pass, pass, { storage: createWebStorage() });
    const loaded = vi.fn();
    persistor.onStoreLoaded = loaded;
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect(store.getState().loginInfo.data).toEqual(session.data);
    expect(store.getState().appLang).toEqual({ lang: 'zh-Hant' });
    expect(localStorage.getItem('root')).toBeNull();
    store.dispatch(A.setAppLang({ lang: 'en' }));
    await persistor.flush();
    await persistenceFor(store)!.flushSecrets();
    const root = await storedRoot();
    // the tokens kept in clear there move to the secure storage; the record keeps the rest
    expect(root.loginInfo).toMatchObject({ data: { username: 'shop01' } });
    expect(JSON.stringify(root)).not.toMatch(/AT-old|RT-old/);
    expect(root.appLang).toMatchObject({ lang: 'en' });
    const again = configureStore({ nav: createNavReducer() }, pass, pass, { storage: createWebStorage() });
    const reloaded = vi.fn();
    again.persistor.onStoreLoaded = reloaded;
    await vi.waitFor(() => expect(reloaded).toHaveBeenCalledTimes(1));
    expect(again.store.getState().loginInfo.data).toEqual(session.data);
  });
});
