// Every gateway operation against the hostile gateway, through the real
// transport (Node's fetch) and the real store: what each one is, how it is
// started (a request action through the dispatcher, or a direct call as its
// screen makes it), and what counts as a fault when the answer was bad. The
// operation tests and the trust bench both stand on this.
import type { UnknownAction } from 'redux';
import { startHostileGateway, type HostileAnswer, type HostileGateway, type HostileReply, type HostileRequest } from '../../gateway/hostile.ts';
import { replyFailed } from '../../gateway/hostileReplies.ts';
import { setAlertImpl } from '../platform/alerts/index.ts';
import { createAlertRecorder, type AlertRecorder } from '../platform/alerts/memory.ts';
import { setLinksImpl } from '../platform/links/index.ts';
import { createMemoryLinks } from '../platform/links/memory.ts';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush } from '../platform/push/memory.ts';
import { t } from '../i18n/lang.ts';
import * as A from '../store/actions.ts';
import { resetForceLogoutForTests } from '../store/sessionPrompts.ts';
import type { ActionGroup, RequestAction, RequestSlot } from '../store/slots.ts';
import type { AppStore } from '../store/store.ts';
import { makeTestStore, type TestStore } from '../store/testStore.testing.ts';
import { configureTransport, resetCommonFieldsForTests, resetRenewalForTests } from './fetchData.ts';
import * as merchant from './merchant.ts';
import * as redeem from './redeem.ts';
import * as session from './session.ts';
import { releaseServices } from './gatewayHarness.testing.ts';

type Rec = Record<string, any>;

// ---- what the slots hold before each case ----

export const HELD = {
  clientLoginInfo: { access_token: 'held-app-token', token_type: 'bearer' },
  loginInfo: { access_token: 'held-access-token', refresh_token: 'held-refresh-token', username: '', password: '' },
  merchantInfo: { shop: { name_en: 'Held Shop' }, passcode: '135790', name: { en: 'Held Shop', 'zh-Hant': '', 'zh-Hans': '' } },
  giftList: [{ id: 7, gift_name: { en: 'Held gift', 'zh-Hant': '', 'zh-Hans': '' }, quota: 3 }],
  reportNew: [{ transactionDate: '20261201 09:00:00', transactionType: 'GIFT', referenceNo: 'held' }],
  report: [{ reference_no: '0000000001', member_id: '000000001' }],
  inboxMessage: [
    { id: 1, type: 'normal', title: { en: 'Held message', 'zh-Hant': '', 'zh-Hans': '' }, unread: true },
    { id: 2, type: 'normal', title: { en: 'Held message 2', 'zh-Hant': '', 'zh-Hans': '' }, unread: false },
  ],
  inboxMessageDetail: { id: 1, type: 'normal', title: { en: 'Held message', 'zh-Hant': '', 'zh-Hans': '' } },
  userDeviceInfo: { instanceId: 'held-instance-id' },
  profile: { name: 'Held profile', image: '' },
} as const;

const SEEDED: Record<keyof typeof HELD, ActionGroup> = {
  clientLoginInfo: A.CLIENT_LOGIN,
  loginInfo: A.RELOAD_LOGIN_INFO,
  merchantInfo: A.GET_MERCHANT_INFO,
  giftList: A.GET_GIFT_LIST,
  reportNew: A.GET_REPORT_NEW,
  report: A.GET_REPORT,
  inboxMessage: A.GET_INBOX_MESSAGE,
  inboxMessageDetail: A.GET_INBOX_MESSAGE_DETAIL,
  userDeviceInfo: A.POST_UPDATE_USER_DEVICE_INFO,
  profile: A.RELOAD_PROFILE,
};

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

// ---- the rig: the hostile gateway, the transport, the store, the platform services ----

export interface HostileRig {
  gw: HostileGateway;
  t: TestStore;
  store: AppStore;
  alerts: AlertRecorder;
  /** The transport's time-out in this rig (the gateway's "late" answer comes after three of them). */
  timeoutMs: number;
  /** Requests whose HTTP exchange has not ended yet. */
  inFlight(): number;
  close(): Promise<void>;
}

/**
 * Starts the hostile gateway and points the real transport (Node's fetch) at
 * it with a short time-out, over a real store on in-memory storage.
 */
export async function startHostileRig(opts: { timeoutMs?: number; socket?: 'always' | 'faults' } = {}): Promise<HostileRig> {
  const timeoutMs = opts.timeoutMs ?? 150;
  const gw = await startHostileGateway();
  let answer: HostileAnswer = () => ({ status: 200, body: '{}' });
  const setAnswer = gw.answer.bind(gw);
  gw.answer = (fn) => {
    answer = fn;
    setAnswer(fn);
  };
  let open = 0;
  configureTransport({
    baseUrl: gw.baseUrl,
    timeoutMs,
    http: async (url, init) => {
      open++;
      try {
        if (opts.socket === 'faults') {
          // A plain answer is made here, as the server would make it; only a late
          // answer and a dropped connection need the socket.
          const request = describeRequest(gw.baseUrl, url, init);
          const reply = await answer(request);
          if (!reply.drop && !reply.delayMs) {
            gw.requests.push(request);
            return plainResponse(reply);
          }
        }
        const res = await fetch(url, init);
        // the body is read whole here, so the count covers the whole exchange
        const text = await res.text();
        return new Response(text === '' ? null : text, { status: res.status, headers: res.headers });
      } finally {
        open--;
      }
    },
  });
  resetCommonFieldsForTests();
  resetRenewalForTests();
  resetForceLogoutForTests();
  const alerts = createAlertRecorder();
  setNetworkImpl(createMemoryNetwork('wifi'));
  setAlertImpl(alerts);
  setLinksImpl(createMemoryLinks());
  setPushImpl(createMemoryPush({ token: 'memory-push-token', instanceId: 'memory-instance-id', permission: 'granted' }));
  const t = makeTestStore();
  await t.loaded;
  return {
    gw,
    t,
    store: t.store,
    alerts,
    timeoutMs,
    inFlight: () => open,
    async close() {
      releaseServices();
      await gw.close();
    },
  };
}

function describeRequest(base: string, url: string, init: RequestInit): HostileRequest {
  const rest = url.slice(base.length + '/api/'.length);
  const slash = rest.indexOf('/');
  const path = rest.slice(slash + 1);
  return {
    method: init.method ?? 'GET',
    path,
    route: path.split('?')[0],
    v: rest.slice(0, slash),
    headers: { ...(init.headers as Record<string, string>) },
    body: typeof init.body === 'string' ? init.body : '',
  };
}

function plainResponse(reply: HostileReply): Response {
  const status = reply.status ?? 200;
  const bodiless = status === 204 || status === 304;
  const text = bodiless ? '' : (reply.body ?? '');
  return new Response(text === '' ? null : text, { status, headers: { 'Content-Type': reply.contentType ?? 'application/json' } });
}

/** Puts the held data back into every slot (as answers taken) and forgets the alerts. */
export function seedHeld(rig: HostileRig): void {
  for (const [key, cons] of Object.entries(SEEDED)) {
    rig.store.dispatch({ type: cons.SUCCESS, cons, data: clone(HELD[key as keyof typeof HELD]), ignoreAck: true } as unknown as UnknownAction);
  }
  rig.store.dispatch({ type: A.RELOAD_REMEMBER_ME.SUCCESS, cons: A.RELOAD_REMEMBER_ME, data: { remember_login: false }, ignoreAck: true } as unknown as UnknownAction);
  resetForceLogoutForTests();
  rig.alerts.clear();
}

type SlotState = Record<string, RequestSlot | undefined>;
const slots = (store: AppStore) => store.getState() as unknown as SlotState;

/**
 * Resolves with the slot once it has taken the answer to `action` (or failed),
 * or the answer to a newer request of the same kind that took its place (the
 * forced logout after a failed renewal registers the device again, say); null
 * when neither came within `ms`.
 */
function awaitSlot(store: AppStore, action: RequestAction, key: string, ms: number): Promise<RequestSlot | null> {
  return new Promise((resolve) => {
    const done = () => {
      const slot = slots(store)[key];
      if (!slot || (slot.type !== action.cons.SUCCESS && slot.type !== action.cons.FAILURE)) return false;
      return slot.ack === action.ack || Number(slot.ack) > Number(action.ack);
    };
    let unsubscribe = () => {};
    const timer = setTimeout(() => {
      unsubscribe();
      resolve(null);
    }, ms);
    unsubscribe = store.subscribe(() => {
      if (done()) {
        clearTimeout(timer);
        unsubscribe();
        resolve(slots(store)[key]!);
      }
    });
    store.dispatch(action as unknown as UnknownAction);
    if (done()) {
      clearTimeout(timer);
      unsubscribe();
      resolve(slots(store)[key]!);
    }
  });
}

/** Waits until no request is under way (background ones included) and a few turns have passed. */
export async function settleRig(rig: HostileRig, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  for (let quiet = 0; quiet < 3 && Date.now() < until; ) {
    await new Promise((r) => (rig.inFlight() > 0 ? setTimeout(r, 2) : setImmediate(r)));
    quiet = rig.inFlight() === 0 ? quiet + 1 : 0;
  }
}

// ---- the operations ----

/** How one operation ended. */
export interface Outcome {
  /** Direct calls: what the call gave back. */
  result?: unknown;
  /** Direct calls: what it threw (its caller catches and shows the generic text). */
  threw?: unknown;
  /** Request actions: the slot after the answer; null when it never came. */
  slot?: RequestSlot | null;
  /** The texts of the alerts shown while it ran. */
  alerts: string[];
}

export interface HostileOperation {
  name: string;
  /** The path whose answer decides the outcome. */
  route: string;
  /** The state key it answers into (request actions only). */
  slotKey?: keyof typeof HELD;
  run(rig: HostileRig): Promise<Outcome>;
  /**
   * For an answer that failed: why this outcome is a success or new data
   * where there should be none (null when it is sound).
   */
  falseSuccess(outcome: Outcome): string | null;
  /** For the sound answer: why the outcome is not the success it should be (null when it is). */
  missedSuccess(outcome: Outcome): string | null;
  /**
   * Set where an empty body with a status other than 200 is still taken for
   * a success: for which statuses, and why that is harmless.
   */
  emptyTakenForSuccess?: { statuses: (status: number) => boolean; why: string };
}

const STUCK_MS = 8000;

function viaAction(key: keyof typeof HELD, make: () => RequestAction) {
  return async (rig: HostileRig): Promise<Outcome> => {
    const slot = await awaitSlot(rig.store, make(), key, STUCK_MS);
    return { slot, alerts: rig.alerts.shown.map((a) => a.message) };
  };
}

function direct(call: () => Promise<unknown>) {
  return async (rig: HostileRig): Promise<Outcome> => {
    try {
      const result = await call();
      return { result, alerts: rig.alerts.shown.map((a) => a.message) };
    } catch (threw) {
      return { threw: threw ?? 'undefined thrown', alerts: rig.alerts.shown.map((a) => a.message) };
    }
  };
}

/** A request action's outcome on a failed answer: its slot must show what it held (or the failure value the Part gives). */
function keptOr(key: keyof typeof HELD, alsoSound?: (data: unknown) => boolean) {
  return (o: Outcome): string | null => {
    if (!o.slot) return null; // judged as stuck
    if (same(o.slot.data, HELD[key])) return null;
    if (alsoSound?.(o.slot.data)) return null;
    return `${key} holds ${JSON.stringify(o.slot.data).slice(0, 160)} instead of what it held`;
  };
}

/** A direct call on a failed answer must give a failure or throw. */
function refused(o: Outcome): string | null {
  if (o.threw !== undefined) return null;
  if (isRecord(o.result) && o.result.fail === true) return null;
  return `a success was given back: ${JSON.stringify(o.result).slice(0, 160)}`;
}

const tookSuccess = (key: string, check: (data: any) => boolean) => (o: Outcome) =>
  o.slot?.type?.endsWith('_SUCCESS') && check(o.slot.data) ? null : `${key} did not take the sound answer: ${JSON.stringify(o.slot?.data).slice(0, 160)}`;
const gaveSuccess = (check: (r: any) => boolean) => (o: Outcome) =>
  o.threw === undefined && isRecord(o.result) && !o.result.fail && check(o.result) ? null : `no success: ${String(o.threw ?? JSON.stringify(o.result)).slice(0, 160)}`;

const EMPTY_NAME = (d: unknown) => isRecord(d) && d.fail === true;

export const HOSTILE_OPERATIONS: readonly HostileOperation[] = [
  {
    name: 'application-token login',
    route: 'client/login',
    slotKey: 'clientLoginInfo',
    run: viaAction('clientLoginInfo', () => A.postClientLogin({ fetchPrepareAll: false })),
    // a refusal carries the token held before, so that callers go on with it
    falseSuccess: keptOr('clientLoginInfo', (d) => isRecord(d) && d.fail === true && d.access_token === HELD.clientLoginInfo.access_token),
    missedSuccess: tookSuccess('clientLoginInfo', (d) => d.access_token === 'hostile-app-token'),
  },
  {
    name: 'password login',
    route: 'merchant/login',
    run: direct(() => session.postLogin({ username: 'clerk', password: 'secret-pw' })),
    falseSuccess: refused,
    missedSuccess: gaveSuccess((r) => r.access_token === 'hostile-access-token'),
  },
  {
    name: 'refresh-token login',
    route: 'merchant/login',
    slotKey: 'loginInfo',
    run: viaAction('loginInfo', () => A.postLoginByRefreshToken({ app_access_token: 'held-app-token', isFetchBkg: true })),
    // a refusal at start-up becomes the session record, without tokens (the session is dropped)
    falseSuccess: keptOr('loginInfo', (d) => isRecord(d) && d.fail === true && d.access_token === undefined),
    missedSuccess: tookSuccess('loginInfo', (d) => d.access_token === 'hostile-access-token' && d.outdated_access_token === 'held-access-token'),
  },
  {
    name: 'logout',
    route: 'merchant/logout',
    slotKey: 'loginInfo',
    run: viaAction('loginInfo', () => A.postLogout({})),
    // the local logout happens whatever the gateway says
    falseSuccess: (o) => (o.slot && !same(o.slot.data, {}) ? `the session is ${JSON.stringify(o.slot.data)} after a logout` : null),
    missedSuccess: tookSuccess('loginInfo', (d) => same(d, {})),
  },
  {
    name: 'version check',
    route: 'merchant/version/check',
    run: direct(() => session.checkAppVersion({ app_access_token: 'held-app-token' })),
    falseSuccess: (o) => (o.alerts.includes(t('UpdateNewerAppVersion')) ? 'an update prompt for a check that failed' : null),
    missedSuccess: gaveSuccess((r) => r.android_min_version === 'v0.0.1'),
  },
  {
    name: 'merchant record',
    route: 'merchant/info',
    slotKey: 'merchantInfo',
    run: viaAction('merchantInfo', () => A.getMerchantInfo({})),
    falseSuccess: keptOr('merchantInfo'),
    missedSuccess: tookSuccess('merchantInfo', (d) => d.name?.en === 'Hostile Shop' && d.passcode === '246810'),
    emptyTakenForSuccess: {
      statuses: () => true,
      why: 'the home screen, the one caller, clears the record as it asks (reset) and a refusal answers with that empty record: the header is as empty either way, and no passcode is lost that was not already cleared',
    },
  },
  {
    name: 'gift stock',
    route: 'merchant/stock',
    slotKey: 'giftList',
    run: viaAction('giftList', () => A.getGiftList({ targetDate: new Date(2026, 11, 23), status: 'available' })),
    falseSuccess: keptOr('giftList'),
    missedSuccess: tookSuccess('giftList', (d) => Array.isArray(d) && d.length === 2 && d[0].gift_name.en === 'Gift 1'),
  },
  {
    name: 'report',
    route: 'merchant/report',
    slotKey: 'reportNew',
    run: viaAction('reportNew', () => A.getReportNew({ from: new Date(2026, 11, 1), to: new Date(2026, 11, 23) })),
    // a refused type gives no rows
    falseSuccess: keptOr('reportNew', (d) => Array.isArray(d) && d.length === 0),
    missedSuccess: tookSuccess('reportNew', (d) => Array.isArray(d) && d.length === 4),
  },
  {
    name: 'older report',
    route: 'merchant/report',
    slotKey: 'report',
    run: viaAction('report', () => A.getReport({ from: new Date(2026, 11, 1), to: new Date(2026, 11, 23) })),
    falseSuccess: keptOr('report', (d) => Array.isArray(d) && d.length === 0),
    missedSuccess: tookSuccess('report', (d) => Array.isArray(d) && d.length === 2),
  },
  {
    name: 'report e-mail',
    route: 'merchant/emailReport',
    emptyTakenForSuccess: {
      statuses: (status) => status >= 200 && status <= 299,
      why: 'an empty 2xx (202 Accepted, 204 No Content) says the gateway took the request; any other empty status is a failure',
    },
    run: direct(() =>
      merchant.postSendReport({ email: 'shop@example.test', fromDateD: new Date(2026, 11, 1), toDateD: new Date(2026, 11, 23), username: 'clerk', password: 'secret-pw', type: 'ALL' }),
    ),
    falseSuccess: refused,
    missedSuccess: gaveSuccess((r) => r.result === 'ok'),
  },
  {
    name: 'inbox first page',
    route: 'merchant/inbox_message',
    slotKey: 'inboxMessage',
    run: viaAction('inboxMessage', () => A.getInboxMessage({})),
    falseSuccess: keptOr('inboxMessage'),
    missedSuccess: tookSuccess('inboxMessage', (d) => Array.isArray(d) && d.length === 2 && d[0].title.en === 'Hello 1'),
  },
  {
    name: 'inbox next page',
    route: 'merchant/inbox_message',
    slotKey: 'inboxMessage',
    run: viaAction('inboxMessage', () => A.getInboxMessage({ more: true })),
    falseSuccess: keptOr('inboxMessage'),
    // ids 1 and 2 are held already: merged without duplicates, the held records first
    missedSuccess: tookSuccess('inboxMessage', (d) => Array.isArray(d) && d.length === 2 && d[0].title.en === 'Held message'),
  },
  {
    name: 'inbox message read',
    route: 'merchant/inbox_message/read',
    slotKey: 'inboxMessageDetail',
    run: viaAction('inboxMessageDetail', () => A.getInboxMessageDetail({ id: 1, reset: true })),
    // a refusal becomes the slot's data; the message screen then shows it empty
    falseSuccess: (o) => (o.slot && (o.slot.type?.endsWith('_FAILURE') || EMPTY_NAME(o.slot.data)) ? null : `the message slot holds ${JSON.stringify(o.slot?.data).slice(0, 160)}`),
    missedSuccess: tookSuccess('inboxMessageDetail', (d) => d.title?.en === 'Hello 1' && d.unread === false),
    emptyTakenForSuccess: {
      statuses: () => true,
      why: 'the message is shaped from nothing: no title, no text, no picture, which is what the message screen shows for a refusal',
    },
  },
  {
    name: 'inbox deletion',
    route: 'merchant/inbox_message/remove',
    run: direct(() => merchant.postRemoveInboxMessage({ message_delete: [{ id: 1 }] })),
    // the answer is ignored: the screen has taken the messages out already
    falseSuccess: (o) => (o.threw !== undefined ? `threw ${String(o.threw)}` : null),
    missedSuccess: (o) => (o.threw === undefined && same(o.result, {}) ? null : 'no empty record'),
  },
  {
    name: 'gift redemption',
    route: 'merchant/gift/redeem',
    run: direct(() => redeem.postRedeemGift({ gift_item_id: 55, user_id: 66 })),
    falseSuccess: refused,
    missedSuccess: gaveSuccess((r) => r.reference_no === '0000000123'),
  },
  {
    name: 'Vyn Dollar redemption',
    route: 'merchant/vyn-dollar/qrcode/scan',
    run: direct(() => redeem.postRedeemVynDollar('vyn-dollar-qr-text')),
    falseSuccess: refused,
    missedSuccess: gaveSuccess((r) => r.redeemAmt === 30 && r.referenceNo === '7001'),
  },
  {
    name: 'Vyn Coupon redemption',
    route: 'merchant/vyn-coupon/scan',
    run: direct(() => redeem.postScanCouponQr({ qrcodeData: 'vyn-coupon-qr-text', consumption: '12.5' })),
    falseSuccess: refused,
    missedSuccess: gaveSuccess((r) => r.redeemVynCouponAmt === 50 && r.referenceNo === '7002'),
  },
  {
    name: 'device registration',
    route: 'merchant/device/info',
    slotKey: 'userDeviceInfo',
    run: viaAction('userDeviceInfo', () => A.postUpdateUserDeviceInfo({ isFetchBkg: true })),
    falseSuccess: keptOr('userDeviceInfo'),
    missedSuccess: tookSuccess('userDeviceInfo', (d) => d.instanceId === 'hostile-instance-id'),
  },
  {
    // the photo capture screen's hand-over: nothing is sent, so no answer can spoil it
    name: 'photo upload',
    route: 'none',
    slotKey: 'profile',
    run: async (rig) => {
      const sent = rig.gw.requests.length;
      const outcome = await viaAction('profile', () => A.uploadProfileImage({ files: ['file:///photo.jpg'], isFetchBkg: true }))(rig);
      return { ...outcome, result: { requests: rig.gw.requests.length - sent } };
    },
    falseSuccess: (o) => ((o.result as Rec | undefined)?.requests ? 'the photo went to the gateway' : null),
    missedSuccess: (o) =>
      o.slot?.type === A.UPLOAD_PROFILE_IMAGE.SUCCESS && o.slot.data && (o.slot.data as Rec).image === 'file:///photo.jpg' && (o.result as Rec).requests === 0
        ? null
        : `the photo did not land: ${JSON.stringify(o.slot?.data)}`,
  },
];

// ---- one case ----

export interface CaseVerdict {
  /** Something threw past the road, or the store stopped answering. */
  crash: string | null;
  falseSuccess: string | null;
  /** A slot still fetching after its answer, or an answer that never came. */
  leftFetching: string | null;
  /** The empty-body refusal taken for a success, where that is known to be harmless. */
  emptyTakenForSuccess: boolean;
}

function isEmptyRefusal(reply: HostileReply): boolean {
  const status = reply.status ?? 200;
  const body = status === 204 || status === 304 ? '' : (reply.body ?? '');
  return !reply.drop && !reply.delayMs && body.trim() === '' && status !== 200;
}

/**
 * Seeds the held data, answers every request with `reply`, runs the operation
 * and judges what it did.
 */
export async function runCase(rig: HostileRig, op: HostileOperation, reply: HostileReply): Promise<CaseVerdict> {
  await settleRig(rig);
  seedHeld(rig);
  rig.gw.answer(() => reply);
  let outcome: Outcome;
  try {
    outcome = await op.run(rig);
  } catch (error) {
    return { crash: `${op.name} threw past the store: ${String(error)}`, falseSuccess: null, leftFetching: null, emptyTakenForSuccess: false };
  }
  await settleRig(rig);
  const verdict: CaseVerdict = { crash: null, falseSuccess: null, leftFetching: null, emptyTakenForSuccess: false };
  if (op.slotKey) {
    if (outcome.slot === null) verdict.leftFetching = `${op.slotKey} never took an answer`;
    else if (outcome.slot?.isFetching) verdict.leftFetching = `${op.slotKey} is still fetching`;
  }
  const stillFetching = Object.entries(slots(rig.store)).filter(([, s]) => isRecord(s) && s.isFetching === true).map(([k]) => k);
  if (stillFetching.length > 0) verdict.leftFetching ??= `left fetching: ${stillFetching.join(', ')}`;
  const failed = replyFailed(reply);
  if (failed === true) {
    const why = op.falseSuccess(outcome);
    if (why && op.emptyTakenForSuccess?.statuses(reply.status ?? 200) && isEmptyRefusal(reply)) verdict.emptyTakenForSuccess = true;
    else verdict.falseSuccess = why;
  }
  return verdict;
}
