import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { appToken, call, login, passwordLogin, refreshLogin } from './testing.ts';
import { loadGatewaySettings } from './settings.ts';
import { readDevProfile } from '../config/buildSettings.ts';

// A clock the tests move forward to make tokens expire.
let clock = Date.now();
let gw: RunningGateway;

beforeAll(async () => {
  gw = await startGateway({
    port: 0,
    settings: { now: () => clock, appTokenTtl: 600, accessTokenTtl: 300, refreshTokenTtl: 3600, refreshGrace: 30 },
  });
});
afterAll(() => gw.close());

const advance = (seconds: number) => {
  clock += seconds * 1000;
};

const isDeadToken = (r: { status: number; body: Record<string, unknown> }) =>
  r.status === 401 && r.body.error === 'invalid_token';

describe('client/login', () => {
  it('gives an application token for the client credentials, form or JSON', async () => {
    const s = gw.dev.settings;
    const creds = { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'client_credentials' };
    for (const r of [await call(gw, 'client/login', { form: creds }), await call(gw, 'client/login', { json: creds })]) {
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ token_type: 'bearer', expires_in: 600 });
      expect(typeof r.body.access_token).toBe('string');
      expect(r.body.refresh_token).toBeUndefined();
    }
  });

  it.each([
    ['a wrong secret', { client_secret: 'nope' }, 401, 'invalid_client'],
    ['a wrong client id', { client_id: 'someone-else' }, 401, 'invalid_client'],
    ['another grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_name, change, status, error) => {
    const s = gw.dev.settings;
    const r = await call(gw, 'client/login', {
      form: { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'client_credentials', ...change },
    });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
    expect(r.body.code).not.toBe('400');
    // Only a dead bearer token is announced as one.
    expect(r.headers.get('www-authenticate') ?? '').not.toMatch(/invalid_token/);
  });

  it('answers a missing field with INVALID_REQUEST, never the code "400"', async () => {
    const r = await call(gw, 'client/login', { form: { client_id: 'x' } });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
    expect(r.body.error).toBeUndefined();
  });
});

describe('merchant/login', () => {
  it('gives access and refresh tokens for the password grant', async () => {
    const r = await passwordLogin(gw, 'harbourtea');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ token_type: 'bearer', expires_in: 300 });
    expect(r.body.access_token).not.toBe(r.body.refresh_token);
    const info = await call(gw, 'merchant/info', { token: r.body.access_token as string });
    expect(info.status).toBe(200);
  });

  it.each([
    ['a wrong password', 'harbourtea', 'wrong-password'],
    ['an unknown user', 'nobody', 'whatever'],
  ])('refuses %s with invalid_grant', async (_n, username, password) => {
    const r = await passwordLogin(gw, username, password);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'INVALID_GRANT', error: 'invalid_grant' });
  });

  it('needs a live application token', async () => {
    const s = gw.dev.settings;
    const form = { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'password', username: 'harbourtea', password: s.demoPassword };
    expect(isDeadToken(await call(gw, 'merchant/login', { form }))).toBe(true);
    expect(isDeadToken(await call(gw, 'merchant/login', { form, token: 'made-up' }))).toBe(true);
    const merchant = await login(gw, 'lanternbooks');
    // A merchant token is not an application token.
    expect(isDeadToken(await call(gw, 'merchant/login', { form, token: merchant.access_token }))).toBe(true);
  });

  it('refuses wrong client credentials in the login body', async () => {
    const s = gw.dev.settings;
    const r = await call(gw, 'merchant/login', {
      token: await appToken(gw),
      form: { client_id: s.clientId, client_secret: 'nope', grant_type: 'password', username: 'harbourtea', password: s.demoPassword },
    });
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('invalid_client');
  });
});

describe('refresh-token grant', () => {
  it('rotates both tokens; earlier access tokens of the session stay valid until they expire', async () => {
    const first = await login(gw, 'harbourtea');
    const r = await refreshLogin(gw, first.refresh_token);
    expect(r.status).toBe(200);
    const second = r.body as { access_token: string; refresh_token: string };
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await call(gw, 'merchant/info', { token: first.access_token })).status).toBe(200);
    expect((await call(gw, 'merchant/info', { token: second.access_token })).status).toBe(200);
    // The next refresh works from the new refresh token.
    expect((await refreshLogin(gw, second.refresh_token)).status).toBe(200);
  });

  it('keeps the replaced refresh token usable within the grace window only', async () => {
    const s = await login(gw, 'harbourtea');
    const a = await refreshLogin(gw, s.refresh_token);
    advance(10);
    const b = await refreshLogin(gw, s.refresh_token);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    advance(25); // 35 s after the first use
    const late = await refreshLogin(gw, s.refresh_token);
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('invalid_grant');
    // The tokens issued in the meantime still work.
    expect((await refreshLogin(gw, b.body.refresh_token as string)).status).toBe(200);
  });

  it.each([['garbage'], ['']])('refuses the refresh token %j', async (token) => {
    const r = await refreshLogin(gw, token);
    expect(r.status).toBe(400);
    expect(r.body.code).not.toBe('400');
    expect(r.body.error).not.toBe('invalid_token');
  });
});

describe('strict rotation (no grace)', () => {
  let strict: RunningGateway;
  beforeAll(async () => {
    strict = await startGateway({ port: 0, settings: { now: () => clock, refreshGrace: 0 } });
  });
  afterAll(() => strict.close());

  it('refuses a replaced refresh token at once, even at the same instant; the new one works', async () => {
    const s = await login(strict, 'harbourtea');
    const first = await refreshLogin(strict, s.refresh_token);
    const reused = await refreshLogin(strict, s.refresh_token);
    expect([first.status, reused.status]).toEqual([200, 400]);
    expect(reused.body.error).toBe('invalid_grant');
    expect((await refreshLogin(strict, first.body.refresh_token as string)).status).toBe(200);
  });
});

describe('token lifetimes and revocation', () => {
  it('answers an expired access token with 401 invalid_token and refreshes it', async () => {
    const s = await login(gw, 'harbourtea');
    advance(301);
    const r = await call(gw, 'merchant/info', { token: s.access_token });
    expect(isDeadToken(r)).toBe(true);
    expect(r.headers.get('www-authenticate')).toMatch(/invalid_token/);
    const renewed = await refreshLogin(gw, s.refresh_token);
    expect(renewed.status).toBe(200);
    expect((await call(gw, 'merchant/info', { token: renewed.body.access_token as string })).status).toBe(200);
  });

  it('expires application tokens too', async () => {
    const app = await appToken(gw);
    expect((await call(gw, 'merchant/version/check', { token: app })).status).toBe(200);
    advance(601);
    expect(isDeadToken(await call(gw, 'merchant/version/check', { token: app }))).toBe(true);
  });

  it('a second password login revokes the first phone: its requests and its refresh fail', async () => {
    const phoneA = await login(gw, 'harbourtea');
    const phoneB = await login(gw, 'harbourtea');
    expect(isDeadToken(await call(gw, 'merchant/info', { token: phoneA.access_token }))).toBe(true);
    const refresh = await refreshLogin(gw, phoneA.refresh_token);
    expect(refresh.status).toBe(400);
    expect(refresh.body.error).toBe('invalid_grant');
    expect((await call(gw, 'merchant/info', { token: phoneB.access_token })).status).toBe(200);
    // Another merchant's sessions are untouched.
    const other = await login(gw, 'lanternbooks');
    await login(gw, 'harbourtea');
    expect((await call(gw, 'merchant/info', { token: other.access_token })).status).toBe(200);
  });

  it('expireTokens makes a merchant\'s tokens dead at once', async () => {
    gw.dev.expireTokens('harbourtea', ['access']); // the earlier tests' sessions
    const s = await login(gw, 'harbourtea');
    expect(gw.dev.expireTokens('harbourtea', ['access'])).toBe(1);
    expect(gw.dev.expireTokens('harbourtea', ['access'])).toBe(0);
    expect(isDeadToken(await call(gw, 'merchant/info', { token: s.access_token }))).toBe(true);
    expect((await refreshLogin(gw, s.refresh_token)).status).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'nope'],
  ])('answers merchant calls with %s as a dead token', async (_n, token) => {
    expect(isDeadToken(await call(gw, 'merchant/info', { token }))).toBe(true);
  });

  it('does not take an application token for merchant data', async () => {
    expect(isDeadToken(await call(gw, 'merchant/info', { token: await appToken(gw) }))).toBe(true);
  });
});

describe('logout and version check', () => {
  it('logs out with the application token', async () => {
    const r = await call(gw, 'merchant/logout', { token: await appToken(gw) });
    expect(r.status).toBe(200);
  });

  it('ends the session when the logout carries an access token', async () => {
    const s = await login(gw, 'lanternbooks');
    expect((await call(gw, 'merchant/logout', { token: s.access_token })).status).toBe(200);
    expect(isDeadToken(await call(gw, 'merchant/info', { token: s.access_token }))).toBe(true);
    expect((await refreshLogin(gw, s.refresh_token)).status).toBe(400);
  });

  it.each([['merchant/logout'], ['merchant/version/check']])('answers %s without a live token as a dead token', async (path) => {
    expect(isDeadToken(await call(gw, path))).toBe(true);
    expect(isDeadToken(await call(gw, path, { token: 'nope' }))).toBe(true);
  });

  it('takes the merchant access token for the version check, as a renewed request carries it', async () => {
    const s = await login(gw, 'lanternbooks');
    expect((await call(gw, 'merchant/version/check', { token: s.access_token })).status).toBe(200);
  });

  it('answers the version check from the settings, in that casing', async () => {
    const r = await call(gw, 'merchant/version/check', { token: await appToken(gw) });
    expect(r.status).toBe(200);
    expect(Object.keys(r.body).sort()).toEqual(['android_latest_version', 'android_min_version', 'iOS_latest_version', 'iOS_min_version']);
  });

  it('takes the version answers from the settings option', async () => {
    const other = await startGateway({ port: 0, settings: { androidMinVersion: '2.0.0', iosLatestVersion: '3.1.4' } });
    try {
      const r = await call(other, 'merchant/version/check', { token: await appToken(other) });
      expect(r.body).toMatchObject({ android_min_version: '2.0.0', iOS_latest_version: '3.1.4' });
    } finally {
      await other.close();
    }
  });
});

describe('password guesses per account', () => {
  // A gateway of its own with the default limits, so the other tests' logins do not count here.
  let at = Date.now();
  let limited: RunningGateway;
  beforeAll(async () => {
    limited = await startGateway({ port: 0, settings: { now: () => at } });
  });
  afterAll(() => limited.close());

  interface Step {
    /** Seconds the clock moves before the attempt. */
    after?: number;
    user: string;
    right: boolean;
    status: number;
    /** The Retry-After header of the answer; none when left out. */
    retryAfter?: string;
  }
  const wrong = (user: string, times: number): Step[] => Array.from({ length: times }, () => ({ user, right: false, status: 400 }));

  it.each<[string, Step[]]>([
    [
      'the tenth failure is still checked; the eleventh attempt, right or not, waits out the window',
      [
        ...wrong('harbourtea', 10),
        { user: 'harbourtea', right: true, status: 429, retryAfter: '60' },
        { after: 59, user: 'harbourtea', right: true, status: 429, retryAfter: '1' },
        { after: 1, user: 'harbourtea', right: true, status: 200},
      ],
    ],
    [
      'another account logs in while one is limited',
      [
        ...wrong('harbourtea', 10),
        { user: 'harbourtea', right: true, status: 429, retryAfter: '60' },
        { user: 'mossgarden', right: true, status: 200},
        { user: 'mossgarden', right: false, status: 400},
      ],
    ],
    ['a user name that does not exist is limited the same way', [...wrong('nobody', 10), { user: 'nobody', right: false, status: 429, retryAfter: '60' }]],
    [
      'a right password forgets the failures before it',
      [...wrong('harbourtea', 9), { user: 'harbourtea', right: true, status: 200 }, ...wrong('harbourtea', 10), { user: 'harbourtea', right: true, status: 429, retryAfter: '60' }],
    ],
    [
      'the window slides: the oldest failure leaving it frees one attempt',
      [
        ...wrong('harbourtea', 1),
        { after: 30, user: 'harbourtea', right: false, status: 400 },
        ...wrong('harbourtea', 8),
        { user: 'harbourtea', right: true, status: 429, retryAfter: '30' },
        { after: 30, user: 'harbourtea', right: false, status: 400 },
        { user: 'harbourtea', right: true, status: 429, retryAfter: '30' },
      ],
    ],
  ])('%s', async (_name, steps) => {
    at += 3600_000; // earlier rows' failures are long out of the window
    const seen: [number, string | null][] = [];
    for (const step of steps) {
      at += (step.after ?? 0) * 1000;
      const r = await passwordLogin(limited, step.user, step.right ? limited.dev.settings.demoPassword : 'a-guess');
      seen.push([r.status, r.headers.get('retry-after')]);
      if (r.status === 429) expect(r.body).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', message: expect.stringMatching(/try again/) });
    }
    expect(seen).toEqual(steps.map((s) => [s.status, s.retryAfter ?? null]));
  });

  it('counts guesses sent all at once before any has been checked', async () => {
    at += 3600_000;
    const replies = await Promise.all(Array.from({ length: 25 }, () => passwordLogin(limited, 'lanternbooks', 'a-guess')));
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(10).fill(400), ...Array(15).fill(429)]);
  });

  it('limits nothing with a limit of 0', async () => {
    at += 3600_000;
    limited.dev.settings.attemptLimit = 0;
    try {
      const replies = [];
      for (let i = 0; i < 12; i++) replies.push((await passwordLogin(limited, 'lanternbooks', 'a-guess')).status);
      replies.push((await passwordLogin(limited, 'lanternbooks')).status);
      expect(replies).toEqual([...Array(12).fill(400), 200]);
    } finally {
      limited.dev.settings.attemptLimit = 10;
    }
  });
});

describe('settings', () => {
  it('reads the client credentials and the QR cipher from the development profile the app shares', () => {
    const profile = readDevProfile();
    const s = loadGatewaySettings({});
    expect(s.clientId).toBe(profile.VYN_CLIENT_ID);
    expect(s.clientSecret).toBe(profile.VYN_CLIENT_SECRET);
    expect(s.qrKey).toBe(profile.VYN_QR_KEY);
    expect(s.qrIv).toBe(profile.VYN_QR_IV);
    expect(s.appOrigins).toContain(`http://127.0.0.1:${profile.VYN_APP_PORT}`);
  });

  it.each([
    ['the profile\'s app port and the development server', {}, ['http://127.0.0.1:4173', 'http://localhost:4173', 'http://127.0.0.1:5173', 'http://localhost:5173']],
    ['the app port of the environment', { VYN_APP_PORT: '4300' }, ['http://127.0.0.1:4300', 'http://localhost:4300', 'http://127.0.0.1:5173', 'http://localhost:5173']],
    ['the development server\'s port once', { VYN_APP_PORT: '5173' }, ['http://127.0.0.1:5173', 'http://localhost:5173']],
    ['the listed origins over the app port', { VYN_APP_PORT: '4300', VYN_APP_ORIGINS: 'http://a.test:1' }, ['http://a.test:1']],
    ['the app port when the list is blank', { VYN_APP_PORT: '4300', VYN_APP_ORIGINS: ' , ' }, ['http://127.0.0.1:4300', 'http://localhost:4300', 'http://127.0.0.1:5173', 'http://localhost:5173']],
  ])('lets a browser call from %s', (_name, env, origins) => {
    expect(loadGatewaySettings(env).appOrigins).toEqual(origins);
  });

  it.each([
    ['VYN_CLIENT_ID', 'another-client', 'clientId', 'another-client'],
    ['VYN_CLIENT_SECRET', 'another-secret', 'clientSecret', 'another-secret'],
    ['VYN_QR_KEY', 'k'.repeat(32), 'qrKey', 'k'.repeat(32)],
    ['VYN_QR_IV', 'i'.repeat(16), 'qrIv', 'i'.repeat(16)],
    ['VYN_GW_APP_TOKEN_TTL', '7', 'appTokenTtl', 7],
    ['VYN_GW_ACCESS_TOKEN_TTL', '0.5', 'accessTokenTtl', 0.5],
    ['VYN_GW_REFRESH_TOKEN_TTL', '60', 'refreshTokenTtl', 60],
    ['VYN_GW_REFRESH_GRACE', '2', 'refreshGrace', 2],
    ['VYN_GW_ANDROID_MIN_VERSION', '2.0.0', 'androidMinVersion', '2.0.0'],
    ['VYN_GW_ANDROID_LATEST_VERSION', '2.1.0', 'androidLatestVersion', '2.1.0'],
    ['VYN_GW_IOS_MIN_VERSION', '3.0.0', 'iosMinVersion', '3.0.0'],
    ['VYN_GW_IOS_LATEST_VERSION', '3.1.0', 'iosLatestVersion', '3.1.0'],
    ['VYN_APP_ORIGINS', 'http://a.test:1, http://b.test:2', 'appOrigins', ['http://a.test:1', 'http://b.test:2']],
    ['VYN_GW_ATTEMPT_LIMIT', '3', 'attemptLimit', 3],
    ['VYN_GW_ATTEMPT_WINDOW', '5', 'attemptWindow', 5],
  ] as const)('takes %s from the environment over the profile', (name, value, key, expected) => {
    expect(loadGatewaySettings({ [name]: value })[key]).toEqual(expected);
  });

  it('takes the settings option over the environment', () => {
    const s = loadGatewaySettings({ VYN_GW_ACCESS_TOKEN_TTL: '7', VYN_CLIENT_SECRET: 'from-env' }, { accessTokenTtl: 9, clientSecret: 'given' });
    expect(s.accessTokenTtl).toBe(9);
    expect(s.clientSecret).toBe('given');
  });

  it.each([
    ['a lifetime that is no number', { VYN_GW_ACCESS_TOKEN_TTL: 'soon' }],
    ['a QR key of the wrong length', { VYN_QR_KEY: 'short' }],
    ['a QR IV beyond Latin-1', { VYN_QR_IV: '中'.repeat(16) }],
    ['an app port of 0', { VYN_APP_PORT: '0' }],
    ['an app port beyond 65535', { VYN_APP_PORT: '70000' }],
    ['an app port that is no number', { VYN_APP_PORT: 'http' }],
  ])('refuses %s', (_n, env) => {
    expect(() => loadGatewaySettings(env)).toThrow();
  });
});

describe('the HTTP surface', () => {
  it('answers a preflight from an app origin before any authentication', async () => {
    const res = await fetch(`${gw.url}/app_gateway/api/v1/merchant/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('does not allow other origins', async () => {
    const r = await call(gw, 'merchant/info', { headers: { Origin: 'http://evil.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows the app origin on ordinary replies, failures included', async () => {
    const r = await call(gw, 'merchant/info', { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });

  it('answers unknown routes with a JSON 404', async () => {
    const r = await call(gw, 'merchant/nothing-here');
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('NOT_FOUND');
  });

  it('answers a malformed escape in the path with a JSON INVALID_REQUEST the app origin can read', async () => {
    const r = await call(gw, '/app_gateway/api/v1/merchant/inbox_message%zz', { headers: { Origin: 'http://localhost:5173' } });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('answers a request whose body framing is broken with a JSON INVALID_REQUEST', async () => {
    const { connect } = await import('node:net');
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(gw.port, '127.0.0.1', () =>
        socket.write(
          'POST /app_gateway/api/v1/client/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
        ),
      );
      let out = '';
      socket.on('data', (d) => (out += d));
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
    });
    expect(raw.startsWith('HTTP/1.1 400')).toBe(true);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 'INVALID_REQUEST' });
  });

  it('answers malformed JSON with INVALID_REQUEST', async () => {
    const res = await fetch(`${gw.url}/app_gateway/api/v1/client/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"client_id": ',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('INVALID_REQUEST');
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"hello"'],
    ['a prototype key', '{"__proto__": {"x": 1}, "newInstanceId": "a"}'],
    ['wrong field types', '{"newInstanceId": 5, "languageCode": ["en"]}'],
    ['an empty body', ''],
  ])('answers %s with a 400 and a JSON code, never a 500', async (_n, body) => {
    for (const path of ['merchant/device/info', 'merchant/gift/redeem', 'merchant/inbox_message/remove']) {
      const res = await fetch(`${gw.url}/app_gateway/api/v1/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(path.includes('device') ? {} : { Authorization: `bearer ${(await login(gw, 'lanternbooks')).access_token}` }) },
        body,
      });
      expect(res.status).toBe(400);
      const reply = (await res.json()) as { code: string; error?: string };
      expect(reply.code).toBe('INVALID_REQUEST');
      expect(reply.error).toBeUndefined();
    }
  });

  it('refuses a body over the limit', async () => {
    const res = await fetch(`${gw.url}/app_gateway/api/v1/client/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: 'x'.repeat(200_000) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: string }).code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('answers an unsupported content type with JSON', async () => {
    const res = await fetch(`${gw.url}/app_gateway/api/v1/client/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: '<a/>',
    });
    expect(res.status).toBe(415);
    expect(((await res.json()) as { code: string }).code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });
});
