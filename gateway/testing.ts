// Small HTTP helpers for tests that talk to a running gateway the way the app
// does (form-encoded logins, JSON bodies, "bearer" tokens, common fields).
import type { RunningGateway } from './server.ts';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export const COMMON = { os: 'android', app_version: 'v1.0.0', lang: 'en' };

export async function call<T = Record<string, unknown>>(
  gw: { url: string },
  path: string,
  opts: { method?: string; token?: string; form?: Record<string, string>; json?: unknown; v?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams({ ...opts.form, ...COMMON }).toString();
  } else if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(Array.isArray(opts.json) ? opts.json : { ...(opts.json as object), ...COMMON });
  } else {
    headers['Content-Type'] ??= 'application/json';
  }
  const url = path.startsWith('/') ? `${gw.url}${path}` : `${gw.url}/app_gateway/api/${opts.v ?? 'v1'}/${path}`;
  const res = await fetch(url, { method: opts.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export async function appToken(gw: RunningGateway): Promise<string> {
  const s = gw.dev.settings;
  const r = await call(gw, 'client/login', {
    form: { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'client_credentials' },
  });
  if (r.status !== 200) throw new Error(`client login failed: ${JSON.stringify(r.body)}`);
  return r.body.access_token as string;
}

export interface Session {
  access_token: string;
  refresh_token: string;
}

export async function passwordLogin(gw: RunningGateway, username: string, password = gw.dev.settings.demoPassword): Promise<Reply> {
  const s = gw.dev.settings;
  return call(gw, 'merchant/login', {
    token: await appToken(gw),
    form: { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'password', username, password, instance_id: 'test-instance' },
  });
}

export async function login(gw: RunningGateway, username = 'harbourtea'): Promise<Session> {
  const r = await passwordLogin(gw, username);
  if (r.status !== 200) throw new Error(`merchant login failed: ${JSON.stringify(r.body)}`);
  return r.body as unknown as Session;
}

export async function refreshLogin(gw: RunningGateway, refreshToken: string): Promise<Reply> {
  const s = gw.dev.settings;
  return call(gw, 'merchant/login', {
    token: await appToken(gw),
    form: { client_id: s.clientId, client_secret: s.clientSecret, grant_type: 'refresh_token', refresh_token: refreshToken },
  });
}
