// @vitest-environment jsdom
// The store on the platform's own storage (localStorage; this environment has
// no IndexedDB, so the secure storage is unavailable and loading goes on without it).
import { describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import type { Middleware } from 'redux';
import { createNavReducer } from '../app/navigation/state.ts';
import * as A from './actions.ts';
import { configureStore } from './configureStore.ts';
import { action_maker } from './slots.ts';

const pass: Middleware = () => (next) => (action) => next(action);

describe('configureStore on the platform storage', () => {
  it('loads, calls onStoreLoaded once and keeps the state in localStorage under "root"', async () => {
    localStorage.setItem('root', JSON.stringify({ appLang: JSON.stringify({ lang: 'zh-Hans' }) }));
    const { store, persistor } = configureStore({ nav: createNavReducer() }, pass, pass);
    const loaded = vi.fn();
    persistor.onStoreLoaded = loaded;
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect(store.getState().appLang).toEqual({ lang: 'zh-Hans' });
    store.dispatch(action_maker({ cons: A.RELOAD_LOGIN_INFO, api: async () => ({ username: 'u', password: 'p-w-d' }) }));
    await vi.waitFor(() => expect(store.getState().loginInfo.data).toEqual({ username: 'u', password: 'p-w-d' }));
    await persistor.flush();
    const root = localStorage.getItem('root') ?? '';
    expect(root).toContain('"username\\":\\"u\\"');
    expect(root).not.toContain('p-w-d');
    expect(localStorage.getItem('persist:root')).toBeNull();
  });
});
