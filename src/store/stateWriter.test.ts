// How the stored state is written, through real stores over in-memory storage
// with fake timers: coalesced to one write per interval, at once for a new
// session, one write at a time, and, past the storage's quota, without the
// largest lists rather than not at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { createMemoryStorage } from '../platform/storage/memory.ts';
import type { MemoryStorage } from '../platform/storage/memory.ts';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import * as A from './actions.ts';
import { persistenceFor } from './configureStore.ts';
import { setLoginInfoData } from './directWrites.ts';
import { captureLog } from '../settings/log.ts';
import { STATE_WRITE_INTERVAL_MS } from './persistence.ts';
import { action_maker } from './slots.ts';
import type { ActionGroup } from './slots.ts';
import { withoutSecrets } from './secretFields.ts';
import { createStateWriter } from './stateWriter.ts';
import { makeTestStore } from './testStore.testing.ts';
import type { TestStore } from './testStore.testing.ts';

const answer = (cons: ActionGroup, value: unknown, params: Record<string, unknown> = {}) => action_maker({ cons, api: async () => value, ...params });

/** Lets promise chains (operations, storage calls) run without moving the clock. */
const drain = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const writes = (t: TestStore) => persistenceFor(t.store)!.stateWriteCount();

/** A store whose load and first write after it are done. */
async function started(storage?: MemoryStorage): Promise<TestStore> {
  const t = makeTestStore({ storage });
  await vi.advanceTimersByTimeAsync(10);
  await t.loaded;
  await vi.advanceTimersByTimeAsync(STATE_WRITE_INTERVAL_MS + 10);
  return t;
}

const session = { access_token: 'AT-1', refresh_token: 'RT-1', username: 'shop01' };
const messages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: { en: `Message #${i + 1}`, 'zh-Hant': '訊息', 'zh-Hans': '讯息' }, message: { en: 'x'.repeat(200) }, unread: i < 15 }));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('writing the stored state', () => {
  it('a burst of 20 unrelated actions costs one write, at the end of the interval, holding the last of them', async () => {
    const t = await started();
    const before = writes(t);
    for (let i = 0; i < 20; i += 1) {
      t.store.dispatch(A.setScreenDidAppear({ name: `Screen${i}`, handled: false }));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(writes(t)).toBe(before);
    await vi.advanceTimersByTimeAsync(STATE_WRITE_INTERVAL_MS);
    expect(writes(t)).toBe(before + 1);
    expect(t.storedRoot()?.screenDidAppear).toMatchObject({ name: 'Screen19' });
    await vi.advanceTimersByTimeAsync(5 * STATE_WRITE_INTERVAL_MS);
    expect(writes(t)).toBe(before + 1); // nothing left to write
  });

  it('keeps writing under steady changes: once per interval, never held back for good', async () => {
    const t = await started();
    const before = writes(t);
    for (let i = 0; i < 40; i += 1) {
      t.store.dispatch(A.setScreenDidAppear({ name: `Screen${i}`, handled: false }));
      await vi.advanceTimersByTimeAsync(STATE_WRITE_INTERVAL_MS / 4);
    }
    expect(writes(t) - before).toBeGreaterThanOrEqual(9);
    expect(writes(t) - before).toBeLessThanOrEqual(10);
  });

  it.each([
    ['a login (the session record arrives)', (t: TestStore) => t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session))],
    [
      'rotated tokens (written in place, then reloaded)',
      (t: TestStore) => {
        setLoginInfoData({ ...session, access_token: 'AT-2' });
        t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, { ...session, access_token: 'AT-2' }, { isFetchBkg: true }));
      },
    ],
    ['a logout', (t: TestStore) => t.store.dispatch(answer(A.POST_LOGOUT, {}))],
    // a reload right after the clerk chose a language must not bring the old one back
    ['a language chosen', (t: TestStore) => t.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }))],
  ])('%s is written at once, with the changes waiting beside it', async (_title, change) => {
    const t = await started();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, { ...session, access_token: 'AT-0' }));
    await drain();
    t.store.dispatch(A.setScreenDidAppear({ name: 'Report', handled: false }));
    const before = t.storage.snapshot().root;
    change(t);
    await drain(); // the clock does not move: no interval can have ended
    const stored = t.storedRoot()!;
    expect(t.storage.snapshot().root).not.toBe(before);
    // the record as it is now, without its secrets (those go to the secure storage)
    expect((stored.loginInfo as { data?: unknown }).data).toEqual(withoutSecrets('loginInfo', t.store.getState().loginInfo).data);
    expect(stored.appLang).toEqual(t.store.getState().appLang);
    expect(stored.screenDidAppear).toMatchObject({ name: 'Report' });
  });

  it('a change of the session slot that keeps its record (a refresh starting) waits like any other', async () => {
    const t = await started();
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    await drain();
    const before = writes(t);
    t.store.dispatch(action_maker({ cons: A.POST_LOGIN_REFRESH_TOKEN, api: () => new Promise(() => undefined), isFetchBkg: true }));
    await drain();
    expect(writes(t)).toBe(before);
    await vi.advanceTimersByTimeAsync(STATE_WRITE_INTERVAL_MS + 10);
    expect(writes(t)).toBe(before + 1);
  });
});

describe('one write at a time', () => {
  it('a state staged while a write is under way is written after it, so the newer state is the one kept', async () => {
    const held: { text: string; release: () => void }[] = [];
    const items = new Map<string, string>();
    const slow: KeyValueStorage = {
      getItem: async (k) => items.get(k) ?? null,
      setItem: (k, text) =>
        new Promise<void>((resolve) => {
          held.push({ text, release: () => (items.set(k, text), resolve()) });
        }),
      removeItem: async (k) => void items.delete(k),
    };
    const writer = createStateWriter({ storage: slow, key: 'root', intervalMs: 1000, droppable: [] });
    const first = writer.stage({ appLang: { lang: 'en' } });
    void writer.flush();
    await drain();
    expect(held).toHaveLength(1);
    const second = writer.stage({ appLang: { lang: 'zh-Hant' } });
    void writer.flush();
    await drain();
    expect(held).toHaveLength(1); // waits for the first
    held[0].release();
    await first;
    await drain();
    expect(held).toHaveLength(2);
    held[1].release();
    await second;
    expect(JSON.parse(items.get('root')!)).toEqual({ appLang: { lang: 'zh-Hant' } });
  });

  it('serialises a key again only when its value changed', async () => {
    const storage = createMemoryStorage();
    const writer = createStateWriter({ storage, key: 'root', intervalMs: 1000, droppable: [] });
    const list = { data: messages(3) };
    const spy = vi.spyOn(JSON, 'stringify');
    writer.stage({ inboxMessage: list, appLang: { lang: 'en' } });
    await writer.flush();
    const listed = () => spy.mock.calls.filter(([value]) => value === list).length;
    expect(listed()).toBe(1);
    writer.stage({ inboxMessage: list, appLang: { lang: 'zh-Hans' } });
    await writer.flush();
    expect(listed()).toBe(1);
    spy.mockRestore();
    expect(JSON.parse(storage.snapshot().root)).toEqual({ inboxMessage: list, appLang: { lang: 'zh-Hans' } });
  });
});

describe('a storage that refuses the whole state (its quota)', () => {
  it('keeps the session and the small records, leaves the largest list out, says so, and the next start is still signed in', async () => {
    const storage = createMemoryStorage({}, { quota: 40_000 });
    const t = await started(storage);
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, session));
    t.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    t.store.dispatch(answer(A.GET_GIFT_LIST, [{ id: 1, name: 'Tea' }]));
    t.store.dispatch(answer(A.GET_INBOX_MESSAGE, messages(300)));
    await drain();
    await t.flush();
    const stored = t.storedRoot()!;
    expect(stored.loginInfo).toMatchObject({ data: { username: session.username } });
    expect(t.sealed('loginInfo')?.data).toEqual(session);
    expect(stored.appLang).toMatchObject({ lang: 'zh-Hant' });
    expect(stored.giftList).toMatchObject({ data: [{ id: 1, name: 'Tea' }] });
    expect(stored).not.toHaveProperty('inboxMessage');
    expect(t.store.getState().inboxMessage.data).toHaveLength(300); // the running app keeps it
    const said = log.lines.find((line) => line.includes('written without'));
    expect(said).toContain('inboxMessage');
    expect(said).not.toContain('AT-1');

    const next = makeTestStore({ storage, secureStorage: t.secureStorage });
    await vi.advanceTimersByTimeAsync(10);
    await next.loaded;
    expect(next.store.getState().loginInfo.data).toEqual(session);
    expect(next.store.getState().inboxMessage.data).toEqual([]);
  });

  it('leaves out as few lists as it must, the largest first', async () => {
    const storage = createMemoryStorage({}, { quota: 80_000 });
    const t = await started(storage);
    t.store.dispatch(answer(A.GET_INBOX_MESSAGE, messages(300))); // about 70,000 characters
    t.store.dispatch(answer(A.GET_REPORT_NEW, messages(20))); // about 5,000
    await drain();
    await t.flush();
    const stored = t.storedRoot()!;
    expect(stored).not.toHaveProperty('inboxMessage');
    expect(stored.reportNew).toMatchObject({ data: messages(20) });
  });

  it('a write that fails even without the lists changes nothing stored and is said in the log', async () => {
    const storage = createMemoryStorage({}, { quota: 40_000 });
    const t = await started(storage);
    const before = t.storage.snapshot().root;
    t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, { ...session, note: 'n'.repeat(50_000) }));
    await drain();
    await t.flush();
    expect(t.storage.snapshot().root).toBe(before);
    expect(log.lines.some((line) => line.startsWith('stored state write failed'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('AT-1');
  });
});
