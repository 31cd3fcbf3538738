// Store benchmark, in Node: what an action that does not touch the inbox
// costs with 10,000 messages held against an empty inbox (the reducers, the
// middleware, persistence's change tracking, and the selectors of the mounted
// screens), and what the stored-state write costs: one write on its own, how
// many writes a burst of 20 unrelated actions makes, and how long a new
// session waits to be written during such a burst.
//
//   node --import tsx --import ./bench/nodeApp.ts bench/store-actions.ts [messages=10000]
import { performance } from 'node:perf_hooks';
import { demoMessages, manyMessages } from './inboxFixture.ts';
import { createMemoryStorage } from '../src/platform/storage/memory.ts';
import * as A from '../src/store/actions.ts';
import { persistenceFor } from '../src/store/configureStore.ts';
import { action_maker } from '../src/store/slots.ts';
import type { ActionGroup } from '../src/store/slots.ts';
import type { RootState } from '../src/store/store.ts';
import { makeTestStore } from '../src/store/testStore.testing.ts';
import type { TestStore } from '../src/store/testStore.testing.ts';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 10000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const answer = (cons: ActionGroup, value: unknown) => action_maker({ cons, api: async () => value });

// what the screens on the way to the inbox watch (navigation, home, scan, the language hook, an inbox list)
const selectors: ((s: RootState) => unknown)[] = [
  (s) => s.nav,
  (s) => s.merchantInfo?.data,
  (s) => s.appLang?.lang,
  (s) => s.screenDidAppear,
  (s) => s.rememberMe?.data,
  (s) => s.inboxMessage,
  (s) => s.inboxMessage?.data,
  (s) => s.inboxMessage?.isFetching,
];

/** The texts handed to the storage, with the time each was handed over. */
const handed = new WeakMap<object, { at: number; text: string }[]>();

async function storeWith(messages: unknown[], writeIntervalMs?: number): Promise<TestStore> {
  const storage = createMemoryStorage();
  const log: { at: number; text: string }[] = [];
  const set = storage.setItem.bind(storage);
  storage.setItem = (key, text) => {
    log.push({ at: performance.now(), text });
    return set(key, text);
  };
  const t = makeTestStore({ storage, writeIntervalMs });
  handed.set(t, log);
  await t.loaded;
  t.store.dispatch(answer(A.GET_INBOX_MESSAGE, messages));
  t.store.dispatch(answer(A.GET_MERCHANT_INFO, { shop: { name_en: 'Harbour Tea House' }, passcode: '246810' }));
  await sleep(5);
  await t.flush();
  return t;
}

/** Median µs of one unrelated action and the selectors' run after it. */
function timeActions(t: TestStore, make: (i: number) => unknown, rounds = 15, perRound = 400): number {
  const held = selectors.map((sel) => sel(t.store.getState()));
  const perAction: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) {
      t.store.dispatch(make(i) as never);
      const s = t.store.getState();
      for (let k = 0; k < selectors.length; k++) if (selectors[k](s) !== held[k]) held[k] = selectors[k](s);
    }
    perAction.push(((performance.now() - start) * 1000) / perRound);
  }
  perAction.sort((a, b) => a - b);
  return perAction[perAction.length >> 1];
}

const langSwitch = (i: number) => A.setAppLang({ lang: i % 2 ? 'zh-Hant' : 'en' });
// a request slot's success: the merchant record answered again (a new record each time)
const slotSuccess = (t: TestStore) => (i: number) => ({ type: A.GET_MERCHANT_INFO.SUCCESS, ack: t.store.getState().merchantInfo.ack, data: { shop: { name_en: `Shop ${i}` } } });
// a slot without secrets answered again (the merchant record's passcode is sealed apart, which writes "root" once more)
const detailSuccess = (t: TestStore) => (i: number) => ({ type: A.GET_INBOX_MESSAGE_DETAIL.SUCCESS, ack: t.store.getState().inboxMessageDetail.ack, data: { id: i, title: `Message ${i}` } });

/** The time of one stored-state write (the writer's serialising and the storage call), median of runs. */
async function timeWrite(t: TestStore, change: (i: number) => void, runs = 9): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    change(i);
    await sleep(2); // redux-persist stages the changed keys one per tick
    const start = performance.now();
    await t.flush();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  return ms[ms.length >> 1];
}

/**
 * Writes made by a burst of 20 unrelated actions (a message's details answered
 * again, one every 10 ms; a language switch would not do: it is written at
 * once on purpose), and the wait of a new session dispatched in its middle,
 * found in "root" by its user name (its tokens are sealed apart).
 */
async function burst(t: TestStore, withSession = true): Promise<{ writes: number; sessionWaitMs: number }> {
  await sleep(1500); // nothing left from before
  const persistence = persistenceFor(t.store)!;
  const writes = handed.get(t)!;
  const before = persistence.stateWriteCount();
  const user = `bench-${Date.now()}`;
  const unrelated = detailSuccess(t);
  let sentAt = NaN;
  for (let i = 0; i < 20; i++) {
    t.store.dispatch(unrelated(i) as never);
    if (withSession && i === 10) {
      sentAt = performance.now();
      t.store.dispatch(answer(A.RELOAD_LOGIN_INFO, { access_token: `AT-${user}`, refresh_token: 'RT', username: user }));
    }
    await sleep(10);
  }
  await sleep(2500); // the coalesced write at the end of the interval
  const session = writes.find((w) => w.at >= sentAt && w.text.includes(user));
  return { writes: persistence.stateWriteCount() - before, sessionWaitMs: session ? session.at - sentAt : NaN };
}

async function main() {
  const demo = await demoMessages();
  const chars = JSON.stringify(demo).length / demo.length;
  console.log(`demo messages: ${demo.length}, ${chars.toFixed(0)} characters each when stored`);
  const big = manyMessages(demo, count);
  const empty = await storeWith([]);
  const full = await storeWith(big);
  console.log(`"root" with ${count} messages: ${(full.storage.snapshot().root.length / 1e6).toFixed(2)} million characters; empty inbox: ${empty.storage.snapshot().root.length}`);

  for (const [name, make] of [
    ['language switch', () => langSwitch],
    ['merchantInfo success', slotSuccess],
  ] as const) {
    // alternate, twice each, so that warming up favours neither side
    const e: number[] = [];
    const f: number[] = [];
    for (let i = 0; i < 2; i++) {
      e.push(timeActions(empty, make(empty)));
      f.push(timeActions(full, make(full)));
    }
    const me = Math.min(...e);
    const mf = Math.min(...f);
    console.log(`${name} + selectors: empty inbox ${me.toFixed(1)} µs, ${count} messages ${mf.toFixed(1)} µs, ratio ${(mf / me).toFixed(2)} (goal <= 1.2)`);
  }

  const wEmpty = await timeWrite(empty, (i) => empty.store.dispatch(langSwitch(i) as never));
  const wFull = await timeWrite(full, (i) => full.store.dispatch(langSwitch(i) as never));
  const wFullInbox = await timeWrite(full, (i) => full.store.dispatch(answer(A.GET_INBOX_MESSAGE, i % 2 ? big : big.slice(1))));
  console.log(`stored-state write after a language switch: empty inbox ${wEmpty.toFixed(2)} ms, ${count} messages ${wFull.toFixed(2)} ms (the inbox's text is kept from the last write)`);
  console.log(`stored-state write after the inbox changed (${count} messages serialised again): ${wFullInbox.toFixed(2)} ms (in-memory storage; the browser's IndexedDB put comes on top)`);

  // the writes counted without a session: a session writes "root" at once, and again when its sealed record has landed
  const b = await burst(await storeWith(big), false);
  const w = await burst(await storeWith(big));
  console.log(`burst of 20 unrelated actions (10 ms apart), ${count} messages held: ${b.writes} full write(s) (goal <= 1); a new session in the middle of another burst handed to the storage after ${w.sessionWaitMs.toFixed(1)} ms (not held back)`);
  const u = await burst(await storeWith(big, 0), false);
  console.log(`the same without coalescing (a write after every change, as before): ${u.writes} full write(s)`);
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
