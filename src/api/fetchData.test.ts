import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { version } from '../settings/settings.ts';
import { captureLog } from '../settings/log.ts';
import { changeLang } from '../i18n/lang.ts';
import { setAlertImpl } from '../platform/alerts/index.ts';
import { createAlertRecorder } from '../platform/alerts/memory.ts';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory.ts';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush } from '../platform/push/memory.ts';
import { setLoginInfoData } from '../store/directWrites.ts';
import { makeTestStore } from '../store/testStore.testing.ts';
import {
  checkBaseUrl,
  configureTransport,
  currentCommonFields,
  decodeReply,
  fetchData,
  FORM,
  InsecureGatewayUrlError,
  jsonToQueryStr,
  MAX_RESENDS,
  needsRenewal,
  NO_TIMEOUT_PATHS,
  RequestTimeoutError,
  resetCommonFieldsForTests,
  resetRenewalForTests,
} from './fetchData.ts';
import { resetForceLogoutForTests } from '../store/sessionPrompts.ts';
import { postLoginByRefreshToken } from './session.ts';
import { installRecordingHttp, TEST_BASE, type RecordingHttp, type Reply } from './recordingHttp.testing.ts';
import { setStorePort } from './storePort/index.ts';
import { createMemoryStorePort } from './storePort/memory.ts';

describe('jsonToQueryStr', () => {
  it.each([
    [{ a: 'x y' }, 'a=x%20y'],
    [{ a: 'b&c=d' }, 'a=b%26c%3Dd'],
    [{ q: '1+1/2' }, 'q=1%2B1%2F2'],
    [{ name: '茶' }, 'name=%E8%8C%B6'],
    [{ n: 12, ok: true }, 'n=12&ok=true'],
    [{ 'a key': 'v' }, 'a%20key=v'],
    [{ a: null, b: undefined, c: '' }, 'a=&b=&c='],
    [{}, ''],
    [{ z: '1', a: '2' }, 'z=1&a=2'],
  ])('%j → %s', (record, text) => {
    expect(jsonToQueryStr(record as Record<string, unknown>)).toBe(text);
  });
});

describe('needsRenewal', () => {
  it.each([
    [{ fail: true, code: '400' }, 'merchant/info', true],
    [{ fail: true, error: 'invalid_token' }, 'merchant/info', true],
    [{ fail: true, code: 400 }, 'merchant/info', false],
    [{ fail: true, code: 'GF0005' }, 'merchant/gift/redeem', false],
    [{ fail: true, error: 'invalid_grant' }, 'merchant/info', false],
    [{ fail: true, code: '400' }, 'client/login', false],
    [{ fail: true, error: 'invalid_token' }, 'merchant/login', false],
    [{ fail: true, error: 'invalid_token' }, 'merchant/login/x', true],
    [{ fail: true, error: 'invalid_token' }, 'merchant/inbox_message?page=0&size=100', true],
    [[], 'merchant/info', false],
    [null, 'merchant/info', false],
    [{ fail: true, kind: 'limited', status: 429, error: 'invalid_token', code: '400' }, 'merchant/info', false],
  ])('%j on %s → %s', (failure, path, expected) => {
    expect(needsRenewal(failure, path)).toBe(expected);
  });
});

describe('checkBaseUrl', () => {
  it.each([
    ['https://gateway.example.com/app_gateway', 'pro'],
    ['https://gateway.example.com/app_gateway', 'dev'],
    ['http://127.0.0.1:8787/app_gateway', 'dev'],
    ['http://127.10.0.3/app_gateway', 'uat'],
    ['http://localhost:8787/app_gateway', 'beta'],
    ['http://[::1]:8787/app_gateway', 'dev'],
  ])('accepts %s in %s', (url, env) => {
    expect(() => checkBaseUrl(url, env)).not.toThrow();
  });

  it.each([
    ['http://gateway.example.com/app_gateway', 'dev', /HTTPS/],
    ['http://10.0.0.5/app_gateway', 'uat', /only to this machine \(/],
    ['http://203.0.113.7:8787/app_gateway', 'dev', /private network address/],
    ['http://localhost.example.com/app_gateway', 'dev', /HTTPS/],
    ['http://127.0.0.1.example.com/app_gateway', 'dev', /HTTPS/],
    ['http://127.0.0.1:8787/app_gateway', 'pro', /"pro"/],
    ['ftp://gateway.example.com/app_gateway', 'dev', /HTTPS/],
    ['not a url', 'dev', /not a valid URL/],
    ['', 'dev', /not a valid URL/],
  ])('refuses %s in %s', (url, env, why) => {
    expect(() => checkBaseUrl(url, env)).toThrow(InsecureGatewayUrlError);
    expect(() => checkBaseUrl(url, env)).toThrow(why);
  });

  // Plain HTTP by host, in each profile: this machine outside "pro", the private networks in "dev" only.
  const PROFILES = ['dev', 'uat', 'beta', 'pro'] as const;
  type Allowed = Record<(typeof PROFILES)[number], boolean>;
  const loopback: Allowed = { dev: true, uat: true, beta: true, pro: false };
  const devOnly: Allowed = { dev: true, uat: false, beta: false, pro: false };
  const nowhere: Allowed = { dev: false, uat: false, beta: false, pro: false };
  const HOSTS: [host: string, allowed: Allowed][] = [
    ['127.0.0.1:8787', loopback],
    ['localhost:8787', loopback],
    ['[::1]:8787', loopback],
    ['10.0.2.2:8787', devOnly], // the Android emulator's host
    ['10.0.3.2:8787', devOnly], // Genymotion's
    ['10.255.255.255', devOnly],
    ['172.16.0.1', devOnly],
    ['172.31.255.254', devOnly],
    ['192.168.1.20:8787', devOnly],
    ['[fd12:3456::1]:8787', devOnly],
    ['[FD00::1]', devOnly],
    ['10.1', devOnly], // the URL parser reads it as 10.0.0.1
    ['172.15.255.255', nowhere],
    ['172.32.0.1', nowhere],
    ['192.169.0.1', nowhere],
    ['11.0.0.1', nowhere],
    ['100.64.0.1', nowhere],
    ['169.254.1.1', nowhere],
    ['[fc00::1]', nowhere],
    ['[fe80::1]', nowhere],
    ['[::ffff:192.168.1.20]', nowhere],
    ['10.0.2.2.example.com', nowhere],
    ['192.168.1.20.nip.io', nowhere],
    ['gateway.example.com', nowhere],
  ];
  it.each(HOSTS.flatMap(([host, allowed]) => PROFILES.map((env) => [host, env, allowed[env]] as const)))(
    'plain HTTP to %s in %s: allowed %s',
    (host, env, allowed) => {
      const check = () => checkBaseUrl(`http://${host}/app_gateway`, env);
      if (allowed) expect(check).not.toThrow();
      else expect(check).toThrow(InsecureGatewayUrlError);
    },
  );

  it('a refused base URL sends nothing', async () => {
    const http = installRecordingHttp();
    configureTransport({ baseUrl: 'http://gateway.example.com/app_gateway' });
    await expect(fetchData({ path: 'merchant/info' })).rejects.toThrow(InsecureGatewayUrlError);
    expect(http.calls).toHaveLength(0);
    http.restore();
  });
});

describe('decodeReply', () => {
  it.each([
    [200, '', {}],
    [500, '', {}],
    [200, '  ', {}],
    [200, '{"code":"400"}', { code: '400' }],
    [200, '[1,2]', [1, 2]],
    [201, '{"a":1}', { a: 1, fail: true, kind: 'gateway' }],
    [401, '{"error":"invalid_token"}', { error: 'invalid_token', fail: true, kind: 'gateway' }],
    [500, '"oops"', { fail: true, body: 'oops', kind: 'contract' }],
    [500, '[1]', { fail: true, body: [1], kind: 'contract' }],
  ])('%i %s', (status, text, result) => {
    expect(decodeReply(status, text)).toEqual(result);
  });

  it.each([
    [204, '', {}],
    [200, ' ', {}],
    [502, '', { fail: true, status: 502, kind: 'status' }],
    [403, '', { fail: true, status: 403, kind: 'status' }],
    [199, '', { fail: true, status: 199, kind: 'status' }],
    [500, '{"code":"E1"}', { code: 'E1', fail: true, kind: 'gateway' }],
  ])('when an empty reply needs a 2xx status: %i %j', (status, text, result) => {
    expect(decodeReply(status, text, true)).toEqual(result);
  });

  it.each<[string, string, string | null, unknown]>([
    ["the gateway's record, its wait in seconds", '{"code":"TOO_MANY_ATTEMPTS","message":"wait"}', '30', { code: 'TOO_MANY_ATTEMPTS', message: 'wait', fail: true, kind: 'limited', status: 429, retryAfter: 30 }],
    ["a proxy's page that is not JSON", '<html>Too Many Requests</html>', '120', { fail: true, kind: 'limited', status: 429, retryAfter: 120 }],
    ['no body and no wait', '', null, { fail: true, kind: 'limited', status: 429 }],
    ['a wait in the body only', '{"retryAfter":5}', null, { fail: true, kind: 'limited', status: 429 }],
    ['a wait that is no number', '{}', 'soon', { fail: true, kind: 'limited', status: 429 }],
    ['a body that names its own kind and status', '{"kind":"gateway","status":200,"fail":false,"retryAfter":1}', '5', { fail: true, kind: 'limited', status: 429, retryAfter: 5 }],
  ])('a 429 with %s is a limited failure, never thrown', (_name, text, retryAfter, result) => {
    expect(decodeReply(429, text, false, retryAfter)).toEqual(result);
  });

  it('throws on a body that is not JSON, whatever the status', () => {
    expect(() => decodeReply(200, '<html>')).toThrow(SyntaxError);
    expect(() => decodeReply(502, 'Bad Gateway')).toThrow(SyntaxError);
  });

  // The error reaches the debug log through the dispatcher; the parser's own message
  // quotes the reply around the fault, which may be inside a token.
  it.each([
    [200, '{"access_token": SECRET-abcdef-123456}'],
    [200, 'access_token=SECRET-abcdef-123456&refresh_token=SECRET-x'],
    [401, '{"error":"invalid_token","token":SECRET-abcdef}'],
  ])('the error of a %i reply that is not JSON quotes none of it', (status, text) => {
    let error: unknown;
    try {
      decodeReply(status, text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String((error as Error).message)).not.toMatch(/SECRET|abcdef|access_tok/);
    expect(String((error as Error).message)).toContain(String(status));
  });
});

describe('fetchData', () => {
  let http: RecordingHttp & { restore(): void };
  let network: MemoryNetwork;
  beforeEach(() => {
    http = installRecordingHttp();
    network = createMemoryNetwork('wifi');
    setNetworkImpl(network);
    resetCommonFieldsForTests();
    changeLang('en');
  });
  afterEach(() => {
    http.restore();
    setNetworkImpl(null);
  });

  it('builds the URL from the base, the version and the path', async () => {
    await fetchData({ path: 'merchant/info' });
    await fetchData({ path: 'merchant/report?fromDate=20240101&toDate=20240131&type=GIFT', v: 'v2' });
    expect(http.calls.map((c) => c.url)).toEqual([
      TEST_BASE + '/api/v1/merchant/info',
      TEST_BASE + '/api/v2/merchant/report?fromDate=20240101&toDate=20240131&type=GIFT',
    ]);
  });

  it('GET carries no body; the content type defaults to JSON', async () => {
    await fetchData({ path: 'merchant/info', body: { a: 1 } });
    expect(http.calls[0]).toMatchObject({ method: 'GET', body: undefined });
    expect(http.calls[0].headers['Content-Type']).toBe('application/json');
  });

  it.each([
    ['', undefined],
    [null, undefined],
    ['tok-1', 'bearer tok-1'],
  ])('token %j → Authorization %j', async (token, header) => {
    await fetchData({ path: 'merchant/info', token });
    expect(http.calls[0].headers.Authorization).toBe(header);
  });

  it('a form body: fields in order, then os, app_version, lang, percent-encoded', async () => {
    await fetchData({ path: 'client/login', method: 'POST', type: FORM, body: { name: 'a b', note: 'x&y' } });
    const c = http.calls[0];
    expect(c.headers['Content-Type']).toBe(FORM);
    expect(c.body).toBe(`name=a%20b&note=x%26y&os=android&app_version=${encodeURIComponent(version)}&lang=en`);
  });

  it('a body field named like a common field gets the common value', async () => {
    await fetchData({ path: 'x', method: 'POST', body: { lang: 'fr', a: 1 } });
    expect(http.calls[0].fields).toEqual({ lang: 'en', a: 1, os: 'android', app_version: version });
  });

  it('JSON leaves absent fields out; a list body goes unchanged without the common fields', async () => {
    await fetchData({ path: 'x', method: 'POST', body: { a: undefined, b: null, c: 0 } });
    expect(JSON.parse(http.calls[0].body!)).toEqual({ b: null, c: 0, os: 'android', app_version: version, lang: 'en' });
    await fetchData({ path: 'x', method: 'POST', body: [1, { a: 2 }] });
    expect(http.calls[1].body).toBe('[1,{"a":2}]');
  });

  it('fixes the common fields at the first request, before it waits, and never updates them', async () => {
    changeLang('zh-Hant');
    const first = fetchData({ path: 'client/login', method: 'POST', body: {} });
    changeLang('zh-Hans'); // the stored language is applied right after the first request started
    await first;
    await fetchData({ path: 'x', method: 'POST', body: {} });
    expect(http.calls.map((c) => c.fields.lang)).toEqual(['zh-Hant', 'zh-Hant']);
    expect(currentCommonFields()).toEqual({ os: 'android', app_version: version, lang: 'zh-Hant' });
  });

  it('no network: the network failure, nothing sent', async () => {
    network.setConnection('none');
    expect(await fetchData({ path: 'merchant/info', token: 't' })).toEqual({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' });
    expect(http.calls).toHaveLength(0);
    network.setConnection('cellular');
    await fetchData({ path: 'merchant/info' });
    expect(http.calls).toHaveLength(1);
  });

  it.each([
    ['200 with code "400" is a success, untouched', 'merchant/info', 200, { code: '400', x: 1 }, { code: '400', x: 1 }],
    ['400 with code "400" on merchant/login fails without renewal', 'merchant/login', 400, { code: '400' }, { code: '400', fail: true, kind: 'gateway' }],
    ['401 invalid_token on client/login fails without renewal', 'client/login', 401, { error: 'invalid_token' }, { error: 'invalid_token', fail: true, kind: 'gateway' }],
    ['201 is a failure', 'merchant/info', 201, { a: 1 }, { a: 1, fail: true, kind: 'gateway' }],
    ['500 without a body is an empty record', 'merchant/info', 500, undefined, {}],
  ])('%s', async (_name, path, status, json, result) => {
    http.respond(() => ({ status, json }));
    expect(await fetchData({ path, method: 'POST', token: 't' })).toEqual(result);
    expect(http.calls).toHaveLength(1);
  });

  it('multipart: the parts in order, then one part per common field; the log shows no secret part', async () => {
    const { captureLog } = await import('../settings/log.ts');
    const log = captureLog();
    await fetchData({ path: 'x', method: 'POST', type: 'multipart/form-data', body: [{ name: 'password', data: 'hunter22' }, { name: 'a', data: 1 }] });
    log.stop();
    const form = http.calls[0].raw as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.entries()]).toEqual([['password', 'hunter22'], ['a', '1'], ['os', 'android'], ['app_version', version], ['lang', 'en']]);
    expect(http.calls[0].headers['Content-Type']).toBeUndefined();
    expect(log.lines.some((l) => l.includes('hunter22'))).toBe(false);
  });

  // The browser would otherwise keep a reply (tokens, the passcode) in its disk cache
  // whenever the gateway does not forbid it.
  it.each([
    ['a GET', { path: 'merchant/info', token: 't' }],
    ['a form POST', { path: 'merchant/login', method: 'POST', type: FORM, body: { grant_type: 'password', password: 'p' } }],
    ['a multipart POST', { path: 'merchant/image', method: 'POST', type: 'multipart/form-data', body: [{ name: 'a', data: 1 }] }],
    ['a redemption, sent without a time-out', { path: 'merchant/gift/redeem', method: 'POST', body: { code: 'c' } }],
  ] as const)('%s asks the HTTP client to keep nothing in its cache', async (_name, request) => {
    await fetchData(request);
    expect(http.calls.map((c) => c.cache)).toEqual(['no-store']);
  });

  it('a reply that is not JSON throws', async () => {
    http.respond(() => ({ text: '<html>' }));
    await expect(fetchData({ path: 'merchant/info' })).rejects.toThrow(SyntaxError);
  });

  it('abandons a request without an answer after the time-out, except redemptions and the report e-mail', async () => {
    configureTransport({ timeoutMs: 20 });
    http.respond(
      (req) =>
        new Promise((_resolve, reject) => {
          req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(fetchData({ path: 'merchant/info' })).rejects.toThrow(RequestTimeoutError);
    http.respond(() => ({ json: { ok: true } }));
    for (const path of NO_TIMEOUT_PATHS) await fetchData({ path, method: 'POST', body: {} });
    expect(http.calls.slice(1).map((c) => c.signal)).toEqual([undefined, undefined, undefined, undefined]);
    expect([...NO_TIMEOUT_PATHS].sort()).toEqual(
      ['merchant/emailReport', 'merchant/gift/redeem', 'merchant/vyn-coupon/scan', 'merchant/vyn-dollar/qrcode/scan'].sort(),
    );
  });

  it.each([
    ['the refresh-token login waits', { grant_type: 'refresh_token', refresh_token: 'r' }, FORM, false],
    ['the password login is abandoned', { grant_type: 'password', username: 'u', password: 'p' }, FORM, true],
    ['the refresh grant in a JSON body waits too', { grant_type: 'refresh_token' }, '', false],
  ] as const)('merchant/login: %s', async (_name, body, type, abandoned) => {
    configureTransport({ timeoutMs: 20 });
    let answer: (() => void) | null = null;
    http.respond(
      (req) =>
        new Promise((resolve, reject) => {
          req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          answer = () => resolve({ json: { access_token: 'a2', refresh_token: 'r2' } });
        }),
    );
    vi.useFakeTimers();
    let outcome: { value?: unknown; error?: unknown };
    try {
      const settled = fetchData({ path: 'merchant/login', method: 'POST', type, body: { ...body } }).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // Well past the time-out, then the gateway answers.
      await vi.advanceTimersByTimeAsync(1000);
      expect(http.calls).toHaveLength(1);
      answer!();
      outcome = await settled;
    } finally {
      vi.useRealTimers();
    }
    if (abandoned) expect(outcome.error).toBeInstanceOf(RequestTimeoutError);
    else expect(outcome.value).toEqual({ access_token: 'a2', refresh_token: 'r2' });
  });
});

describe('renewal', () => {
  let http: RecordingHttp & { restore(): void };
  const alerts = createAlertRecorder();
  beforeEach(async () => {
    http = installRecordingHttp();
    setNetworkImpl(createMemoryNetwork('wifi'));
    setAlertImpl(alerts);
    alerts.clear();
    setPushImpl(createMemoryPush());
    resetCommonFieldsForTests();
    resetForceLogoutForTests();
    const t = makeTestStore();
    await t.loaded;
    setLoginInfoData({ access_token: 'old-access', refresh_token: 'old-refresh', username: 'u', password: 'p' });
  });
  afterEach(() => {
    http.restore();
    setNetworkImpl(null);
    setAlertImpl(null);
    setPushImpl(null);
  });

  let refreshes = 0;
  const gateway = (opts: { infoAlwaysRefused?: boolean; refreshRefused?: boolean } = {}) => {
    refreshes = 0;
    http.respond((req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-token' } };
      if (req.path === 'merchant/login') {
        refreshes += 1;
        return opts.refreshRefused
          ? { status: 401, json: { error: 'invalid_grant' } }
          : { json: { access_token: `access-${refreshes}`, refresh_token: `refresh-${refreshes}` } };
      }
      if (req.path === 'merchant/device/info') return { json: { instanceId: 'i' } };
      if (req.path === 'merchant/info') {
        const fresh = /^bearer access-\d+$/.test(req.headers.Authorization ?? '');
        return fresh && !opts.infoAlwaysRefused ? { json: { passcode: '1234' } } : { status: 401, json: { error: 'invalid_token' } };
      }
      return { json: {} };
    });
  };

  it('renews once and resends with the new token at the same version', async () => {
    gateway();
    const r = await fetchData({ path: 'merchant/info', token: 'old-access', v: 'v2' });
    expect(r).toEqual({ passcode: '1234' });
    expect(http.calls.map((c) => `${c.v} ${c.path}`)).toEqual(['v2 merchant/info', 'v1 client/login', 'v1 merchant/login', 'v2 merchant/info']);
    expect(http.calls[2].headers.Authorization).toBe('bearer app-token');
    expect(http.calls[3].headers.Authorization).toBe('bearer access-1');
  });

  it('the calls of a renewal and the resend keep nothing in the HTTP cache either', async () => {
    gateway();
    await fetchData({ path: 'merchant/info', token: 'old-access' });
    expect(http.calls.map((c) => `${c.path} ${c.cache}`)).toEqual([
      'merchant/info no-store',
      'client/login no-store',
      'merchant/login no-store',
      'merchant/info no-store',
    ]);
  });

  it(`stops after ${MAX_RESENDS} resends and returns the last failure, without a forced logout`, async () => {
    gateway({ infoAlwaysRefused: true });
    const r = await fetchData({ path: 'merchant/info', token: 'old-access' });
    expect(r).toEqual({ error: 'invalid_token', fail: true, kind: 'gateway' });
    expect(http.to('merchant/info')).toHaveLength(1 + MAX_RESENDS);
    expect(refreshes).toBe(MAX_RESENDS);
    expect(alerts.shown).toHaveLength(0);
  });

  it('a refused refresh forces the logout and the caller gets the failure that started the renewal', async () => {
    gateway({ refreshRefused: true });
    const r = await fetchData({ path: 'merchant/info', token: 'old-access' });
    expect(r).toEqual({ error: 'invalid_token', fail: true, kind: 'gateway' });
    expect(http.to('merchant/info')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alerts.shown).toHaveLength(1);
  });

  it('a failed application-token login still renews, with the application token held before', async () => {
    const { setClientLoginData } = await import('../store/directWrites.ts');
    setClientLoginData({ access_token: 'held-app-token' });
    http.respond((req) => {
      if (req.path === 'client/login') return { status: 500, json: { code: 'E500' } };
      if (req.path === 'merchant/login') return { json: { access_token: 'access-9', refresh_token: 'r' } };
      return req.headers.Authorization === 'bearer access-9' ? { json: { ok: 1 } } : { status: 401, json: { error: 'invalid_token' } };
    });
    expect(await fetchData({ path: 'merchant/info', token: 'old-access' })).toEqual({ ok: 1 });
    expect(http.to('merchant/login')[0].headers.Authorization).toBe('bearer held-app-token');
  });

  it.each([
    ['a reply that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
    ['an empty reply', { status: 503, text: '' }],
  ])('an application-token login that gives %s still renews, with the application token held before', async (_label, reply) => {
    const { setClientLoginData } = await import('../store/directWrites.ts');
    setClientLoginData({ access_token: 'held-app-token' });
    http.respond((req) => {
      if (req.path === 'client/login') return reply;
      if (req.path === 'merchant/login') return { json: { access_token: 'access-9', refresh_token: 'r' } };
      return req.headers.Authorization === 'bearer access-9' ? { json: { ok: 1 } } : { status: 401, json: { error: 'invalid_token' } };
    });
    expect(await fetchData({ path: 'merchant/info', token: 'old-access' })).toEqual({ ok: 1 });
    expect(http.to('merchant/login')[0].headers.Authorization).toBe('bearer held-app-token');
  });

  it('a refusal with no session left to renew (signed out meanwhile) is no renewal: no resend, no reload, no forced logout', async () => {
    gateway();
    setLoginInfoData({ username: 'u', password: 'p' });
    const r = await fetchData({ path: 'merchant/info', token: 'old-access' });
    expect(r).toEqual({ error: 'invalid_token', fail: true, kind: 'gateway' });
    expect(http.calls.map((c) => c.path)).toEqual(['merchant/info', 'client/login']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alerts.shown).toHaveLength(0);
    const { store } = await import('../store/store.ts');
    expect((store.getState() as any).loginInfo.type).toBeUndefined();
  });

  it('a network lost during the renewal is no refused refresh: no forced logout, the session stays', async () => {
    const network = createMemoryNetwork('wifi');
    setNetworkImpl(network);
    http.respond((req) => {
      // the connection goes right after the refusal arrives
      if (req.path === 'merchant/info') network.setConnection('none');
      return { status: 401, json: { error: 'invalid_token' } };
    });
    const r = await fetchData({ path: 'merchant/info', token: 'old-access' });
    expect(r).toEqual({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' });
    expect(http.calls.map((c) => c.path)).toEqual(['merchant/info']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alerts.shown).toHaveLength(0);
    const { store } = await import('../store/store.ts');
    const slot = (store.getState() as any).loginInfo;
    expect(slot.data).toMatchObject({ access_token: 'old-access', refresh_token: 'old-refresh' });
    // Nothing was renewed, so nothing is put into the slot: a reload here would overtake a
    // logout pending on the same slot and bring the old session back.
    expect(slot.type).toBeUndefined();
  });
});

/**
 * A fresh process for each test of the renewal: a recording HTTP client, wifi,
 * no store, and no renewal remembered (the test before may have ended in a
 * refused renewal of the same session). Gives the client of the running test.
 */
function freshRenewalProcess(): () => RecordingHttp {
  let http: (RecordingHttp & { restore(): void }) | undefined;
  beforeEach(() => {
    http = installRecordingHttp();
    setNetworkImpl(createMemoryNetwork('wifi'));
    setPushImpl(createMemoryPush());
    resetCommonFieldsForTests();
    resetRenewalForTests();
  });
  afterEach(() => {
    http?.restore();
    setNetworkImpl(null);
    setPushImpl(null);
    setStorePort(null);
  });
  return () => {
    if (!http) throw new Error('no test is running');
    return http;
  };
}

describe('renewal through the store port (no store)', () => {
  const client = freshRenewalProcess();

  const session = { access_token: 'old-access', refresh_token: 'old-refresh', username: 'u', password: 'p' };
  it.each([
    {
      name: 'a renewed session is written, reloaded through its slot, and the request resent with it',
      loginInfo: session,
      refresh: { json: { access_token: 'new-access', refresh_token: 'new-refresh' } },
      result: { passcode: '1234' },
      paths: ['merchant/info', 'client/login', 'merchant/login', 'merchant/info'],
      started: ['reloadSession'],
      session: { access_token: 'new-access', refresh_token: 'new-refresh', outdated_access_token: 'old-access', username: 'u', password: 'p' },
    },
    {
      name: 'a refused refresh starts the forced logout and gives back the first refusal',
      loginInfo: session,
      refresh: { status: 401, json: { error: 'invalid_grant' } },
      result: { fail: true, error: 'invalid_token', kind: 'gateway' },
      paths: ['merchant/info', 'client/login', 'merchant/login'],
      started: ['forcedLogout'],
      session,
    },
    {
      name: 'a token another renewal has replaced is resent with the current one, with no login',
      loginInfo: { access_token: 'new-access', outdated_access_token: 'old-access', refresh_token: 'r' },
      refresh: { status: 500, json: {} },
      result: { passcode: '1234' },
      paths: ['merchant/info', 'merchant/info'],
      started: [],
      session: { access_token: 'new-access', outdated_access_token: 'old-access', refresh_token: 'r' },
    },
    {
      name: 'a refresh refused for too many attempts keeps the session, forces no logout and gives back that refusal',
      loginInfo: session,
      refresh: new Response('{"code":"TOO_MANY_ATTEMPTS"}', { status: 429, headers: { 'Retry-After': '30' } }),
      result: { fail: true, kind: 'limited', status: 429, retryAfter: 30 },
      paths: ['merchant/info', 'client/login', 'merchant/login'],
      started: [],
      session,
    },
    {
      name: 'a request refused for too many attempts is no dead token: no renewal',
      loginInfo: session,
      first: new Response('{"code":"TOO_MANY_ATTEMPTS","error":"invalid_token"}', { status: 429 }),
      refresh: { json: { access_token: 'new-access', refresh_token: 'new-refresh' } },
      result: { code: 'TOO_MANY_ATTEMPTS', error: 'invalid_token', fail: true, kind: 'limited', status: 429 },
      paths: ['merchant/info'],
      started: [],
      session,
    },
    {
      name: 'no session to renew: the refusal stands, nothing is started',
      loginInfo: { username: 'u' },
      refresh: { status: 500, json: {} },
      result: { fail: true, error: 'invalid_token', kind: 'gateway' },
      paths: ['merchant/info', 'client/login'],
      started: [],
      session: { username: 'u' },
    },
  ] as { name: string; loginInfo: Record<string, unknown>; first?: Reply; refresh: Reply; result: unknown; paths: string[]; started: string[]; session: unknown }[])('$name', async (row) => {
    const port = createMemoryStorePort({ loginInfo: row.loginInfo, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    client().respond((req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-token' } };
      if (req.path === 'merchant/login') return row.refresh;
      if (row.first && req.headers.Authorization === 'bearer old-access') return row.first;
      return req.headers.Authorization === 'bearer new-access' ? { json: { passcode: '1234' } } : { status: 401, json: { error: 'invalid_token' } };
    });
    expect(await fetchData({ path: 'merchant/info', token: 'old-access' })).toEqual(row.result);
    expect(client().calls.map((c) => c.path)).toEqual(row.paths);
    expect(port.started.map((r) => r.kind)).toEqual(row.started);
    expect(port.slots.loginInfo).toEqual(row.session);
    const reload = port.started.find((r) => r.kind === 'reloadSession');
    if (reload) expect(reload).toEqual({ kind: 'reloadSession', loginInfo: row.session });
  });
});

describe('one renewal at a time', () => {
  const client = freshRenewalProcess();

  const session = { access_token: 'old-access', refresh_token: 'old-refresh', outdated_access_token: 'older-access', username: 'u' };
  const isRefresh = (req: { path: string; fields: any }) => req.path === 'merchant/login' && req.fields?.grant_type === 'refresh_token';
  /** Resolves once `ready` holds, checking after every turn of the event loop. */
  const until = async (ready: () => boolean, what: string) => {
    for (let turn = 0; turn < 500; turn++) {
      if (ready()) return;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`never happened: ${what}`);
  };

  /**
   * A gateway whose refreshes answer only once released; it takes `new-access-N`
   * and refuses every other token with a refusal naming the request (`n` of the query).
   */
  function heldGateway(refresh: 'renews' | 'refuses' | 'limits') {
    const held: (() => void)[] = [];
    let holding = true;
    let refreshes = 0;
    client().respond(async (req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-token' } };
      if (isRefresh(req)) {
        refreshes += 1;
        const n = refreshes;
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        if (refresh === 'limits') return new Response('{"code":"TOO_MANY_ATTEMPTS"}', { status: 429, headers: { 'Retry-After': '30' } });
        return refresh === 'renews'
          ? { json: { access_token: `new-access-${n}`, refresh_token: `new-refresh-${n}` } }
          : { status: 401, json: { error: 'invalid_grant' } };
      }
      const n = new URL(req.url).searchParams.get('n');
      return /^bearer new-access-\d+$/.test(req.headers.Authorization ?? '')
        ? { json: { n, token: req.headers.Authorization } }
        : { status: 401, json: { error: 'invalid_token', n } };
    });
    return {
      held,
      /** Answers the refreshes held; later ones answer at once. */
      release: () => {
        holding = false;
        held.splice(0).forEach((answer) => answer());
      },
    };
  }

  const send = (tokens: readonly string[], from = 0) =>
    tokens.map((token, i) => fetchData({ path: `merchant/info?n=${from + i}`, token }));
  const refusedWith = (token: string) => client().to('merchant/info').filter((c) => c.headers.Authorization === 'bearer ' + token);

  it.each([
    {
      name: 'five requests refused with the dead token share one renewal and each resends once with the new token',
      tokens: ['old-access', 'old-access', 'old-access', 'old-access', 'old-access'],
      refresh: 'renews' as const,
      results: [0, 1, 2, 3, 4].map((n) => ({ n: String(n), token: 'bearer new-access-1' })),
      resends: 5,
      started: ['reloadSession'],
    },
    {
      name: 'a request refused with a token older than the dead one waits for the same renewal',
      tokens: ['old-access', 'old-access', 'older-access', 'old-access', 'old-access'],
      refresh: 'renews' as const,
      results: [0, 1, 2, 3, 4].map((n) => ({ n: String(n), token: 'bearer new-access-1' })),
      resends: 5,
      started: ['reloadSession'],
    },
    {
      name: 'a refused renewal makes one forced logout, and each caller gets its own refusal',
      tokens: ['old-access', 'old-access', 'old-access', 'old-access', 'old-access'],
      refresh: 'refuses' as const,
      results: [0, 1, 2, 3, 4].map((n) => ({ fail: true, kind: 'gateway', error: 'invalid_token', n: String(n) })),
      resends: 0,
      started: ['forcedLogout'],
    },
    {
      name: 'a renewal refused for too many attempts logs nobody out, and each caller gets that refusal',
      tokens: ['old-access', 'old-access', 'old-access', 'old-access', 'old-access'],
      refresh: 'limits' as const,
      results: [0, 1, 2, 3, 4].map(() => ({ fail: true, kind: 'limited', status: 429, retryAfter: 30 })),
      resends: 0,
      started: [],
    },
  ])('$name', async (row) => {
    const port = createMemoryStorePort({ loginInfo: { ...session }, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    const gateway = heldGateway(row.refresh);
    const log = captureLog();
    onTestFinished(() => log.stop());
    // The first refusal comes first; the others arrive while its refresh is held.
    const first = send(row.tokens.slice(0, 1));
    await until(() => gateway.held.length === 1, 'the refresh on its way');
    const rest = send(row.tokens.slice(1), 1);
    // Every later refusal has reached the transport before the refresh answers.
    await until(() => log.lines.filter((l) => l.includes('waiting for the renewal in flight')).length === row.tokens.length - 1, 'the others waiting');
    gateway.release();
    expect(await Promise.all([...first, ...rest])).toEqual(row.results);
    expect(client().to('client/login')).toHaveLength(1);
    expect(client().calls.filter(isRefresh)).toHaveLength(1);
    expect(client().calls.filter(isRefresh)[0].fields.refresh_token).toBe('old-refresh');
    expect(refusedWith('new-access-1')).toHaveLength(row.resends);
    // Nothing is sent twice with a dead token.
    expect(client().to('merchant/info')).toHaveLength(row.tokens.length + row.resends);
    expect(port.started.map((r) => r.kind)).toEqual(row.started);
  });

  it('a request refused after the renewal takes the shortcut: resent with the new token, no login', async () => {
    const port = createMemoryStorePort({ loginInfo: { ...session }, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    const gateway = heldGateway('renews');
    const first = send(['old-access', 'old-access']);
    await until(() => gateway.held.length > 0 && client().to('merchant/info').length === 2, 'both refused, the refresh held');
    gateway.release();
    await Promise.all(first);
    const logins = client().calls.filter((c) => c.path === 'client/login' || c.path === 'merchant/login').length;

    expect(await fetchData({ path: 'merchant/info?n=late', token: 'old-access' })).toEqual({ n: 'late', token: 'bearer new-access-1' });
    expect(client().calls.filter((c) => c.path === 'client/login' || c.path === 'merchant/login')).toHaveLength(logins);
    expect(client().calls.slice(-2).map((c) => c.headers.Authorization)).toEqual(['bearer old-access', 'bearer new-access-1']);
  });

  it('a request refused with a refused session\'s token before its logout lands makes no second login or logout', async () => {
    const port = createMemoryStorePort({ loginInfo: { ...session }, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    const gateway = heldGateway('refuses');
    const first = send(['old-access']);
    await until(() => gateway.held.length === 1, 'the refresh on its way');
    gateway.release();
    await Promise.all(first);
    // The memory port leaves the session in place, as the store does until the logout runs.
    expect(await fetchData({ path: 'merchant/info?n=late', token: 'old-access' })).toEqual({ fail: true, kind: 'gateway', error: 'invalid_token', n: 'late' });
    expect(client().calls.filter(isRefresh)).toHaveLength(1);
    expect(port.started.map((r) => r.kind)).toEqual(['forcedLogout']);
  });

  it.each([
    {
      refresh: 'renews' as const,
      request: { n: '0', token: 'bearer new-access-1' },
      startUp: { access_token: 'new-access-1', outdated_access_token: 'old-access' },
    },
    {
      // too many attempts is no verdict on the token: the start-up keeps the session, the request gets the refusal
      refresh: 'limits' as const,
      request: { fail: true, kind: 'limited', status: 429, retryAfter: 30 },
      startUp: session,
    },
  ])('a renewal while the start-up refresh is on its way waits for that refresh ($refresh): one refresh sent', async (row) => {
    const port = createMemoryStorePort({ loginInfo: { ...session }, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    const gateway = heldGateway(row.refresh);
    const log = captureLog();
    onTestFinished(() => log.stop());
    const startUp = postLoginByRefreshToken({ app_access_token: 'held-app' });
    await until(() => gateway.held.length === 1, 'the start-up refresh on its way');
    const request = fetchData({ path: 'merchant/info?n=0', token: 'old-access' });
    await until(() => log.lines.some((l) => l.includes('same refresh token is on its way')), 'the renewal waiting');
    gateway.release();
    expect(await request).toEqual(row.request);
    expect(await startUp).toMatchObject(row.startUp);
    expect(client().calls.filter(isRefresh)).toHaveLength(1);
  });

  it('a second expiry later starts a new renewal with the renewed refresh token', async () => {
    const port = createMemoryStorePort({ loginInfo: { ...session }, clientLoginInfo: { access_token: 'held-app' } });
    setStorePort(port);
    const gateway = heldGateway('renews');
    const first = send(['old-access', 'old-access']);
    await until(() => gateway.held.length > 0 && client().to('merchant/info').length === 2, 'both refused, the refresh held');
    gateway.release();
    await Promise.all(first);

    // The renewed token dies in its turn.
    client().respond(async (req) => {
      if (req.path === 'client/login') return { json: { access_token: 'app-token' } };
      if (isRefresh(req)) return { json: { access_token: 'new-access-2', refresh_token: 'new-refresh-2' } };
      return req.headers.Authorization === 'bearer new-access-2' ? { json: { ok: 2 } } : { status: 401, json: { error: 'invalid_token' } };
    });
    expect(await fetchData({ path: 'merchant/info', token: 'new-access-1' })).toEqual({ ok: 2 });
    const refreshes = client().calls.filter(isRefresh);
    expect(refreshes.map((c) => c.fields.refresh_token)).toEqual(['old-refresh', 'new-refresh-1']);
    expect(port.slots.loginInfo).toMatchObject({ access_token: 'new-access-2', outdated_access_token: 'new-access-1' });
    expect(port.started.map((r) => r.kind)).toEqual(['reloadSession', 'reloadSession']);
  });
});
