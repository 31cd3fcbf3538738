// @vitest-environment jsdom
// A stored session read through the page's early read of the sealed items:
// the early answers go through the same rules as the storage's own reads (a
// record counts only when its stamp is at least the one "root" names; a read
// that never answers signs the clerk out, and nothing is dropped there).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { launchTarget } from '../screens/Launch/Launch.tsx';
import { createWebSecureStorage } from '../platform/secureStorage/index.ts';
import { runEarlySecureRead } from '../platform/secureStorage/early.testing.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { SecureStorage } from '../platform/secureStorage/types.ts';
import * as A from './actions.ts';
import { setLoginInfoData } from './directWrites.ts';
import { captureLog } from '../settings/log.ts';
import { openSealed, sealRecord, sealedKey } from './secretFields.ts';
import { answerWith, startTestStore } from './testStore.testing.ts';
import type { TestStore } from './testStore.testing.ts';

const DB = 'vyn-secure-storage';
const session = { access_token: 'AT-1', refresh_token: 'RT-1', token_type: 'bearer', expires_in: 3600, username: 'shop01', password: 's3cret-Pw' };

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** The web secure storage as the test stores take it (what it holds is read from the database, not listed). */
const asTestStorage = (storage: SecureStorage): MemorySecureStorage => ({ ...storage, snapshot: () => ({}) });

/** A clerk signed in, and the browser's secure database holding what the sealed records were (changed by `alter`). */
async function signedInWithDatabase(alter: (key: string, text: string) => string = (_k, text) => text) {
  const t: TestStore = await startTestStore();
  t.store.dispatch(answerWith(A.RELOAD_REMEMBER_ME, { remember_login: true }));
  setLoginInfoData(session, t.store);
  t.store.dispatch(answerWith(A.RELOAD_LOGIN_INFO, session));
  await settle();
  await t.flush();
  const idb = new IDBFactory();
  const web = createWebSecureStorage({ indexedDB: idb, dbName: DB });
  for (const [key, text] of Object.entries(t.secureStorage.snapshot())) await web.setItem(key, alter(key, text));
  return { t, idb };
}

/** The next start, its secure storage taking the page's early reads. */
async function restartWithEarlyRead(t: TestStore, idb: IDBFactory, early = runEarlySecureRead(idb), secretReadLimitMs?: number) {
  const secure = createWebSecureStorage({ indexedDB: idb, dbName: DB, earlyReads: early });
  await t.flush();
  return startTestStore({ storage: t.storage, secureStorage: asTestStorage(secure), secretReadLimitMs });
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('a reload whose sealed records the page read early', () => {
  it('signed in: the whole session is back before the gate lifts', async () => {
    const { t, idb } = await signedInWithDatabase();
    const next = await restartWithEarlyRead(t, idb);
    expect(next.store.getState().loginInfo.data).toEqual(session);
    expect(launchTarget(next.store.getState())).toBe('MainStack');
  });

  it('a sealed session older than the one "root" names is still refused: signed out', async () => {
    const { t, idb } = await signedInWithDatabase((key, text) => {
      if (key !== sealedKey('loginInfo')) return text;
      const record = openSealed(text)!;
      return sealRecord(record.stamp - 1, { ...record.data, access_token: 'AT-OLD' });
    });
    const next = await restartWithEarlyRead(t, idb);
    expect(next.store.getState().loginInfo.data).toEqual({ token_type: 'bearer', expires_in: 3600, username: 'shop01' });
    expect(launchTarget(next.store.getState())).toBe('Login');
    expect(log.lines.join('\n')).toContain('older than the stored state');
  });

  it('an early read that never answers: signed out when the time limit is up, the sealed session still there', async () => {
    const { t, idb } = await signedInWithDatabase();
    const silent = Object.fromEntries(Object.keys(runEarlySecureRead(idb)!).map((k) => [k, new Promise<string | null>(() => undefined)]));
    const next = await restartWithEarlyRead(t, idb, silent, 50);
    expect(launchTarget(next.store.getState())).toBe('Login');
    expect(log.lines.join('\n')).toContain('secure storage could not be read');
    next.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }));
    await settle();
    await next.flush();
    const later = await restartWithEarlyRead(next, idb);
    expect(later.store.getState().loginInfo.data).toEqual(session);
  });
});
