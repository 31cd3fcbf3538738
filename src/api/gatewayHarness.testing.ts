// What the integration tests stand on: the development gateway in-process on a
// free port with a fresh database, the real store over in-memory storage, and
// the in-memory network, links, push and alert services. Every request the
// transport makes is recorded on its way to the gateway.
import type { UnknownAction } from 'redux';
import { startGateway, type RunningGateway, type StartOptions } from '../../gateway/server.ts';
import { setAlertImpl } from '../platform/alerts/index.ts';
import { createAlertRecorder, type AlertRecorder } from '../platform/alerts/memory.ts';
import { setLinksImpl } from '../platform/links/index.ts';
import { createMemoryLinks, type MemoryLinks } from '../platform/links/memory.ts';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory.ts';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush, type MemoryPush } from '../platform/push/memory.ts';
import type { ActionGroup, RequestAction, RequestSlot } from '../store/slots.ts';
import { makeTestStore, type TestStore } from '../store/testStore.testing.ts';
import type { AppStore } from '../store/store.ts';
import { configureTransport, resetCommonFieldsForTests, resetRenewalForTests } from './fetchData.ts';
import { postLogin } from './session.ts';
import { resetForceLogoutForTests } from '../store/sessionPrompts.ts';
import * as A from '../store/actions.ts';
import { setLoginInfoData } from '../store/directWrites.ts';
import { sentRequestOf } from './recordingHttp.testing.ts';

export interface SentRequest {
  method: string;
  url: string;
  /** The path below "/app_gateway/api/<v>/", with its query. */
  path: string;
  v: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body decoded (form or JSON), for assertions. */
  fields: Record<string, unknown> | unknown[] | undefined;
  /** The transport's abort signal (absent for the calls that wait without a time-out). */
  signal: AbortSignal | undefined;
}

/** Answers a request instead of the gateway (a Response), or lets it through (undefined); `forward` sends it to the gateway. */
export type Interceptor = (req: SentRequest, forward: () => Promise<Response>) => Response | undefined | Promise<Response | undefined>;

export interface Harness {
  gw: RunningGateway;
  t: TestStore;
  store: AppStore;
  network: MemoryNetwork;
  alerts: AlertRecorder;
  links: MemoryLinks;
  push: MemoryPush;
  sent: SentRequest[];
  /** Requests to one path (without query), in order. */
  sentTo(path: string): SentRequest[];
  /** Replaces how the next replies are made: return a Response to answer instead of the gateway. */
  intercept(fn: Interceptor | null): void;
  close(): Promise<void>;
}

/** A fresh gateway, store and platform services for one test. */
export async function startHarness(opts: { gateway?: StartOptions; storeOptions?: Parameters<typeof makeTestStore>[0] } = {}): Promise<Harness> {
  const gw = await startGateway({ port: 0, ...opts.gateway });
  const sent: SentRequest[] = [];
  let interceptor: Interceptor | null = null;
  const base = gw.url + '/app_gateway';
  configureTransport({
    baseUrl: base,
    http: async (url, init) => {
      const req: SentRequest = sentRequestOf(url, init, base);
      sent.push(req);
      const answer = await interceptor?.(req, () => fetch(url, init));
      if (answer) return answer;
      return fetch(url, init);
    },
  });
  resetCommonFieldsForTests();
  resetRenewalForTests();
  resetForceLogoutForTests();
  const network = createMemoryNetwork('wifi');
  const alerts = createAlertRecorder();
  const links = createMemoryLinks();
  const push = createMemoryPush({ token: 'memory-push-token', instanceId: 'memory-instance-id', permission: 'granted' });
  setNetworkImpl(network);
  setAlertImpl(alerts);
  setLinksImpl(links);
  setPushImpl(push);
  const t = makeTestStore(opts.storeOptions);
  await t.loaded;
  return {
    gw,
    t,
    store: t.store,
    network,
    alerts,
    links,
    push,
    sent,
    sentTo: (path) => sent.filter((r) => r.path.split('?')[0] === path),
    intercept(fn) {
      interceptor = fn;
    },
    async close() {
      releaseServices();
      await gw.close();
    },
  };
}

type SlotState = Record<string, RequestSlot | undefined>;

/** Resolves once `predicate` holds for the store's state (checked now and after every change). */
export function waitForState(store: AppStore, predicate: (state: SlotState) => boolean, what = 'state'): Promise<SlotState> {
  return new Promise((resolve, reject) => {
    const read = () => store.getState() as unknown as SlotState;
    let unsubscribe = () => {};
    // Also looked at now and then: some conditions (alerts, links, the gateway) are outside the store.
    const poll = setInterval(() => check(), 20);
    const timer = setTimeout(() => {
      unsubscribe();
      clearInterval(poll);
      reject(new Error(`timed out waiting for ${what}`));
    }, 15000);
    const check = () => {
      let ok: boolean;
      try {
        ok = predicate(read());
      } catch {
        ok = false;
      }
      if (ok) {
        clearTimeout(timer);
        clearInterval(poll);
        unsubscribe();
        resolve(read());
      }
    };
    unsubscribe = store.subscribe(check);
    check();
  });
}

/** Dispatches the request action and resolves with its slot once the slot has taken its answer (or failed). */
export async function dispatchAndAwait(store: AppStore, action: RequestAction, key: string): Promise<RequestSlot> {
  const cons: ActionGroup = action.cons;
  store.dispatch(action as unknown as UnknownAction);
  const state = await waitForState(
    store,
    (s) => {
      const slot = s[key];
      return !!slot && slot.ack === action.ack && (slot.type === cons.SUCCESS || slot.type === cons.FAILURE);
    },
    `${cons.SUCCESS} in ${key}`,
  );
  return state[key]!;
}

/** Waits for every promise started so far and a few turns of the event loop. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 10));
}

/** The seeded merchant that takes part in Vyn Dollar, and one that does not. */
export function accounts(gw: RunningGateway) {
  const all = gw.dev.demoAccounts();
  const vyn = all.find((a) => a.participatesInVynDollar)!;
  const plain = all.find((a) => !a.participatesInVynDollar)!;
  return { vyn, plain, all };
}

/**
 * What the login screen does after a password login: the reply, with the
 * login added, becomes the session record. Throws when the login is refused.
 */
export async function signIn(h: Harness, username: string, password: string): Promise<Record<string, any>> {
  const reply = (await postLogin({ username, password })) as Record<string, any>;
  if (reply.fail) throw new Error(`the password login was refused: ${JSON.stringify(reply)}`);
  const record = { ...reply, username, password };
  setLoginInfoData(record);
  await dispatchAndAwait(h.store, A.reloadLoginInfo({ loginInfo: record }), 'loginInfo');
  return record;
}

/** Puts the transport and the platform services a harness replaced back to the app's own. */
export function releaseServices(): void {
  configureTransport({ baseUrl: null, http: null, timeoutMs: null });
  setNetworkImpl(null);
  setAlertImpl(null);
  setLinksImpl(null);
  setPushImpl(null);
}
