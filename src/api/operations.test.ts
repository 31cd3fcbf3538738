// Each operation's URL, method, bearer and body against a recording HTTP
// client, and how it shapes replies and failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server, version } from '../settings/settings.ts';
import { changeLang } from '../i18n/lang.ts';
import { setAlertImpl } from '../platform/alerts/index.ts';
import { createAlertRecorder } from '../platform/alerts/memory.ts';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush, type MemoryPush } from '../platform/push/memory.ts';
import * as A from '../store/actions.ts';
import { setClientLoginData, setInboxMessageData, setLoginInfoData } from '../store/directWrites.ts';
import { makeTestStore, type TestStore } from '../store/testStore.testing.ts';
import { resetCommonFieldsForTests } from './fetchData.ts';
import * as M from './merchant.ts';
import { postUpdateUserDeviceInfo } from './push.ts';
import { postRedeemGift, postRedeemVynDollar, postScanCouponQr } from './redeem.ts';
import * as S from './session.ts';
import { resetForceLogoutForTests } from '../store/sessionPrompts.ts';
import { installRecordingHttp, type RecordingHttp } from './recordingHttp.testing.ts';

let http: RecordingHttp & { restore(): void };
let t: TestStore;
let push: MemoryPush;
const alerts = createAlertRecorder();

beforeEach(async () => {
  http = installRecordingHttp();
  setNetworkImpl(createMemoryNetwork('wifi'));
  push = createMemoryPush({ token: 'push-token', instanceId: 'instance-1' });
  setPushImpl(push);
  alerts.clear();
  setAlertImpl(alerts);
  resetCommonFieldsForTests();
  resetForceLogoutForTests();
  changeLang('en');
  t = makeTestStore();
  await t.loaded;
});
afterEach(() => {
  http.restore();
  setNetworkImpl(null);
  setPushImpl(null);
  setAlertImpl(null);
});

const state = () => t.store.getState() as any;
const tick = () => new Promise((r) => setTimeout(r, 10));
const common = ['os', 'app_version', 'lang'];

describe('session operations', () => {
  it('postClientLogin: form fields in order, no bearer; writes the token at once; a failure carries the held token', async () => {
    http.respond(() => ({ json: { access_token: 'app-1' } }));
    const r = await S.postClientLogin({ fetchPrepareAll: false });
    const c = http.calls[0];
    expect(c).toMatchObject({ method: 'POST', path: 'client/login', v: 'v1' });
    expect(c.headers.Authorization).toBeUndefined();
    expect(Object.keys(c.fields)).toEqual(['client_id', 'client_secret', 'grant_type', ...common]);
    expect(c.fields).toMatchObject({ client_id: server.client_id, client_secret: server.client_secret, grant_type: 'client_credentials' });
    expect(r).toEqual({ access_token: 'app-1' });
    expect(state().clientLoginInfo.data).toEqual({ access_token: 'app-1' });
    expect(http.calls).toHaveLength(1); // fetchPrepareAll false: no chain

    http.respond(() => ({ status: 401, json: { error: 'invalid_client' } }));
    expect(await S.postClientLogin({ fetchPrepareAll: false })).toEqual({ error: 'invalid_client', fail: true, kind: 'gateway', access_token: 'app-1' });
  });

  it('postLoginByRefreshToken with no stored refresh token sends nothing and gives the record back', async () => {
    setLoginInfoData({ username: 'u', password: 'p' });
    expect(await S.postLoginByRefreshToken({})).toEqual({ username: 'u', password: 'p' });
    setLoginInfoData(undefined);
    expect(await S.postLoginByRefreshToken({})).toEqual({});
    expect(http.calls).toHaveLength(0);
  });

  it('postLoginByRefreshToken: bearer and fields; keeps the remembered login as it is after the reply', async () => {
    setClientLoginData({ access_token: 'held-app' });
    setLoginInfoData({ access_token: 'a0', refresh_token: 'r0', username: 'u', password: 'p' });
    http.respond(() => {
      setLoginInfoData({ access_token: 'a0', refresh_token: 'r0', username: 'u2', password: 'p2' });
      return { json: { access_token: 'a1', refresh_token: 'r1', expires_in: 60 } };
    });
    const r = await S.postLoginByRefreshToken({});
    const c = http.calls[0];
    expect(c.headers.Authorization).toBe('bearer held-app');
    expect(Object.keys(c.fields)).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token', ...common]);
    expect(c.fields).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'r0' });
    const expected = { access_token: 'a1', refresh_token: 'r1', expires_in: 60, outdated_access_token: 'a0', username: 'u2', password: 'p2' };
    expect(r).toEqual(expected);
    expect(state().loginInfo.data).toEqual(expected);

    http.respond(() => ({ status: 401, json: { error: 'invalid_grant' } }));
    setLoginInfoData({ access_token: 'a1', refresh_token: 'r1', username: 'u', password: 'p' });
    expect(await S.postLoginByRefreshToken({ app_access_token: 'given-app' })).toEqual({ error: 'invalid_grant', fail: true, kind: 'gateway', username: 'u', password: 'p' });
    expect(http.calls[1].headers.Authorization).toBe('bearer given-app');
    // A refused refresh does not write the slot.
    expect(state().loginInfo.data.access_token).toBe('a1');
  });

  // A 5xx with no body decodes as an empty record, which is no token answer: it must not
  // take the place of the token held, nor start the chain without one.
  it.each([
    ['an empty 503', { status: 503, text: '' }],
    ['a 200 null', { json: null }],
    ['a 200 list', { json: [{ access_token: 'x' }] }],
    ['a 200 record without a token', { json: { expires_in: 60 } }],
  ])('postClientLogin: %s is no token answer; the held token stays and no chain starts', async (_label, reply) => {
    setClientLoginData({ access_token: 'app-1' });
    setLoginInfoData({ access_token: 'acc', refresh_token: 'ref', username: 'u', password: 'p' });
    http.respond((req) => (req.path === 'client/login' ? reply : { json: {} }));
    await expect(S.postClientLogin({})).rejects.toThrow(/token/);
    await tick();
    expect(state().clientLoginInfo.data).toEqual({ access_token: 'app-1' });
    expect(http.calls.map((c) => c.path)).toEqual(['client/login']);
    expect(state().loginInfo.data).toEqual({ access_token: 'acc', refresh_token: 'ref', username: 'u', password: 'p' });
  });

  it.each([
    ['an empty 502', { status: 502, text: '' }],
    ['a 200 null', { json: null }],
    ['a 200 list', { json: [] }],
    ['a 200 record without a token', { json: { refresh_token: 'r1' } }],
  ])('postLoginByRefreshToken: %s is no renewed session; the session stays as it was', async (_label, reply) => {
    const session = { access_token: 'a0', refresh_token: 'r0', username: 'u', password: 'p' };
    setLoginInfoData({ ...session });
    http.respond(() => reply);
    await expect(S.postLoginByRefreshToken({ app_access_token: 'app' })).rejects.toThrow(/token/);
    expect(state().loginInfo.data).toEqual(session);
    // Through the dispatcher (the start-up refresh) the slot keeps the session too.
    const action = A.postLoginByRefreshToken({ app_access_token: 'app', isFetchBkg: true });
    t.store.dispatch(action as any);
    await tick();
    expect(state().loginInfo).toMatchObject({ type: A.POST_LOGIN_REFRESH_TOKEN.FAILURE, data: session });
  });

  it.each([
    [
      'without a network: nothing is sent',
      () => setNetworkImpl(createMemoryNetwork('none')),
      0,
    ],
    [
      'refused for too many attempts (429): no verdict on the token',
      () => http.respond(() => new Response('{"code":"TOO_MANY_ATTEMPTS","error":"invalid_grant"}', { status: 429, headers: { 'Retry-After': '60' } })),
      1,
    ],
  ])('postLoginByRefreshToken %s, and the session stays as it is', async (_label, arrange, sent) => {
    arrange();
    const session = { access_token: 'a0', refresh_token: 'r0', username: 'u', password: 'p' };
    setLoginInfoData({ ...session });
    const action = A.postLoginByRefreshToken({ app_access_token: 'app', isFetchBkg: true });
    t.store.dispatch(action as any);
    await tick();
    expect(http.calls).toHaveLength(sent);
    expect(state().loginInfo).toMatchObject({ type: A.POST_LOGIN_REFRESH_TOKEN.SUCCESS, data: session });
    expect(state().loginInfo.data).not.toHaveProperty('fail');
  });

  it('postLogin: application token, push identity, password fields; registers the device with the new access token', async () => {
    http.respond((req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-2' } };
      if (req.path === 'merchant/login') return { json: { access_token: 'acc-2', refresh_token: 'ref-2' } };
      return { json: { instanceId: 'push-token' } };
    });
    const r = await S.postLogin({ username: 'shop', password: 'pw d&' });
    expect(r).toEqual({ access_token: 'acc-2', refresh_token: 'ref-2' });
    const login = http.to('merchant/login').find((c) => c.fields.grant_type === 'password')!;
    expect(login.headers.Authorization).toBe('bearer app-2');
    expect(Object.keys(login.fields)).toEqual(['client_id', 'client_secret', 'grant_type', 'username', 'password', 'instance_id', ...common]);
    expect(login.body).toContain('password=pw%20d%26');
    expect(login.fields.instance_id).toBe('push-token');
    await tick();
    expect(http.to('merchant/device/info').some((c) => c.headers.Authorization === 'bearer acc-2')).toBe(true);
  });

  // An empty 5xx on the login decodes as an empty record: taken for a login it would open the
  // home screen with a session that holds no token.
  it.each([
    ['an empty 502', { status: 502, text: '' }],
    ['a 200 null', { json: null }],
    ['a 200 list', { json: [] }],
  ])('postLogin: %s is no login; it is a failure, so the login screen shows its one failure text', async (_label, reply) => {
    http.respond((req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-2' } };
      if (req.path === 'merchant/login' && req.fields.grant_type === 'password') return reply;
      return { json: {} };
    });
    expect(await S.postLogin({ username: 'shop', password: 'pw' })).toMatchObject({ fail: true, message: 'NO_ACCESS_TOKEN' });
  });

  it('postLogout: the ordinary one calls merchant/logout with the application token; both deregister without a bearer', async () => {
    setClientLoginData({ access_token: 'app-3' });
    setLoginInfoData({ access_token: 'acc', username: 'u', password: 'p' });
    http.respond(() => ({ json: {} }));
    expect(await S.postLogout({})).toEqual({});
    await tick();
    expect(http.to('merchant/logout')[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'bearer app-3' } });
    const dereg = http.to('merchant/device/info');
    expect(dereg).toHaveLength(1);
    expect(dereg[0].headers.Authorization).toBeUndefined();
  });

  it('postLogout with Remember Me keeps only the remembered login', async () => {
    await new Promise<void>((resolve) => {
      t.store.dispatch(A.reloadRememberMe({ remember_me: { remember_login: true } }) as any);
      setTimeout(resolve, 5);
    });
    setLoginInfoData({ access_token: 'acc', refresh_token: 'r', username: 'u', password: 'p' });
    expect(await S.postLogout({})).toEqual({ username: 'u', password: 'p' });
  });

  it.each([
    ['v1.10', 'v1.9', true],
    ['v1.9', 'v1.10', false],
    ['v1.2', 'v1.2.0', false],
    ['v1.2.0', 'v1.2', true],
    ['v1.2', 'v1.2', false],
    ['v1.2b', 'v1.2', false],
    ['v1.2', 'v1.2b', false],
    ['2.0.0', 'v1.9.9', true],
    ['v1.3\r\n', 'v1.2', true],
    ['', 'v1.2', false],
    ['v1..2', 'v1.1', false],
    [undefined, 'v1.2', false],
    ['v10', 'v9', true],
  ])('versionCompare(%j, %j) = %s', (a, b, expected) => {
    expect(S.versionCompare(a, b)).toBe(expected);
  });

  it('checkAppVersion reads the running platform\'s fields; a reply without them gives no prompt', async () => {
    http.respond(() => ({ json: { android_min_version: '0.0.1', android_latest_version: '99.0', iOS_min_version: '99.0', iOS_latest_version: '99.0' } }));
    await S.checkAppVersion({ app_access_token: 'app' });
    expect(http.calls[0]).toMatchObject({ method: 'GET', path: 'merchant/version/check' });
    expect(alerts.shown.map((a) => a.buttons.map((b) => b.text))).toEqual([['Ok', 'Ask me later']]);
    http.respond(() => ({ json: { iOS_min_version: '99.0' } }));
    await S.checkAppVersion({});
    expect(alerts.shown).toHaveLength(1);
    expect(version).toMatch(/^v/);
  });

  it('reloadLoginInfo and reloadRememberMe give copies of what they were handed', async () => {
    const info = { access_token: 'a' };
    const r = await S.reloadLoginInfo({ loginInfo: info });
    expect(r).toEqual(info);
    expect(r).not.toBe(info);
    expect(await S.reloadRememberMe({ remember_me: { remember_login: false } })).toEqual({ remember_login: false });
    expect(await S.reloadLoginInfo({})).toEqual({});
  });
});

describe('merchant operations', () => {
  beforeEach(() => setLoginInfoData({ access_token: 'acc' }));

  it.each([
    [{ status: 'all', targetDate: new Date(2024, 2, 5) }, 'merchant/stock?targetDate=20240305'],
    [{}, 'merchant/stock'],
    [{ status: 'all' }, 'merchant/stock'],
    [{ status: 'expired' }, 'merchant/stock?status=expired'],
    [{ status: 'available', targetDate: new Date(2024, 11, 31) }, 'merchant/stock?targetDate=20241231&status=available'],
  ])('getGiftList %j → %s', async (args, path) => {
    http.respond(() => ({ json: [] }));
    await M.getGiftList(args);
    expect(http.calls[0]).toMatchObject({ method: 'GET', path, headers: { Authorization: 'bearer acc' } });
  });

  it('getMerchantInfo: a refusal gives the record held before; no logo leaves image out', async () => {
    http.respond(() => ({ json: { shop: { name_en: 'Tea', name_tc: '茶', name_sc: '茶', logoImageUrl: '' }, passcode: '9' } }));
    const r = (await M.getMerchantInfo({})) as any;
    expect(r).toMatchObject({ name: { en: 'Tea', 'zh-Hant': '茶', 'zh-Hans': '茶' }, mall: {}, passcode: '9' });
    expect(r).not.toHaveProperty('image');
    http.respond(() => ({ status: 500, json: { code: 'E' } }));
    expect(await M.getMerchantInfo({})).toEqual({});
  });

  it('getReportNewApi: two v2 requests; copies from the first item; sorts newest first, gift before Vyn Dollar at equal times', async () => {
    const item = { transactionName: { en: 'Item' }, tag: { en: 'Tag' }, itemId: 77, quantity: 1 };
    http.respond((req) => {
      if (req.path.endsWith('type=GIFT')) {
        return {
          json: [
            { id: 'g1', transactionDate: '20240305 10:00:00', transactionItems: [item] },
            { id: 'g2', transactionDate: '20240305 11:00:00', transactionItems: [] },
            { id: 'g3', transactionDate: 'not a date' },
            { id: 'g4' },
          ],
        };
      }
      return {
        json: [
          { id: 'd1', transactionDate: '20240305 11:00:00', transactionItems: [item] },
          { id: 'd2', transactionDate: '20240306 09:00:00' },
        ],
      };
    });
    const rows = await M.getReportNewApi({ from: new Date(2024, 2, 1), to: new Date(2024, 2, 31) });
    expect(http.calls.map((c) => `${c.v} ${c.path}`)).toEqual([
      'v2 merchant/report?fromDate=20240301&toDate=20240331&type=GIFT',
      'v2 merchant/report?fromDate=20240301&toDate=20240331&type=VYN_DOLLAR',
    ]);
    expect(rows.map((r) => r.id)).toEqual(['d2', 'g2', 'd1', 'g1', 'g3', 'g4']);
    const g1 = rows.find((r) => r.id === 'g1')!;
    expect(g1).toMatchObject({ transactionName: { en: 'Item' }, tag: { en: 'Tag' }, itemId: 77 });
    // Vyn Coupon wording on: the Vyn Dollar rows stay as they came.
    expect(rows.find((r) => r.id === 'd1')).not.toHaveProperty('transactionName');
  });

  it.each([
    [[{ transactionDate: '20240305 10:00:00', k: 'gift' }], [{ transactionDate: '20240305 11:00:00', k: 'dollar' }], ['dollar', 'gift']],
    [[{ transactionDate: '20240305 10:00:00', k: 'gift' }], [{ transactionDate: '20240305 10:00:00', k: 'dollar' }], ['gift', 'dollar']],
  ])('report order %#', (gifts, dollars, order) => {
    expect(M.sortReportRows([...gifts, ...dollars]).map((r) => r.k)).toEqual(order);
  });

  it('getReport (older form): one v1 request; shaped ids and names; a refusal gives no rows', async () => {
    http.respond(() => ({ json: [{ memberId: 123, giftName: { en: 'G' }, giftItem: { id: 45, redeemedDate: '20240305 14:22:10', skuTag: { zh_hk: '細' } } }] }));
    const rows = (await M.getReport({ from: new Date(2024, 0, 1), to: new Date(2024, 0, 2) })) as any[];
    expect(http.calls[0]).toMatchObject({ v: 'v1', path: 'merchant/report?fromDate=20240101&toDate=20240102' });
    expect(rows[0]).toMatchObject({ member_id: '000000123', reference_no: '0000000045', gift_name: { en: 'G' }, gift_tag: { 'zh-Hant': '細' } });
    expect(rows[0].datetime).toEqual(new Date(2024, 2, 5, 14, 22, 10));
    http.respond(() => ({ status: 500, json: {} }));
    expect(await M.getReport({ from: new Date(), to: new Date() })).toEqual([]);
  });

  it.each([
    ['ALL', undefined],
    ['GIFT', 'GIFT'],
    ['VYN_DOLLAR', 'VYN_DOLLAR'],
  ])('postSendReport with filter %s sends type %j', async (type, sent) => {
    http.respond(() => ({ json: { result: 'ok' } }));
    const r = await M.postSendReport({ email: 'a@b.c,d@e.f', fromDateD: new Date(2024, 0, 1), toDateD: new Date(2024, 0, 31), username: 'u', password: 'p', type });
    expect(r).toEqual({ result: 'ok' });
    const c = http.calls[0];
    expect(c).toMatchObject({ method: 'POST', v: 'v2', path: 'merchant/emailReport' });
    expect(c.fields).toEqual({ email: 'a@b.c,d@e.f', fromDate: '20240101', toDate: '20240131', username: 'u', password: 'p', ...(sent ? { type: sent } : {}), os: 'android', app_version: version, lang: 'en' });
  });

  it.each([
    [502, 'sent once', true],
    [401, 'sent once', true],
    [202, 'sent once', false],
    [200, 'sent once', false],
    [502, 'resent after a session renewal', true],
  ])('postSendReport: an empty reply with status %i to the export %s is a failure: %s (an empty reply to merchant/info keeps the record held)', async (status, sending, fails) => {
    const renewed = sending !== 'sent once';
    if (renewed) setLoginInfoData({ access_token: 'a0', refresh_token: 'r0', username: 'u', password: 'p' });
    let exports = 0;
    http.respond((req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-2' } };
      if (req.path === 'merchant/login') return { json: { access_token: 'a1', refresh_token: 'r1' } };
      // the first export meets an expired token: renewed, then sent again
      if (req.path === 'merchant/emailReport' && renewed && exports++ === 0) return { status: 400, json: { code: '400' } };
      return { status, text: '' };
    });
    const r = await M.postSendReport({ email: 'a@b.c', fromDateD: new Date(2024, 0, 1), toDateD: new Date(2024, 0, 31), username: 'u', password: 'p', type: 'ALL' });
    const sent = http.calls.filter((c) => c.path === 'merchant/emailReport');
    expect(sent).toHaveLength(renewed ? 2 : 1);
    if (renewed) expect(sent.map((c) => c.headers.Authorization)).toEqual(['bearer a0', 'bearer a1']);
    expect(r.fail === true).toBe(fails);
    if (fails) expect(r).toMatchObject({ status });
    expect(await M.getMerchantInfo({})).toEqual({});
  });

  it.each([
    ['an empty 502', { status: 502, text: '' }],
    ['an empty 200', { status: 200, text: '' }],
    ['an empty record', { json: {} }],
  ])('getMerchantInfo answered with %s keeps the shop record held, passcode and all', async (_label, reply) => {
    http.respond(() => ({ json: { shop: { name_en: 'Tea', name_tc: '茶', name_sc: '茶' }, passcode: '246810' } }));
    const action = A.getMerchantInfo({});
    t.store.dispatch(action as any);
    await vi.waitFor(() => expect(state().merchantInfo.data?.passcode).toBe('246810'));
    const held = state().merchantInfo.data;
    http.respond(() => reply);
    expect(await M.getMerchantInfo({})).toEqual(held);
  });

  it('getInboxMessage: first page without more, next page from the held count with more; a refusal keeps the list', async () => {
    const msg = (id: number) => ({ id, title: { en: `t${id}` }, message: { en: 'm' }, datetime: { en: 'd' }, imageUrl: 'x', status: id % 2 ? 'UNREAD' : 'READ' });
    http.respond(() => ({ json: [msg(1), msg(2)] }));
    const first = await M.getInboxMessage({});
    expect(http.calls[0].path).toBe('merchant/inbox_message?page=0&size=100');
    expect(first[0]).toMatchObject({ id: 1, type: 'normal', title: { en: 't1' }, datetime: { en: 'd' }, picture: 'x', unread: true });
    setInboxMessageData(Array.from({ length: 250 }, (_, i) => ({ id: 1000 + i })));
    http.respond(() => ({ json: [msg(1249 - 1000 + 1000), msg(5000)] }));
    const more = await M.getInboxMessage({ more: true });
    expect(http.calls[1].path).toBe('merchant/inbox_message?page=2&size=100');
    expect(more).toHaveLength(251);
    http.respond(() => ({ status: 500, json: {} }));
    expect(await M.getInboxMessage({ more: true })).toHaveLength(250);
  });

  describe('a deletion while an inbox page is on its way', () => {
    const msg = (id: number) => ({ id, title: { en: `t${id}` }, message: { en: 'm' }, datetime: { en: 'd' }, imageUrl: '', status: 'READ' });
    const held = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
    const ids = (list: unknown) => (list as { id: number }[]).map((m) => m.id);

    it.each([
      ['the next page answers', { json: [msg(101), msg(102)] }, [1, 2, 3, 6, 7], [101, 102]],
      ['the request is refused', { status: 500, json: {} }, [1, 2, 3, 6, 7], []],
    ] as const)('more requested, two deleted, then %s: the deleted messages stay out', async (_label, reply, head, tail) => {
      setInboxMessageData(held(100));
      let answer: () => void = () => {};
      http.respond(() => new Promise((resolve) => (answer = () => resolve(reply))));
      const pending = M.getInboxMessage({ more: true });
      await vi.waitFor(() => expect(http.calls).toHaveLength(1));
      // the page asked for follows the 100 held when the request started
      expect(http.calls[0].path).toBe('merchant/inbox_message?page=1&size=100');
      // the screen deletes messages 4 and 5: the slot holds the shorter list at once
      setInboxMessageData(held(100).filter((m) => m.id !== 4 && m.id !== 5));
      answer();
      const list = ids(await pending);
      expect(list.slice(0, 5)).toEqual(head);
      expect(list).not.toContain(4);
      expect(list).not.toContain(5);
      expect(list.slice(98)).toEqual(tail);
      expect(list).toHaveLength(98 + tail.length);
    });

    it('a first page on its way replaces the list whatever was deleted meanwhile', async () => {
      setInboxMessageData(held(3));
      let answer: () => void = () => {};
      http.respond(() => new Promise((resolve) => (answer = () => resolve({ json: [msg(1), msg(2), msg(3)] }))));
      const pending = M.getInboxMessage({});
      await vi.waitFor(() => expect(http.calls).toHaveLength(1));
      setInboxMessageData(held(3).slice(1));
      answer();
      expect(ids(await pending)).toEqual([1, 2, 3]);
    });
  });

  it('getInboxMessageDetail: PUT with messageId; picture left out when empty; a refusal becomes the data', async () => {
    http.respond(() => ({ json: { id: 7, title: { en: 'T' }, message: { zh_cn: '简' }, imageUrl: '', status: 'READ' } }));
    const r = (await M.getInboxMessageDetail({ id: 7 })) as any;
    expect(http.calls[0]).toMatchObject({ method: 'PUT', path: 'merchant/inbox_message/read' });
    expect(http.calls[0].fields.messageId).toBe(7);
    expect(r).toMatchObject({ type: 'normal', title: { en: 'T' }, message: { 'zh-Hans': '简' }, unread: false });
    expect(r).not.toHaveProperty('picture');
    http.respond(() => ({ status: 404, json: { code: 'NOT_FOUND' } }));
    expect(await M.getInboxMessageDetail({ id: 8 })).toEqual({ code: 'NOT_FOUND', fail: true, kind: 'gateway' });
  });

  it.each([
    ['the record with its id', { id: 2, unread: false }, [{ id: 1, unread: true }, { id: 2, unread: false }, { title: 'x' }, { title: 'y' }]],
    ['no record for an unknown id', { id: 9, unread: false }, [{ id: 1, unread: true }, { id: 2, unread: true }, { title: 'x' }, { title: 'y' }]],
    // a message without an id matches no record: the id-less ones are not all overwritten by it
    ['no record for a message without an id', { title: 'x', unread: false }, [{ id: 1, unread: true }, { id: 2, unread: true }, { title: 'x' }, { title: 'y' }]],
  ])('reloadInboxMessage replaces %s', async (_label, message, expected) => {
    setInboxMessageData([{ id: 1, unread: true }, { id: 2, unread: true }, { title: 'x' }, { title: 'y' }]);
    expect(await M.reloadInboxMessage({ message })).toEqual(expected);
  });

  it('postRemoveInboxMessage: the ids in the order chosen; an empty record whatever the answer', async () => {
    http.respond(() => ({ status: 500, text: 'not json' }));
    expect(await M.postRemoveInboxMessage({ message_delete: [{ id: 3 }, { id: 1 }, { id: 2 }] })).toEqual({});
    expect(http.calls[0]).toMatchObject({ method: 'POST', path: 'merchant/inbox_message/remove' });
    expect(http.calls[0].fields.messageIds).toEqual([3, 1, 2]);
  });

  it('reloadInboxMessage replaces the record with the same id; the profile operations touch no server', async () => {
    setInboxMessageData([{ id: 1, unread: true }, { id: 2, unread: true }]);
    expect(await M.reloadInboxMessage({ message: { id: 2, unread: false } })).toEqual([{ id: 1, unread: true }, { id: 2, unread: false }]);
    expect(await M.getProfile({})).toEqual(M.PLACEHOLDER_PROFILE);
    expect(await M.postProfile({ data: { name: 'n' } })).toEqual({ name: 'n' });
    expect(await M.reloadProfile({ profile: { name: 'm' } })).toEqual({ name: 'm' });
    expect(await M.uploadProfileImage({ files: ['file:///a.jpg', 'file:///b.jpg'] })).toEqual({ image: 'file:///a.jpg' });
    expect(http.calls).toHaveLength(0);
  });
});

describe('redemptions', () => {
  beforeEach(() => setLoginInfoData({ access_token: 'acc' }));

  it.each([
    ['the given passcode', { passcode: '4321' }, '4321'],
    ['a numeric passcode as text', { passcode: 4321 }, '4321'],
    ['no passcode as empty text', {}, ''],
  ])('postRedeemGift: JSON body with %s; adds datetime and a ten-digit reference', async (_name, given, sent) => {
    http.respond(() => ({ json: { giftImage: 'i', giftTitle: { en: 'G' }, giftItem: { id: 123, redeemedDate: '20240229 09:05:00', skuTag: {} } } }));
    const r = (await postRedeemGift({ gift_item_id: 9, user_id: 8, ...given })) as any;
    const c = http.calls[0];
    expect(c).toMatchObject({ method: 'POST', path: 'merchant/gift/redeem', headers: { Authorization: 'bearer acc', 'Content-Type': 'application/json' } });
    expect(c.fields).toEqual({ passcode: sent, giftItemId: 9, userId: 8, os: 'android', app_version: version, lang: 'en' });
    expect(r.reference_no).toBe('0000000123');
    expect(r.datetime).toEqual(new Date(2024, 1, 29, 9, 5, 0));
  });

  it('postRedeemGift: a success without giftItem throws; a refusal comes back unchanged', async () => {
    http.respond(() => ({ json: { ok: true } }));
    await expect(postRedeemGift({ gift_item_id: 1, user_id: 1 })).rejects.toThrow(/giftItem/);
    http.respond(() => ({ status: 400, json: { code: 'GF0005' } }));
    expect(await postRedeemGift({ gift_item_id: 1, user_id: 1 })).toEqual({ code: 'GF0005', fail: true, kind: 'gateway' });
  });

  it.each([
    [{ qrcodeData: 'QR', consumption: '12.5' }, '"consumption":"12.5"'],
    [{ qrcodeData: 'QR' }, '"consumption":0'],
    [{ qrcodeData: 'QR', consumption: '' }, '"consumption":0'],
    [{ qrcodeData: 'QR', consumption: 0 }, '"consumption":0'],
    [{ qrcodeData: 'QR', consumption: '0' }, '"consumption":"0"'],
  ])('postScanCouponQr %j sends %s', async (args, fragment) => {
    http.respond(() => ({ json: { redeemVynCouponAmt: 1, referenceNo: 'R1' } }));
    await postScanCouponQr(args);
    expect(http.calls[0].path).toBe('merchant/vyn-coupon/scan');
    expect(http.calls[0].body).toContain('"qrcodeData":"QR"');
    expect(http.calls[0].body).toContain(fragment);
  });

  it('postRedeemVynDollar sends the QR text as it was read', async () => {
    http.respond(() => ({ json: { redeemAmt: 5, referenceNo: 'R2' } }));
    expect(await postRedeemVynDollar('VD-abc==')).toEqual({ redeemAmt: 5, referenceNo: 'R2' });
    expect(http.calls[0].fields.qrcodeData).toBe('VD-abc==');
  });

  it.each([
    ['an empty 502', { status: 502, text: '' }],
    ['an empty 200', { status: 200, text: '' }],
    ['a record without a reference', { json: { redeemAmt: 5 } }],
    ['a list', { json: [] }],
  ])('Vyn Dollar and Vyn Coupon: %s is not shown as a success', async (_name, reply) => {
    http.respond(() => reply);
    await expect(postRedeemVynDollar('VD-abc==')).rejects.toThrow(/referenceNo/);
    await expect(postScanCouponQr({ qrcodeData: 'QR', consumption: '1' })).rejects.toThrow(/referenceNo/);
  });

  it('Vyn Dollar and Vyn Coupon refusals come back as they are', async () => {
    http.respond(() => ({ status: 400, json: { code: 'E004' } }));
    expect(await postRedeemVynDollar('VD')).toEqual({ code: 'E004', fail: true, kind: 'gateway' });
    expect(await postScanCouponQr({ qrcodeData: 'QR' })).toEqual({ code: 'E004', fail: true, kind: 'gateway' });
  });
});

describe('device registration', () => {
  it('first without oldInstanceId, then with the instanceId of the first reply; a refusal keeps the record', async () => {
    http.respond((req) => ({ json: { instanceId: req.fields.newInstanceId, merchantId: null } }));
    const send = async (args: Record<string, unknown>) => {
      const action = A.postUpdateUserDeviceInfo(args);
      t.store.dispatch(action as any);
      await new Promise<void>((resolve) => {
        const stop = t.store.subscribe(() => {
          if (state().userDeviceInfo.type === A.POST_UPDATE_USER_DEVICE_INFO.SUCCESS && state().userDeviceInfo.ack === action.ack) {
            stop();
            resolve();
          }
        });
      });
    };
    await send({});
    const first = http.calls[0];
    expect(first).toMatchObject({ method: 'POST', path: 'merchant/device/info', v: 'v1' });
    expect(Object.keys(first.fields)).toEqual(['newInstanceId', 'languageCode', 'deviceOS', 'osVersion', 'appVersion', 'appBuildNumber', ...common]);
    expect(first.fields).toMatchObject({ newInstanceId: 'push-token', languageCode: 'en', deviceOS: 'ANDROID', appVersion: version });
    changeLang('zh-Hans');
    setLoginInfoData({ access_token: 'acc' });
    await send({});
    expect(http.calls[1].fields).toMatchObject({ oldInstanceId: 'push-token', languageCode: 'zh-cn' });
    expect(http.calls[1].headers.Authorization).toBe('bearer acc');
    await send({ member_token: 'logout' });
    expect(http.calls[2].headers.Authorization).toBeUndefined();
    await send({ member_token: 'fresh' });
    expect(http.calls[3].headers.Authorization).toBe('bearer fresh');
    http.respond(() => ({ status: 500, json: {} }));
    expect(await postUpdateUserDeviceInfo({})).toEqual({ instanceId: 'push-token', merchantId: null });
  });

  // An empty 5xx decodes as an empty record: taken for the gateway's answer it would lose the
  // instanceId held, and the next registration would go without its oldInstanceId.
  it.each([
    ['an empty 503', { status: 503, text: '' }],
    ['a 200 list', { json: [] }],
    ['a refusal', { status: 500, json: { code: 'E' } }],
  ])('a registration answered with %s keeps the device record held', async (_label, reply) => {
    const held = { instanceId: 'held-id', merchantId: 3 };
    http.respond(() => ({ json: held }));
    t.store.dispatch(A.postUpdateUserDeviceInfo({}) as any);
    await new Promise((r) => setTimeout(r, 20));
    expect(state().userDeviceInfo.data).toEqual(held);
    http.respond(() => reply);
    expect(await postUpdateUserDeviceInfo({})).toEqual(held);
  });

  describe('the push identity when the instance id is slow, fails or is not there', () => {
    /** Registers through the request road and gives the body sent. */
    async function register(advance?: () => Promise<unknown>): Promise<Record<string, unknown> | undefined> {
      const before = http.to('merchant/device/info').length;
      const action = A.postUpdateUserDeviceInfo({});
      const done = new Promise<void>((resolve) => {
        const stop = t.store.subscribe(() => {
          const slot = state().userDeviceInfo;
          if (slot.ack === action.ack && (slot.type === A.POST_UPDATE_USER_DEVICE_INFO.SUCCESS || slot.type === A.POST_UPDATE_USER_DEVICE_INFO.FAILURE)) {
            stop();
            resolve();
          }
        });
      });
      t.store.dispatch(action as any);
      if (advance) await advance();
      await done;
      return http.to('merchant/device/info')[before]?.fields;
    }
    const advanceBy = (ms: number) => () => vi.advanceTimersByTimeAsync(ms);
    const hang = () => new Promise<string>(() => {});

    beforeEach(() => {
      http.respond((req) => ({ json: { instanceId: req.fields.newInstanceId, merchantId: null } }));
      push.setPermission('ask-denies');
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it.each([
      ['is slower than the bounded wait', () => vi.spyOn(push, 'getInstanceId').mockImplementation(hang)],
      ['fails', () => vi.spyOn(push, 'getInstanceId').mockRejectedValue(new Error('storage is busy'))],
    ])('a start whose instance-id read %s registers again under the id the gateway has on file', async (_name, arrange) => {
      expect((await register())?.newInstanceId).toBe('instance-1');
      arrange();
      vi.useFakeTimers();
      const sent = await register(advanceBy(2000));
      expect(sent).toMatchObject({ oldInstanceId: 'instance-1', newInstanceId: 'instance-1' });
      expect(state().userDeviceInfo.data).toEqual({ instanceId: 'instance-1', merchantId: null });
    });

    it('with nothing on file, a read that fails is made again until the installation id comes', async () => {
      const read = vi
        .spyOn(push, 'getInstanceId')
        .mockRejectedValueOnce(new Error('storage is busy'))
        .mockRejectedValueOnce(new Error('storage is busy'))
        .mockResolvedValue('instance-1');
      vi.useFakeTimers();
      const sent = await register(advanceBy(5000));
      expect(sent).toMatchObject({ newInstanceId: 'instance-1' });
      expect(sent).not.toHaveProperty('oldInstanceId');
      expect(read).toHaveBeenCalledTimes(3);
    });

    it('with nothing on file, a slow first read is waited for beyond the bounded wait', async () => {
      let answer: (id: string) => void = () => {};
      vi.spyOn(push, 'getInstanceId').mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
      vi.useFakeTimers();
      const sent = register(async () => {
        await vi.advanceTimersByTimeAsync(3000);
        expect(http.to('merchant/device/info')).toHaveLength(0);
        answer('instance-1');
      });
      expect(await sent).toMatchObject({ newInstanceId: 'instance-1' });
    });

    it('with no installation id to be had, nothing is registered and the record stays; a login goes without an instance id', async () => {
      vi.spyOn(push, 'getInstanceId').mockRejectedValue(new Error('no storage'));
      vi.useFakeTimers();
      expect(await register(advanceBy(20_000))).toBeUndefined();
      expect(http.to('merchant/device/info')).toHaveLength(0);
      expect(state().userDeviceInfo.type).toBe(A.POST_UPDATE_USER_DEVICE_INFO.SUCCESS);

      http.respond((req) => ({ json: req.path === 'client/login' ? { access_token: 'app' } : { access_token: 'acc', refresh_token: 'ref' } }));
      const login = S.postLogin({ username: 'u', password: 'p' });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await login).toMatchObject({ access_token: 'acc' });
      expect(http.to('merchant/login')[0].fields).toMatchObject({ grant_type: 'password', instance_id: '' });
    });

    it('a permission question answered late: the next registration carries the push token', async () => {
      push.setPermission('unanswered');
      vi.useFakeTimers();
      expect((await register(advanceBy(5000)))?.newInstanceId).toBe('instance-1');
      // The person allows notifications after the registration went out.
      push.setPermission('granted');
      const sent = await register(advanceBy(5000));
      expect(sent).toMatchObject({ oldInstanceId: 'instance-1', newInstanceId: 'push-token' });
    });
  });

  it('a refused notification permission registers the instance id instead', async () => {
    push.setPermission('ask-denies');
    http.respond((req) => ({ json: { instanceId: req.fields.newInstanceId } }));
    expect(await postUpdateUserDeviceInfo({})).toEqual({ instanceId: 'instance-1' });
  });
});
