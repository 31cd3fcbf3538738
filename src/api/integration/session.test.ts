// The session road against the real development gateway: start-up chain,
// password login (and its guess limit), renewal of an expired token (alone and
// under 20 concurrent requests, also with a gateway that refuses a reused
// refresh token), the forced logout after a login elsewhere, a failed refresh
// at start-up, and the version prompts.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { captureLog } from '../../settings/log.ts';
import { version } from '../../settings/settings.ts';
import * as A from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { GetCurrentNavigationRouteName } from '../../navigation/state.ts';
import { configureTransport } from '../fetchData.ts';
import { getMerchantInfo } from '../merchant.ts';
import { checkAppVersion, postLogin } from '../session.ts';
import { isForceLogoutAlertShowing } from '../../store/sessionPrompts.ts';
import { accounts, dispatchAndAwait, settle, signIn, startHarness, waitForState, type Harness } from '../gatewayHarness.testing.ts';

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

const loginInfo = (h: Harness) => (h.store.getState() as any).loginInfo.data as Record<string, any>;

/** Signed in, with the access token expired at the gateway and the requests so far forgotten. */
async function expiredSession(h: Harness) {
  const { vyn } = accounts(h.gw);
  await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
  const first = await signIn(h, vyn.username, vyn.password);
  await settle();
  h.gw.dev.expireTokens(vyn.username, ['access']);
  h.sent.length = 0;
  return { vyn, first };
}

describe('start-up chain', () => {
  it('on a new installation: application token, no refresh sent, device registration, version check', async () => {
    h = await startHarness();
    const slot = await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    expect(typeof (slot.data as any).access_token).toBe('string');
    await waitForState(h.store, (s: any) => s.userDeviceInfo.data?.instanceId === 'memory-instance-id' || s.userDeviceInfo.data?.instanceId === 'memory-push-token');
    await settle();
    const paths = h.sent.map((r) => r.path);
    expect(paths[0]).toBe('client/login');
    expect(paths).toContain('merchant/device/info');
    expect(paths).toContain('merchant/version/check');
    expect(paths).not.toContain('merchant/login');
    // The version check and the registration go with the new application token / no token.
    const appToken = (slot.data as any).access_token;
    expect(h.sentTo('merchant/version/check')[0].headers.Authorization).toBe('bearer ' + appToken);
    expect(h.sentTo('merchant/device/info')[0].headers.Authorization).toBeUndefined();
    // The first registration on a new installation has no oldInstanceId.
    expect(h.sentTo('merchant/device/info')[0].fields).not.toHaveProperty('oldInstanceId');
    expect(h.alerts.shown).toHaveLength(0);
  });

  it('with a stored session: the refresh-token login renews it and keeps the remembered login', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    const first = await signIn(h, vyn.username, vyn.password);
    h.sent.length = 0;

    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    const renewed = await waitForState(h.store, (s: any) => s.loginInfo.data?.outdated_access_token === first.access_token);
    const record = (renewed as any).loginInfo.data;
    expect(record.access_token).not.toBe(first.access_token);
    expect(record.username).toBe(vyn.username);
    expect(record.password).toBe(vyn.password);
    const refresh = h.sentTo('merchant/login')[0];
    expect(Object.keys(refresh.fields as object)).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token', 'os', 'app_version', 'lang']);
    expect((refresh.fields as any).grant_type).toBe('refresh_token');
  });
});

describe('password login', () => {
  it('gets a fresh application token, logs in with the push identity and registers the device with the new token', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    const record = await signIn(h, vyn.username, vyn.password);
    expect(typeof record.access_token).toBe('string');
    expect(typeof record.refresh_token).toBe('string');
    const login = h.sentTo('merchant/login').find((r) => (r.fields as any).grant_type === 'password')!;
    expect(Object.keys(login.fields as object)).toEqual([
      'client_id', 'client_secret', 'grant_type', 'username', 'password', 'instance_id', 'os', 'app_version', 'lang',
    ]);
    expect((login.fields as any).instance_id).toBe('memory-push-token');
    expect((login.fields as any).app_version).toBe(version);
    const appToken = (h.store.getState() as any).clientLoginInfo.data.access_token;
    expect(login.headers.Authorization).toBe('bearer ' + appToken);
    await waitForState(h.store, () => h!.sentTo('merchant/device/info').some((r) => r.headers.Authorization === 'bearer ' + record.access_token));
    // sent is not yet stored: the gateway may still be writing it
    await waitForState(h.store, () => h!.gw.dev.devices().some((d) => d.instanceId === 'memory-push-token' && d.username === vyn.username), 'the device stored');
  });

  it('gives the gateway refusal for a wrong password, with no renewal', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    const reply = (await postLogin({ username: vyn.username, password: 'wrong' })) as any;
    expect(reply.fail).toBe(true);
    expect(h.sentTo('client/login')).toHaveLength(1);
    expect(h.sentTo('merchant/login')).toHaveLength(1);
  });

  it('past the guess limit the right password gets the limited failure with the wait, and no renewal', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    for (let i = 0; i < h.gw.dev.settings.attemptLimit; i++) {
      expect(await postLogin({ username: vyn.username, password: `guess-${i}` })).toMatchObject({ fail: true, kind: 'gateway', error: 'invalid_grant' });
    }
    const reply = await postLogin({ username: vyn.username, password: vyn.password });
    expect(reply).toMatchObject({ fail: true, kind: 'limited', status: 429, code: 'TOO_MANY_ATTEMPTS' });
    // the gateway's clock ran on during the guesses: the wait is the window less that
    expect((reply as { retryAfter?: unknown }).retryAfter).toBeGreaterThanOrEqual(50);
    expect((reply as { retryAfter?: unknown }).retryAfter).toBeLessThanOrEqual(60);
    expect(reply).not.toHaveProperty('access_token');
    expect(h.sentTo('merchant/login')).toHaveLength(h.gw.dev.settings.attemptLimit + 1);
  });
});

describe('renewal of an expired access token', () => {
  it('renews once and gives the caller the resent result', async () => {
    h = await startHarness();
    const { vyn, first } = await expiredSession(h);
    // The login left a RELOAD_LOGIN_INFO answer in the slot already: the renewal's own comes with a later stamp.
    const ackBefore = (h.store.getState() as any).loginInfo.ack;

    const slot = await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
    expect((slot.data as any).passcode).toBe(vyn.passcode);
    expect((slot.data as any).name.en).toBe(vyn.shop);
    expect(h.sent.map((r) => r.path)).toEqual(['merchant/info', 'client/login', 'merchant/login', 'merchant/info']);
    const session = loginInfo(h);
    expect(session.outdated_access_token).toBe(first.access_token);
    expect(session.access_token).not.toBe(first.access_token);
    expect(h.sent[3].headers.Authorization).toBe('bearer ' + session.access_token);
    // The renewed record goes through the slot's own success path (watchers see it, the store persists it).
    const reloaded = await waitForState(
      h.store,
      (s: any) => s.loginInfo.type === A.RELOAD_LOGIN_INFO.SUCCESS && s.loginInfo.ack !== ackBefore,
      'the renewal\'s RELOAD_LOGIN_INFO answer',
    );
    expect((reloaded as any).loginInfo.data.access_token).toBe(session.access_token);
    expect((reloaded as any).loginInfo.isFetching).toBe(false);
    expect(h.alerts.shown).toHaveLength(0);
  });

  it.each([
    ['honours a replaced refresh token for a while', {}],
    ['refuses a replaced refresh token at once', { refreshGrace: 0 }],
  ])('20 concurrent requests with one expired token share one renewal, without a forced logout, with a gateway that %s', async (_name, settings) => {
    h = await startHarness({ gateway: { settings } });
    const { vyn, first } = await expiredSession(h);
    const results = (await Promise.all(Array.from({ length: 20 }, () => getMerchantInfo({})))) as any[];
    for (const r of results) {
      expect(r.fail).toBeUndefined();
      expect(r.passcode).toBe(vyn.passcode);
    }
    const infos = h.sentTo('merchant/info');
    expect(infos.length).toBe(40);
    expect(infos.slice(0, 20).every((r) => r.headers.Authorization === 'bearer ' + first.access_token)).toBe(true);
    expect(h.sentTo('client/login')).toHaveLength(1);
    expect(h.sentTo('merchant/login')).toHaveLength(1);
    await settle();
    expect(h.alerts.shown).toHaveLength(0);
    expect(isForceLogoutAlertShowing()).toBe(false);
    expect(loginInfo(h).access_token).toBeTruthy();
  });

  it('of 20 concurrent requests, those refused after the first renewal was stored take the shortcut without a new login', async () => {
    h = await startHarness();
    const { vyn, first } = await expiredSession(h);
    // Only the first refusal comes at once; the other 19 arrive after the renewal has been stored.
    let withOldToken = 0;
    h.intercept(async (req) => {
      if (req.path !== 'merchant/info' || req.headers.Authorization !== 'bearer ' + first.access_token) return undefined;
      withOldToken += 1;
      if (withOldToken > 1) await waitForState(h!.store, (s: any) => s.loginInfo.data?.outdated_access_token === first.access_token);
      return undefined;
    });
    const results = (await Promise.all(Array.from({ length: 20 }, () => getMerchantInfo({})))) as any[];
    expect(results.every((r) => r.passcode === vyn.passcode)).toBe(true);
    expect(h.sentTo('client/login')).toHaveLength(1);
    expect(h.sentTo('merchant/login')).toHaveLength(1);
    const current = loginInfo(h).access_token;
    const resent = h.sentTo('merchant/info').filter((r) => r.headers.Authorization === 'bearer ' + current);
    expect(resent).toHaveLength(20);
    await settle();
    expect(h.alerts.shown).toHaveLength(0);
  });

  it('a request that fails with the replaced token is resent with the current one, without a new login', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    const first = await signIn(h, vyn.username, vyn.password);
    await settle();
    h.gw.dev.expireTokens(vyn.username, ['access']);
    // A first request renews the session.
    await getMerchantInfo({});
    expect(loginInfo(h).outdated_access_token).toBe(first.access_token);
    h.sent.length = 0;
    // A request still holding the old token comes back refused.
    const { fetchData } = await import('../fetchData.ts');
    const r = (await fetchData({ path: 'merchant/info', token: first.access_token })) as any;
    expect(r.passcode).toBe(vyn.passcode);
    expect(h.sent.map((s) => s.path)).toEqual(['merchant/info', 'merchant/info']);
    expect(h.sent[1].headers.Authorization).toBe('bearer ' + loginInfo(h).access_token);
  });

  it('a request at v2 is resent at v2', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await signIn(h, vyn.username, vyn.password);
    await settle();
    h.gw.dev.expireTokens(vyn.username, ['access']);
    h.sent.length = 0;
    await dispatchAndAwait(h.store, A.getReportNew({ from: new Date(2020, 0, 1), to: new Date() }), 'reportNew');
    const reports = h.sentTo('merchant/report');
    expect(reports.length).toBeGreaterThanOrEqual(4);
    expect(reports.every((r) => r.v === 'v2')).toBe(true);
  });
});

describe('renewal against a slow or overtaken refresh', () => {
  const isRefresh = (req: { path: string; fields: unknown }) =>
    req.path === 'merchant/login' && (req.fields as Record<string, unknown> | undefined)?.grant_type === 'refresh_token';

  /** Resolves after `ms`, or rejects as an aborted fetch does when the transport gives up on the request. */
  const answerAfter = (ms: number, signal: AbortSignal | undefined) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });

  it('a refresh the gateway committed but answered after the time-out is kept, and the next renewal works', async () => {
    // Short enough for a test, long enough for every other request on a busy machine.
    const timeoutMs = 800;
    // The replaced refresh token is honoured for a tenth of a second only.
    h = await startHarness({ gateway: { settings: { refreshGrace: 0.1 } } });
    const { vyn, first } = await expiredSession(h);
    configureTransport({ timeoutMs });
    let slowed = 0;
    h.intercept(async (req, forward) => {
      if (!isRefresh(req) || slowed++ > 0) return undefined;
      // The gateway rotates the tokens at once; its answer arrives well after the app's time-out.
      const committed = await forward();
      await answerAfter(timeoutMs + 400, req.signal);
      return committed;
    });

    const firstRenewal = (await getMerchantInfo({})) as any;
    expect(firstRenewal.passcode).toBe(vyn.passcode);
    const renewed = loginInfo(h);
    expect(renewed.outdated_access_token).toBe(first.access_token);

    // An hour later (here: once the grace is long over) the access token expires again.
    h.gw.dev.expireTokens(vyn.username, ['access']);
    const refreshesBefore = h.sentTo('merchant/login').length;
    const second = (await getMerchantInfo({})) as any;
    expect(second.passcode).toBe(vyn.passcode);
    const refresh = h.sentTo('merchant/login')[refreshesBefore];
    expect((refresh.fields as any).refresh_token).toBe(renewed.refresh_token);
    expect(loginInfo(h).outdated_access_token).toBe(renewed.access_token);
    await settle();
    expect(h.alerts.shown).toHaveLength(0);
    expect(isForceLogoutAlertShowing()).toBe(false);
  });

  it.each([
    ['honours a replaced refresh token for a while', {}],
    ['refuses a replaced refresh token at once', { refreshGrace: 0 }],
  ])('a renewal needed while the start-up refresh is on its way waits for that refresh, with a gateway that %s', async (_name, settings) => {
    h = await startHarness({ gateway: { settings } });
    const { vyn, first } = await expiredSession(h);
    const log = captureLog();
    onTestFinished(() => log.stop());
    // The next start's refresh reaches the gateway, and its answer is held until the renewal
    // (started by the device registration, which goes out with the expired token) waits on it.
    let held = false;
    h.intercept(async (req, forward) => {
      if (!isRefresh(req) || held) return undefined;
      held = true;
      const answer = await forward();
      await waitForState(h!.store, () => log.lines.some((l) => l.includes('same refresh token is on its way')), 'the renewal waiting');
      return answer;
    });

    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    const after = await waitForState(
      h.store,
      (s: any) => s.loginInfo.data?.outdated_access_token === first.access_token && h!.sentTo('merchant/device/info').length === 2,
      'the renewed session and the registration resent',
    );
    expect(h.sentTo('merchant/login')).toHaveLength(1);
    const session = (after as any).loginInfo.data;
    expect(session.fail).toBeUndefined();
    expect(session.username).toBe(vyn.username);
    expect(h.sentTo('merchant/device/info').map((r) => r.headers.Authorization)).toEqual(['bearer ' + first.access_token, 'bearer ' + session.access_token]);
    // The session kept is the renewed one, and it works.
    const info = (await getMerchantInfo({})) as any;
    expect(info.passcode).toBe(vyn.passcode);
    await settle();
    expect(h.alerts.shown).toHaveLength(0);
    expect(isForceLogoutAlertShowing()).toBe(false);
  });
});

describe('forced logout', () => {
  it('a login on another phone leads to exactly one forced-logout alert; "Ok" returns to Login', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await signIn(h, vyn.username, vyn.password);
    await settle();
    // The other phone signs in: this phone's session is revoked.
    const { login } = await import('../../../gateway/testing.ts');
    await login(h.gw, vyn.username);
    const devicesBefore = h.sentTo('merchant/device/info').length;

    const results = (await Promise.all([getMerchantInfo({}), getMerchantInfo({}), getMerchantInfo({})])) as any[];
    for (const r of results) expect(r.passcode).toBeUndefined();
    await waitForState(h.store, (s: any) => s.loginInfo.type === A.POST_LOGOUT.SUCCESS);
    await settle();
    expect(h.alerts.shown).toHaveLength(1);
    const alert = h.alerts.shown[0];
    expect(alert.title).toBe('');
    expect(alert.message).toBe('Vyn⁺ Merchant App is open on another mobile phone. Click ok to logout from this phone.');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(alert.options.cancelable).toBe(false);
    // Every forced logout deregisters the device, with no bearer.
    const logouts = h.sentTo('merchant/device/info').slice(devicesBefore);
    expect(logouts.length).toBeGreaterThanOrEqual(1);
    expect(logouts.every((r) => r.headers.Authorization === undefined)).toBe(true);
    expect(loginInfo(h).access_token).toBeUndefined();

    h.alerts.press('Ok');
    expect(isForceLogoutAlertShowing()).toBe(false);
    expect(GetCurrentNavigationRouteName((h.store.getState() as any).nav)).toBe('Login');
  });

  it('a second forced logout while the alert shows shows no second alert but still deregisters and writes the record', async () => {
    h = await startHarness();
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await dispatchAndAwait(h.store, A.reloadRememberMe({ remember_me: { remember_login: true } }), 'rememberMe');
    await settle();
    const deregistrations = () => h!.sentTo('merchant/device/info').filter((r) => r.headers.Authorization === undefined).length;
    const before = deregistrations();
    setLoginInfoData({ username: 'someone', password: 'secret-pass' });
    await dispatchAndAwait(h.store, A.postLogout({ force_logout: true }), 'loginInfo');
    const slot = await dispatchAndAwait(h.store, A.postLogout({ force_logout: true }), 'loginInfo');
    await waitForState(h.store, () => deregistrations() === before + 2);
    await settle();
    expect(h.alerts.shown).toHaveLength(1);
    expect(deregistrations()).toBe(before + 2);
    expect(slot.data).toEqual({ username: 'someone', password: 'secret-pass' });
    // After "Ok" the next forced logout shows the alert again.
    h.alerts.press('Ok');
    await dispatchAndAwait(h.store, A.postLogout({ force_logout: true }), 'loginInfo');
    expect(h.alerts.shown).toHaveLength(2);
  });

  it('a forced logout fetches a new application token, without running the start-up chain again', async () => {
    h = await startHarness();
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await waitForState(h.store, () => h!.sentTo('merchant/version/check').length === 1 && h!.sentTo('merchant/device/info').length === 1);
    const appToken = () => (h!.store.getState() as any).clientLoginInfo.data?.access_token;
    const before = appToken();
    h.sent.length = 0;
    await dispatchAndAwait(h.store, A.postLogout({ force_logout: true }), 'loginInfo');
    await waitForState(h.store, () => typeof appToken() === 'string' && appToken() !== before, 'a new application token');
    expect(h.sentTo('client/login')).toHaveLength(1);
    // The new token is one the gateway knows.
    const check = await fetch(h.gw.url + '/app_gateway/api/v1/merchant/version/check', { headers: { Authorization: 'bearer ' + appToken() } });
    expect(check.status).toBe(200);
    await settle();
    expect(h.sentTo('merchant/version/check')).toHaveLength(0);
    expect(h.sentTo('merchant/login')).toHaveLength(0);
  });

  it('an ordinary logout asks the gateway with the application token and leaves only the remembered login', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await signIn(h, vyn.username, vyn.password);
    let slot = await dispatchAndAwait(h.store, A.postLogout({}), 'loginInfo');
    expect(slot.data).toEqual({});
    await dispatchAndAwait(h.store, A.reloadRememberMe({ remember_me: { remember_login: true } }), 'rememberMe');
    await signIn(h, vyn.username, vyn.password);
    slot = await dispatchAndAwait(h.store, A.postLogout({}), 'loginInfo');
    expect(slot.data).toEqual({ username: vyn.username, password: vyn.password });
    await waitForState(h.store, () => h!.sentTo('merchant/logout').length === 2);
    const appToken = (h.store.getState() as any).clientLoginInfo.data.access_token;
    // The application token held at that time (each signIn gets a new one), never the merchant's.
    expect(h.sentTo('merchant/logout')[1].headers.Authorization).toBe('bearer ' + appToken);
    expect(h.sentTo('merchant/logout').every((r) => /^bearer \S+$/.test(r.headers.Authorization ?? ''))).toBe(true);
    expect(h.alerts.shown).toHaveLength(0);
  });
});

describe('a failed refresh at start-up', () => {
  it('drops the session: no tokens are left, the remembered login stays, one forced-logout alert, no login loop', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.reloadRememberMe({ remember_me: { remember_login: true } }), 'rememberMe');
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await signIn(h, vyn.username, vyn.password);
    await settle();
    h.gw.dev.expireTokens(vyn.username, ['access', 'refresh']);
    h.sent.length = 0;

    // The next start: the refresh is refused; the registration sent beside it with the dead
    // token is refused too, and its renewal ends in the forced logout.
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await waitForState(h.store, (s: any) => s.loginInfo.type === A.POST_LOGOUT.SUCCESS);
    await settle(10);
    const record = loginInfo(h);
    expect(record.access_token).toBeUndefined();
    expect(record.refresh_token).toBeUndefined();
    expect(record.username).toBe(vyn.username);
    expect(h.alerts.shown).toHaveLength(1);
    expect(h.sentTo('merchant/login').length).toBeLessThanOrEqual(2);

    // A request made afterwards is refused and renews nothing more than once more; no second alert.
    await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
    await settle();
    expect(h.alerts.shown).toHaveLength(1);
  });

  it('the refused refresh alone leaves the failure as the session record, with the remembered login', async () => {
    h = await startHarness();
    const { vyn } = accounts(h.gw);
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await signIn(h, vyn.username, vyn.password);
    await settle();
    h.gw.dev.expireTokens(vyn.username, ['refresh']);
    const slot = await dispatchAndAwait(h.store, A.postLoginByRefreshToken({ isFetchBkg: true }), 'loginInfo');
    const record = slot.data as any;
    expect(record.fail).toBe(true);
    expect(record.access_token).toBeUndefined();
    expect(record.username).toBe(vyn.username);
    expect(record.password).toBe(vyn.password);
  });
});

describe('version check', () => {
  it('below the minimum: "Ok" only; after the store page opens the alert comes back', async () => {
    h = await startHarness({ gateway: { settings: { androidMinVersion: '99.0.0', androidLatestVersion: '99.0.0' } } });
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await waitForState(h.store, () => h!.alerts.shown.length === 1);
    const alert = h.alerts.shown[0];
    expect(alert.message).toBe('There is newer version availabe, please update the app first');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(alert.options.cancelable).toBe(false);
    h.alerts.press('Ok');
    await waitForState(h.store, () => h!.alerts.shown.length === 2 && h!.links.opened.length === 1);
    expect(h.links.opened[0]).toMatch(/^https:\/\//);
    expect(h.alerts.shown[1].buttons.map((b) => b.text)).toEqual(['Ok']);
  });

  it('below the latest only: "Ok" and "Ask me later", which closes it and does nothing else', async () => {
    h = await startHarness({ gateway: { settings: { androidMinVersion: '0.0.1', androidLatestVersion: '99.0.0' } } });
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await waitForState(h.store, () => h!.alerts.shown.length === 1);
    expect(h.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['Ok', 'Ask me later']);
    const checks = h.sentTo('merchant/version/check').length;
    h.alerts.press('Ask me later');
    await settle();
    expect(h.links.opened).toHaveLength(0);
    expect(h.alerts.shown).toHaveLength(1);
    expect(h.sentTo('merchant/version/check').length).toBe(checks);
  });

  it('up to date: no prompt; a refused check: no prompt', async () => {
    h = await startHarness();
    await checkAppVersion({ app_access_token: 'not-a-token' });
    await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
    await settle();
    expect(h.alerts.shown).toHaveLength(0);
  });
});
