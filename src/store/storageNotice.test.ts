// A device whose storage keeps nothing: through real stores over in-memory
// storages that refuse writes, the clerk is told once per run, in the words
// for why, and the running app keeps everything it holds.
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { changeLang } from '../i18n/lang.ts';
import { en } from '../i18n/strings/en.ts';
import { zhHant } from '../i18n/strings/zhHant.ts';
import { createAlertRecorder } from '../platform/alerts/memory.ts';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import type { MemoryStorage } from '../platform/storage/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import type { MemorySecureStorage } from '../platform/secureStorage/memory.ts';
import * as A from './actions.ts';
import { setLoginInfoData } from './directWrites.ts';
import { createStorageNotice, storageRefusal } from './storageNotice.ts';
import { answerWith, startTestStore } from './testStore.testing.ts';

afterEach(() => {
  changeLang('en');
});

const settle = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
const quotaError = () => domError('QuotaExceededError', 'The quota has been exceeded.');
const otherError = () => domError('InvalidStateError', 'The database connection is closing.');

describe('why a write failed', () => {
  it.each([
    ["the browser's quota error", quotaError(), 'full'],
    ["Firefox's older quota error", domError('NS_ERROR_DOM_QUOTA_REACHED', 'Persistent storage maximum size reached'), 'full'],
    ['the legacy quota code alone', Object.assign(new Error('x'), { code: 22 }), 'full'],
    ['a storage library that kept only the message', domError('AsyncStorageError', 'Transaction aborted: QuotaExceededError'), 'full'],
    ["localStorage's message", domError('Error', "Setting the value of 'root' exceeded the quota."), 'full'],
    ["Android's SQLite", new Error('database or disk is full (code 13 SQLITE_FULL)'), 'full'],
    ["iOS's file system", new Error('Failed to write value. No space left on device'), 'full'],
    ['a closing database', otherError(), 'refused'],
    ['a locked database', new Error('database is locked (code 5 SQLITE_BUSY)'), 'refused'],
    ['no WebCrypto', new Error('secure storage needs WebCrypto (a secure context)'), 'refused'],
    ['a keychain that answered false', new Error('secure storage could not keep "sealed.loginInfo"'), 'refused'],
    ['a text thrown', 'quota', 'refused'],
    ['nothing thrown', undefined, 'refused'],
  ] as const)('%s: %s', (_title, error, refusal) => {
    expect(storageRefusal(error)).toBe(refusal);
  });
});

/** A storage whose writes are refused with the error made by `refuse`, while it is set. */
function refusing<S extends MemoryStorage | MemorySecureStorage>(inner: S, refuse: (() => Error) | null): S & { tried: number } {
  const out = Object.assign(Object.create(null) as object, inner, { tried: 0 }) as S & { tried: number };
  out.setItem = async (key, value) => {
    out.tried += 1;
    if (refuse) throw refuse();
    return inner.setItem(key, value);
  };
  return out;
}

const session = { access_token: 'AT-1', refresh_token: 'RT-1', token_type: 'bearer', expires_in: 3600, username: 'shop01', password: 's3cret-Pw' };
const renewed = { ...session, access_token: 'AT-2', refresh_token: 'RT-2' };
const TEXT = { full: en.StorageFull, refused: en.StorageRefused } as const;

describe('a device whose storage keeps nothing', () => {
  it.each([
    ['the stored state refused, for its quota', quotaError, null, 'full'],
    ['the stored state refused, for another reason', otherError, null, 'refused'],
    ['the secrets refused, for their quota', null, quotaError, 'full'],
    ['the secrets refused, for another reason', null, otherError, 'refused'],
    ['both refused, for their quota', quotaError, quotaError, 'full'],
    ['both refused, the secrets (sealed before "root" names them) for their quota', otherError, quotaError, 'full'],
    ['both refused, the secrets (sealed before "root" names them) for another reason', quotaError, otherError, 'refused'],
    ['both kept', null, null, 'none'],
  ] as const)('%s: the clerk is told at most once, the app keeps what it holds', async (_title, stateError, secureError, told) => {
    const alerts = createAlertRecorder();
    const storage = refusing(createMemoryStorage(), stateError);
    const secureStorage = refusing(createMemorySecureStorage(), secureError);
    const t = await startTestStore({ storage, secureStorage, alerts, writeIntervalMs: 5 });

    // a login with Remember Me, a renewal, a change of language: each is written at once
    t.store.dispatch(answerWith(A.RELOAD_REMEMBER_ME, { remember_login: true }));
    setLoginInfoData(session, t.store);
    t.store.dispatch(answerWith(A.RELOAD_LOGIN_INFO, session));
    await settle();
    await t.flush();
    setLoginInfoData(renewed, t.store);
    t.store.dispatch(answerWith(A.RELOAD_LOGIN_INFO, renewed));
    t.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    await settle();
    await t.flush();

    // the writes were tried again and again, and refused each time
    if (stateError) expect(storage.tried).toBeGreaterThanOrEqual(3);
    if (secureError) expect(secureStorage.tried).toBeGreaterThanOrEqual(2);
    if (told === 'none') {
      expect(alerts.shown).toEqual([]);
    } else {
      expect(alerts.shown).toHaveLength(1);
      const [notice] = alerts.shown;
      expect(notice.title).toBe('');
      expect(notice.buttons.map((b) => b.text)).toEqual([en.Ok]);
      expect(notice.options.cancelable).toBe(true);
      expect(notice.message).toBe(TEXT[told]);
      alerts.press(en.Ok);
    }
    const state = t.store.getState();
    expect(state.loginInfo.data).toEqual(renewed);
    expect(state.rememberMe.data).toEqual({ remember_login: true });
    expect((state.appLang as { lang?: string }).lang).toBe('zh-Hant');
  });

  it('a write that fits once the lists are left out tells nothing', async () => {
    const alerts = createAlertRecorder();
    const storage = createMemoryStorage({}, { quota: 40_000 });
    const t = await startTestStore({ storage, alerts, writeIntervalMs: 5 });
    const inbox = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, message: { en: 'x'.repeat(200) } }));
    t.store.dispatch(answerWith(A.GET_INBOX_MESSAGE, inbox));
    setLoginInfoData(session, t.store);
    t.store.dispatch(answerWith(A.RELOAD_LOGIN_INFO, session));
    await settle();
    await t.flush();

    expect(t.storedRoot()).not.toHaveProperty('inboxMessage');
    expect(t.storedRoot()?.loginInfo).toMatchObject({ data: { username: 'shop01' } });
    expect(alerts.shown).toEqual([]);
  });

  it('the notice is in the language shown when the write fails, and a later failure of the other storage says nothing more', async () => {
    const alerts = createAlertRecorder();
    const notice = createStorageNotice(alerts);
    changeLang('zh-Hant');
    notice.writeFailed('secure', otherError());
    changeLang('en');
    notice.writeFailed('state', quotaError());
    notice.writeFailed('secure', quotaError());

    expect(alerts.shown.map((a) => a.message)).toEqual([zhHant.StorageRefused]);
    expect(alerts.shown[0].buttons.map((b) => b.text)).toEqual([zhHant.Ok]);
  });

  it('a dialog that cannot be shown is not thrown back at the storage', () => {
    const notice = createStorageNotice({
      alert: () => {
        throw new Error('no dialog');
      },
    });
    expect(() => notice.writeFailed('state', quotaError())).not.toThrow();
  });
});
