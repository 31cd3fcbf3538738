// The request road through a real store: real reducers, dispatcher and
// persistence (in memory); only the operations (the gateway side) are replaced.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Middleware, UnknownAction } from 'redux';

const ops = vi.hoisted(() => {
  type Op = (action: Record<string, unknown>) => Promise<unknown>;
  const impl = new Map<string, Op>();
  const calls: { name: string; action: Record<string, unknown> }[] = [];
  const op = (name: string): Op => (action) => {
    calls.push({ name, action });
    const f = impl.get(name);
    return f ? f(action) : Promise.resolve({ from: name });
  };
  return { impl, calls, op };
});

vi.mock('../api/session.ts', () => ({
  postClientLogin: ops.op('postClientLogin'),
  postLogin: ops.op('postLogin'),
  postLoginByRefreshToken: ops.op('postLoginByRefreshToken'),
  postLogout: ops.op('postLogout'),
  reloadLoginInfo: ops.op('reloadLoginInfo'),
  reloadRememberMe: ops.op('reloadRememberMe'),
  checkAppVersion: ops.op('checkAppVersion'),
}));
vi.mock('../api/merchant.ts', () => ({
  getMerchantInfo: ops.op('getMerchantInfo'),
  getGiftList: ops.op('getGiftList'),
  getReportNewApi: ops.op('getReportNewApi'),
  getReport: ops.op('getReport'),
  getInboxMessage: ops.op('getInboxMessage'),
  getInboxMessageDetail: ops.op('getInboxMessageDetail'),
  postRemoveInboxMessage: ops.op('postRemoveInboxMessage'),
  reloadInboxMessage: ops.op('reloadInboxMessage'),
  getProfile: ops.op('getProfile'),
  postProfile: ops.op('postProfile'),
  uploadProfileImage: ops.op('uploadProfileImage'),
  reloadProfile: ops.op('reloadProfile'),
}));
vi.mock('../api/redeem.ts', () => ({ postRedeemGift: ops.op('postRedeemGift') }));
vi.mock('../api/push.ts', () => ({
  postUpdateUserDeviceInfo: ops.op('postUpdateUserDeviceInfo'),
  postPushId: ops.op('postPushId'),
}));

import * as A from './actions.ts';
import { captureLog } from '../settings/log.ts';
import { makeTestStore } from './testStore.testing.ts';
import type { TestStore } from './testStore.testing.ts';
import { store as liveStore, persistor as livePersistor } from './store.ts';
import { setClientLoginData, setInboxMessageData, setLoginInfoData, setNavBackHandled } from './directWrites.ts';
import { checkIsBaeUIActionOutPutType, checkIsBasicActionOutputType, checkIsBasicActionType, checkIsBasicUIActionType } from './sagas.ts';
import { receiveApi, simpleInitialStateA, simpleInitialStateO } from './slots.ts';

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the workers they wake run. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** The operation `name` answers with the next of the given deferreds, in call order. */
function queueAnswers(name: string, count: number) {
  const answers = Array.from({ length: count }, () => deferred());
  let next = 0;
  ops.impl.set(name, () => answers[next++].promise);
  return answers;
}

let clock = 1_700_000_000_000;
let t: TestStore;

// the merchant operations load apart: in before the tests, whose answers come within a few ticks
beforeAll(async () => {
  await A.loadMerchantOperations();
});

beforeEach(async () => {
  ops.impl.clear();
  ops.calls.length = 0;
  // every request gets a later stamp unless a test freezes the clock
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
  t = makeTestStore();
  await t.loaded;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const state = () => t.store.getState();

describe('the store', () => {
  it('becomes the live store and holds the tree in order with the initial values', () => {
    expect(liveStore).toBe(t.store);
    expect(livePersistor).toBe(t.persistor);
    const s = state();
    expect(Object.keys(s).filter((k) => k !== '_persist')).toEqual([
      'nav',
      'appLang',
      'screenDidAppear',
      'showPopupUi',
      'simpleTabBadge',
      'simpleStatusBarOption',
      'clientLoginInfo',
      'loginInfo',
      'rememberMe',
      'merchantInfo',
      'giftList',
      'reportNew',
      'inboxMessage',
      'inboxMessageDetail',
      'userDeviceInfo',
      'report',
      'pushId',
      'profile',
      'scanHistory',
    ]);
    expect(s.scanHistory).toEqual([]);
    expect(s.appLang).toEqual({});
    expect(s.screenDidAppear).toEqual({});
    expect(s.simpleStatusBarOption).toEqual({ hidden: false });
    expect(s.clientLoginInfo).toEqual({});
    for (const key of ['loginInfo', 'rememberMe', 'merchantInfo', 'inboxMessageDetail', 'userDeviceInfo', 'pushId', 'profile'] as const) {
      expect(s[key], key).toEqual(simpleInitialStateO);
      expect('data' in s[key], key).toBe(false);
    }
    for (const key of ['giftList', 'reportNew', 'inboxMessage', 'report'] as const) {
      expect(s[key], key).toEqual(simpleInitialStateA);
    }
  });

  it('lists 23 request groups and 5 UI groups in order, each named base + suffix', () => {
    expect(A.actionConstants.map((g) => g.FETCHING.replace(/_FETCHING$/, ''))).toEqual([
      'CLIENT_LOGIN', 'POST_LOGIN', 'POST_LOGIN_REFRESH_TOKEN', 'RELOAD_LOGIN_INFO', 'POST_LOGOUT', 'RELOAD_REMEMBER_ME',
      'GET_MERCHANT_INFO', 'GET_GIFT_LIST', 'GET_REPORT_NEW', 'GET_REPORT', 'POST_REDEEM_GIFT', 'RELOAD_INBOX_MESSAGE',
      'GET_INBOX_MESSAGE', 'GET_INBOX_MESSAGE_DETAIL', 'POST_REMOVE_INBOX_MESSAGE', 'POST_UPDATE_USER_DEVICE_INFO',
      'CHECK_APP_VERSION', 'POST_REGISTER', 'POST_PUSH_ID', 'PROFILE', 'POST_PROFILE', 'UPLOAD_PROFILE_IMAGE', 'RELOAD_PROFILE',
    ]);
    expect(A.actionUIConstants.map((g) => g.REQUEST_UPDATE.replace(/_REQUEST_UPDATE$/, ''))).toEqual([
      'APP_LANG', 'SCREEN_DID_APPREAR_UI', 'SET_SIMPLE_TAB_BADGE_UI', 'SET_SIMPLE_STATUSBAR_OPTION_UI', 'SHOW_POPUP_UI',
    ]);
    expect(A.GET_MERCHANT_INFO).toEqual({
      PAGE: 'GET_MERCHANT_INFO_PAGE',
      FETCHING: 'GET_MERCHANT_INFO_FETCHING',
      SUCCESS: 'GET_MERCHANT_INFO_SUCCESS',
      FAILURE: 'GET_MERCHANT_INFO_FAILURE',
    });
    expect(A.APP_LANG).toEqual({ REQUEST_UPDATE: 'APP_LANG_REQUEST_UPDATE', SUCCESS: 'APP_LANG_SUCCESS', FAILURE: 'APP_LANG_FAILURE' });
  });
});

describe('action creators', () => {
  it.each([
    ['postClientLogin', A.postClientLogin, A.CLIENT_LOGIN, 'postClientLogin', 'clientLoginInfo'],
    ['postLogin', A.postLogin, A.POST_LOGIN, 'postLogin', 'loginInfo'],
    ['postLoginByRefreshToken', A.postLoginByRefreshToken, A.POST_LOGIN_REFRESH_TOKEN, 'postLoginByRefreshToken', 'loginInfo'],
    ['reloadLoginInfo', A.reloadLoginInfo, A.RELOAD_LOGIN_INFO, 'reloadLoginInfo', 'loginInfo'],
    ['postLogout', A.postLogout, A.POST_LOGOUT, 'postLogout', 'loginInfo'],
    ['reloadRememberMe', A.reloadRememberMe, A.RELOAD_REMEMBER_ME, 'reloadRememberMe', 'rememberMe'],
    ['getMerchantInfo', A.getMerchantInfo, A.GET_MERCHANT_INFO, 'getMerchantInfo', 'merchantInfo'],
    ['getGiftList', A.getGiftList, A.GET_GIFT_LIST, 'getGiftList', 'giftList'],
    ['getReportNew', A.getReportNew, A.GET_REPORT_NEW, 'getReportNewApi', 'reportNew'],
    ['getReport', A.getReport, A.GET_REPORT, 'getReport', 'report'],
    ['postRedeemGift', A.postRedeemGift, A.POST_REDEEM_GIFT, 'postRedeemGift', null],
    ['reloadInboxMessage', A.reloadInboxMessage, A.RELOAD_INBOX_MESSAGE, 'reloadInboxMessage', 'inboxMessage'],
    ['getInboxMessage', A.getInboxMessage, A.GET_INBOX_MESSAGE, 'getInboxMessage', 'inboxMessage'],
    ['getInboxMessageDetail', A.getInboxMessageDetail, A.GET_INBOX_MESSAGE_DETAIL, 'getInboxMessageDetail', 'inboxMessageDetail'],
    ['postRemoveInboxMessage', A.postRemoveInboxMessage, A.POST_REMOVE_INBOX_MESSAGE, 'postRemoveInboxMessage', null],
    ['postUpdateUserDeviceInfo', A.postUpdateUserDeviceInfo, A.POST_UPDATE_USER_DEVICE_INFO, 'postUpdateUserDeviceInfo', 'userDeviceInfo'],
    ['checkAppVersion', A.checkAppVersion, A.CHECK_APP_VERSION, 'checkAppVersion', null],
    ['postPushId', A.postPushId, A.POST_PUSH_ID, 'postPushId', 'pushId'],
    ['getProfile', A.getProfile, A.PROFILE, 'getProfile', 'profile'],
    ['postProfile', A.postProfile, A.POST_PROFILE, 'postProfile', 'profile'],
    ['uploadProfileImage', A.uploadProfileImage, A.UPLOAD_PROFILE_IMAGE, 'uploadProfileImage', 'profile'],
    ['reloadProfile', A.reloadProfile, A.RELOAD_PROFILE, 'reloadProfile', 'profile'],
  ] as const)('%s runs its operation and its answer lands in its key', async (_name, creator, cons, opName, key) => {
    const before = state();
    const action = creator({ page: 3 });
    expect(Object.keys(action).slice(0, 2)).toEqual(['cons', 'api']);
    expect(action).toMatchObject({ cons, type: cons.FETCHING, page: 3, data: [] });
    t.store.dispatch(action);
    await settle();
    expect(ops.calls.map((c) => c.name)).toEqual([opName]);
    expect(ops.calls[0].action).toBe(action);
    const after = state();
    if (key) {
      expect(after[key]).toMatchObject({ data: { from: opName }, type: cons.SUCCESS, ack: action.ack, isFetching: false });
    } else {
      // a kind that feeds no key: its operation ran, and no key changed
      for (const k of Object.keys(before) as (keyof typeof before)[]) {
        if (k !== '_persist') expect(after[k], k).toBe(before[k]);
      }
    }
  });

  it('a request with no parameters carries an empty list as data and a fresh stamp, overwriting type and ack', () => {
    const a = A.getGiftList();
    expect(a.data).toEqual([]);
    expect(a.ack).toMatch(/^\d+$/);
    const b = A.getGiftList({ type: 'X', ack: '1', data: 0 });
    expect(b.type).toBe(A.GET_GIFT_LIST.FETCHING);
    expect(b.data).toEqual([]);
    expect(Number(b.ack)).toBeGreaterThan(Number(a.ack));
    expect(A.getGiftList({ data: { a: 1 } }).data).toEqual({ a: 1 });
    expect(A.getGiftList(null).data).toEqual([]);
  });

  it.each([
    ['setAppLang', A.setAppLang, A.APP_LANG, 'appLang'],
    ['setScreenDidAppear', A.setScreenDidAppear, A.SCREEN_DID_APPREAR_UI, 'screenDidAppear'],
    ['setSimpleBadgeTab', A.setSimpleBadgeTab, A.SET_SIMPLE_TAB_BADGE_UI, 'simpleTabBadge'],
    ['setSimpleStatusBarOption', A.setSimpleStatusBarOption, A.SET_SIMPLE_STATUSBAR_OPTION_UI, 'simpleStatusBarOption'],
    ['setShowPopUpUi', A.setShowPopUpUi, A.SHOW_POPUP_UI, 'showPopupUi'],
  ] as const)('%s merges the whole action into its record, removing nothing', async (_name, creator, cons, key) => {
    t.store.dispatch(creator({ a: 1, b: 2 }));
    await settle();
    expect(state()[key]).toMatchObject({ a: 1, b: 2, cons, type: cons.SUCCESS });
    t.store.dispatch(creator({ b: 3 }));
    await settle();
    expect(state()[key]).toMatchObject({ a: 1, b: 3 });
  });
});

describe('the acknowledgement stamp', () => {
  it('two requests, the older answering last: it is rejected and data holds the newer answer', async () => {
    const [older, newer] = queueAnswers('getGiftList', 2);
    t.store.dispatch(A.getGiftList());
    const second = A.getGiftList();
    t.store.dispatch(second);
    newer.resolve(['new']);
    await settle();
    expect(state().giftList).toMatchObject({ data: ['new'], isFetching: false, reject_ack: false, ack: second.ack });
    older.resolve(['old']);
    await settle();
    expect(state().giftList).toMatchObject({ data: ['new'], reject_ack: true, ack: second.ack, type: A.GET_GIFT_LIST.SUCCESS });
  });

  it('two requests, the older answering first: rejected while the newer is still under way', async () => {
    const [older, newer] = queueAnswers('getGiftList', 2);
    t.store.dispatch(A.getGiftList());
    const second = A.getGiftList();
    t.store.dispatch(second);
    older.resolve(['old']);
    await settle();
    expect(state().giftList).toMatchObject({ data: [], isFetching: true, reject_ack: true, ack: second.ack, type: A.GET_GIFT_LIST.FETCHING });
    newer.resolve(['new']);
    await settle();
    expect(state().giftList).toMatchObject({ data: ['new'], isFetching: false, reject_ack: false });
  });

  it('two requests in the same millisecond share a stamp: both answers are taken, the later-arriving last', async () => {
    vi.mocked(Date.now).mockReturnValue(1_800_000_000_000);
    const [first, second] = queueAnswers('getGiftList', 2);
    const a = A.getGiftList();
    const b = A.getGiftList();
    expect(a.ack).toBe(b.ack);
    t.store.dispatch(a);
    t.store.dispatch(b);
    second.resolve(['second']);
    await settle();
    expect(state().giftList).toMatchObject({ data: ['second'], reject_ack: false });
    first.resolve(['first']);
    await settle();
    expect(state().giftList).toMatchObject({ data: ['first'], reject_ack: false });
  });

  it('a reset request on a list slot makes data absent (not an empty list) until its answer', async () => {
    const [answer] = queueAnswers('getGiftList', 1);
    t.store.dispatch(A.getGiftList({ reset: true }));
    expect(state().giftList.isFetching).toBe(true);
    expect('data' in state().giftList).toBe(false);
    answer.resolve([1, 2]);
    await settle();
    expect(state().giftList.data).toEqual([1, 2]);
  });

  it('without reset the old data stays while the next request runs', async () => {
    t.store.dispatch(A.getMerchantInfo());
    await settle();
    const [answer] = queueAnswers('getMerchantInfo', 1);
    t.store.dispatch(A.getMerchantInfo());
    expect(state().merchantInfo).toMatchObject({ isFetching: true, data: { from: 'getMerchantInfo' } });
    answer.resolve({ name: 'shop' });
    await settle();
    expect(state().merchantInfo.data).toEqual({ name: 'shop' });
  });

  it('a background request leaves isFetching false; a foreground one started meanwhile sets it', async () => {
    const [bkg, fg] = queueAnswers('getMerchantInfo', 2);
    t.store.dispatch(A.getMerchantInfo({ isFetchBkg: true }));
    expect(state().merchantInfo.isFetching).toBe(false);
    t.store.dispatch(A.getMerchantInfo());
    expect(state().merchantInfo.isFetching).toBe(true);
    bkg.resolve({ n: 1 });
    fg.resolve({ n: 2 });
    await settle();
    expect(state().merchantInfo).toMatchObject({ isFetching: false, data: { n: 2 } });
  });

  it('a thrown operation becomes the failure action; the slot keeps its data, and a later success leaves error set', async () => {
    t.store.dispatch(A.getMerchantInfo());
    await settle();
    const boom = new Error('cannot shape');
    const [fail, ok] = queueAnswers('getMerchantInfo', 2);
    t.store.dispatch(A.getMerchantInfo());
    fail.reject(boom);
    await settle();
    expect(state().merchantInfo).toMatchObject({
      data: { from: 'getMerchantInfo' },
      isFetching: false,
      error: true,
      type: A.GET_MERCHANT_INFO.FAILURE,
    });
    expect(typeof state().merchantInfo.timestamp).toBe('number');
    expect('action_cons' in state().merchantInfo).toBe(false);
    t.store.dispatch(A.getMerchantInfo());
    ok.resolve({ again: true });
    await settle();
    expect(state().merchantInfo).toMatchObject({ data: { again: true }, error: true, type: A.GET_MERCHANT_INFO.SUCCESS });
  });

  it('a failure of an overtaken request still ends the fetching state', async () => {
    const [older] = queueAnswers('getGiftList', 2);
    t.store.dispatch(A.getGiftList());
    t.store.dispatch(A.getGiftList());
    older.reject(new Error('x'));
    await settle();
    expect(state().giftList).toMatchObject({ isFetching: false, error: true });
  });

  it('receiveApi is true once for fresh data and false for an identical answer', async () => {
    t.store.dispatch(A.getGiftList());
    await settle();
    const first = state().giftList;
    t.store.dispatch(A.getGiftList());
    await settle();
    const second = state().giftList;
    expect(receiveApi(first, simpleInitialStateA, A.GET_GIFT_LIST)).toBe(true);
    expect(receiveApi(second, first, A.GET_GIFT_LIST)).toBe(false);
    expect(receiveApi(second, first, A.GET_REPORT)).toBe(false);
  });
});

describe('shared slots', () => {
  it.each([
    ['RELOAD_LOGIN_INFO overtakes a pending refresh', 'postLoginByRefreshToken', A.postLoginByRefreshToken, 'reloadLoginInfo', A.reloadLoginInfo, 'loginInfo'],
    ['a refresh overtakes a pending RELOAD_LOGIN_INFO', 'reloadLoginInfo', A.reloadLoginInfo, 'postLoginByRefreshToken', A.postLoginByRefreshToken, 'loginInfo'],
    ['RELOAD_LOGIN_INFO overtakes a pending logout', 'postLogout', A.postLogout, 'reloadLoginInfo', A.reloadLoginInfo, 'loginInfo'],
    ['RELOAD_INBOX_MESSAGE overtakes a pending GET_INBOX_MESSAGE', 'getInboxMessage', A.getInboxMessage, 'reloadInboxMessage', A.reloadInboxMessage, 'inboxMessage'],
    ['GET_INBOX_MESSAGE overtakes a pending RELOAD_INBOX_MESSAGE', 'reloadInboxMessage', A.reloadInboxMessage, 'getInboxMessage', A.getInboxMessage, 'inboxMessage'],
    ['RELOAD_PROFILE overtakes a pending PROFILE', 'getProfile', A.getProfile, 'reloadProfile', A.reloadProfile, 'profile'],
  ] as const)('%s', async (_title, olderOp, olderCreator, newerOp, newerCreator, key) => {
    const [older] = queueAnswers(olderOp, 1);
    const [newer] = queueAnswers(newerOp, 1);
    t.store.dispatch(olderCreator());
    const second = newerCreator();
    t.store.dispatch(second);
    expect(state()[key].ack).toBe(second.ack);
    newer.resolve({ winner: newerOp });
    await settle();
    older.resolve({ winner: olderOp });
    await settle();
    expect(state()[key]).toMatchObject({ data: { winner: newerOp }, reject_ack: true, ack: second.ack });
  });

  it('POST_REMOVE_INBOX_MESSAGE does not touch inboxMessage; the list shrinks only by the direct write', async () => {
    ops.impl.set('getInboxMessage', async () => [{ id: 1 }, { id: 2 }]);
    t.store.dispatch(A.getInboxMessage());
    await settle();
    setInboxMessageData([{ id: 2 }]);
    expect(state().inboxMessage.data).toEqual([{ id: 2 }]);
    t.store.dispatch(A.postRemoveInboxMessage({ ids: [1] }));
    await settle();
    expect(ops.calls.at(-1)?.name).toBe('postRemoveInboxMessage');
    expect(state().inboxMessage.data).toEqual([{ id: 2 }]);
  });
});

describe('the dispatcher', () => {
  it('puts exactly the success shape: type, the request stamp and the answer', async () => {
    const puts: UnknownAction[] = [];
    const spyMw: Middleware = () => (next) => (action) => {
      puts.push(action as UnknownAction);
      return next(action);
    };
    t = makeTestStore({ screenTracking: spyMw });
    await t.loaded;
    const action = A.getMerchantInfo({ reset: true, extra: 'x' });
    t.store.dispatch(action);
    await settle();
    const success = puts.find((a) => a.type === A.GET_MERCHANT_INFO.SUCCESS);
    expect(success).toEqual({ type: A.GET_MERCHANT_INFO.SUCCESS, ack: action.ack, data: { from: 'getMerchantInfo' } });
    ops.impl.set('getMerchantInfo', () => Promise.reject(new Error('bad reply')));
    t.store.dispatch(A.getMerchantInfo());
    await settle();
    const failure = puts.find((a) => a.type === A.GET_MERCHANT_INFO.FAILURE) as Record<string, unknown>;
    expect(Object.keys(failure).sort()).toEqual(['api', 'error', 'timestamp', 'type']);
    expect(failure.api).toBe(A.GET_MERCHANT_INFO);
    expect((failure.error as Error).message).toBe('bad reply');
  });

  it('puts the failure action when applying the success throws', async () => {
    const throwing: Middleware = () => (next) => (action) => {
      if ((action as UnknownAction).type === A.GET_GIFT_LIST.SUCCESS) throw new Error('cannot apply');
      return next(action);
    };
    t = makeTestStore({ screenTracking: throwing });
    await t.loaded;
    t.store.dispatch(A.getGiftList());
    await settle();
    expect(state().giftList).toMatchObject({ isFetching: false, error: true, type: A.GET_GIFT_LIST.FAILURE, data: [] });
    // the listener is still there for the next request
    t.store.dispatch(A.getGiftList());
    await settle();
    expect(ops.calls.filter((c) => c.name === 'getGiftList')).toHaveLength(2);
  });

  it('runs the reducers before the worker: the operation sees its own FETCHING transition', async () => {
    let seen: unknown;
    ops.impl.set('getGiftList', async () => {
      seen = { ...state().giftList };
      return [];
    });
    const action = A.getGiftList({ reset: true });
    t.store.dispatch(action);
    await settle();
    expect(seen).toMatchObject({ isFetching: true, ack: action.ack, type: A.GET_GIFT_LIST.FETCHING });
    expect('data' in (seen as object)).toBe(false);
  });

  it('passes an action through navigation, the dispatcher and screen tracking in that order', async () => {
    const order: string[] = [];
    const tag = (name: string): Middleware => () => (next) => (action) => {
      if ((action as UnknownAction).type === A.GET_GIFT_LIST.FETCHING) order.push(name);
      return next(action);
    };
    let workerSawReducers = false;
    ops.impl.set('getGiftList', async () => {
      order.push('operation');
      workerSawReducers = state().giftList.isFetching === true;
      return [];
    });
    t = makeTestStore({ navMiddleware: tag('navigation'), screenTracking: tag('screenTracking') });
    await t.loaded;
    t.store.dispatch(A.getGiftList());
    await settle();
    expect(order).toEqual(['navigation', 'screenTracking', 'operation']);
    expect(workerSawReducers).toBe(true);
  });

  it('many requests of one kind run side by side, none dropped or merged', async () => {
    const answers = queueAnswers('getReport', 10);
    for (let i = 0; i < 10; i += 1) t.store.dispatch(A.getReport({ i }));
    await settle();
    expect(ops.calls.filter((c) => c.name === 'getReport').map((c) => c.action.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    answers.forEach((d, i) => d.resolve([i]));
    await settle();
    expect(state().report.data).toEqual([9]);
  });

  it('does not run an action without cons or api; the reducers still see it, and the dispatcher keeps working', async () => {
    t.store.dispatch({ type: A.GET_GIFT_LIST.FETCHING, ack: '5' } as UnknownAction);
    await settle();
    expect(state().giftList).toMatchObject({ isFetching: true, ack: '5' });
    expect(ops.calls).toEqual([]);
    t.store.dispatch({ type: A.POST_REGISTER.FETCHING, cons: A.POST_REGISTER, api: 42, ack: '6' } as UnknownAction);
    await settle();
    expect(state().loginInfo).toMatchObject({ error: true, type: A.POST_REGISTER.FAILURE });
    t.store.dispatch({ type: A.GET_GIFT_LIST.FETCHING, cons: 'nonsense', api: () => 1 } as UnknownAction);
    await settle();
    t.store.dispatch(A.getGiftList());
    await settle();
    expect(state().giftList.data).toEqual({ from: 'getGiftList' });
  });

  it.each([
    [checkIsBasicActionType, { cons: 1, api: 1 }, true],
    [checkIsBasicActionType, { cons: 1 }, false],
    [checkIsBasicActionType, Object.create({ cons: 1, api: 1 }), false],
    [checkIsBasicActionOutputType, { type: 'X' }, true],
    [checkIsBasicActionOutputType, {}, false],
    [checkIsBasicUIActionType, { cons: 1 }, true],
    [checkIsBasicUIActionType, null, false],
    [checkIsBaeUIActionOutPutType, { type: 'X' }, true],
    [checkIsBaeUIActionOutPutType, 'type', false],
  ])('shape test %o of %o is %s', (test, action, expected) => {
    expect(test(action)).toBe(expected);
  });

  it('logs no token, password or client secret of the actions it runs', async () => {
    const log = captureLog();
    try {
      ops.impl.set('postLoginByRefreshToken', async () => ({ access_token: 'AT-123', refresh_token: 'RT-456', password: 'pw-789' }));
      t.store.dispatch(A.postLoginByRefreshToken({ app_access_token: 'APP-000', client_secret: 'CS-111', password: 'pw-789' }));
      await settle();
    } finally {
      log.stop();
    }
    const text = log.lines.join('\n');
    expect(text).toContain('fetchData***** : ');
    for (const secret of ['AT-123', 'RT-456', 'pw-789', 'APP-000', 'CS-111']) expect(text).not.toContain(secret);
  });
});

describe('direct writes', () => {
  it('are seen by the next reader at once and stored with the next change of state', async () => {
    await t.flush();
    setClientLoginData({ access_token: 'app' });
    setLoginInfoData({ access_token: 'm', username: 'u' });
    expect(state().clientLoginInfo.data).toEqual({ access_token: 'app' });
    expect(state().loginInfo.data).toEqual({ access_token: 'm', username: 'u' });
    await t.flush();
    expect((t.storedRoot()?.loginInfo as { data?: unknown } | undefined)?.data).toBeUndefined();
    t.store.dispatch(A.setShowPopUpUi({ any: 1 }));
    await settle();
    await t.flush();
    // stored without their tokens, which the secure storage holds
    expect(t.storedRoot()).toMatchObject({ clientLoginInfo: { data: {} }, loginInfo: { data: { username: 'u' } } });
    expect(t.sealed('clientLoginInfo')?.data).toEqual({ access_token: 'app' });
    expect(t.sealed('loginInfo')?.data).toEqual({ access_token: 'm', username: 'u' });
  });

  it('keep earlier snapshots of the slot as they were', () => {
    const before = state().loginInfo;
    setLoginInfoData({ access_token: 'new' });
    expect(before).toEqual(simpleInitialStateO);
  });

  it('setNavBackHandled writes backHandled in place', () => {
    const nav = state().nav;
    setNavBackHandled(true);
    expect(state().nav).toBe(nav);
    expect(state().nav.backHandled).toBe(true);
    setNavBackHandled(false);
    expect(state().nav.backHandled).toBe(false);
  });
});
