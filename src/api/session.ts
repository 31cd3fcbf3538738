// Session operations: the application token, the start-up chain after it, the
// merchant's password and refresh-token logins, logout (ordinary or forced),
// and the app-version check. The forced logout's alert and the update prompt
// are shown on the store's side (src/store/sessionPrompts.ts).
import { allowCheckAppVersion, server, version } from '../settings/settings.ts';
import { deviceFacts } from '../platform/device/index.ts';
import { consoleLog, logText } from '../settings/log.ts';
import { storePort, type HeldSlot } from './storePort/index.ts';
import * as z from 'zod/mini';
import { decodeAs, matches } from './decode.ts';
import { fetchData, FORM, GET, isFailure, NETWORK_FAILURE, POST, type ApiFailure, type ApiRecord, type ApiResult } from './fetchData.ts';
import { FirebaseHelper } from './push.ts';
import { isRecord } from '../settings/shape.ts';

/** The session record: the data of the `loginInfo` slot. */
export interface LoginInfo {
  access_token?: string;
  refresh_token?: string;
  /** The access token that the last successful refresh replaced. */
  outdated_access_token?: string;
  /** The remembered login ("" when Remember Me is off). */
  username?: string;
  password?: string;
  /** Set only on a record left by a failed refresh-token login. */
  fail?: boolean;
  code?: unknown;
  error?: unknown;
  /** Other fields of the token reply, kept as sent. */
  [field: string]: unknown;
}

/** A token answer (client credentials, password or refresh-token grant): it holds an access token. */
const TokenReply = z.looseObject({ access_token: z.string().check(z.minLength(1)) });
export type TokenReply = z.infer<typeof TokenReply>;

/** The version check's answer: the minimum and latest version of each platform (read as texts when they are). */
const VersionReply = z.looseObject({
  android_min_version: z.optional(z.unknown()),
  android_latest_version: z.optional(z.unknown()),
  iOS_min_version: z.optional(z.unknown()),
  iOS_latest_version: z.optional(z.unknown()),
});

/** Parameters an operation reads from its request action (or from a direct call). */
export type OperationArgs = { [param: string]: unknown };

function slotData(key: HeldSlot): unknown {
  try {
    return storePort().held(key);
  } catch {
    return undefined;
  }
}

/** The session record held now (an empty record when none). */
export function currentLoginInfo(): LoginInfo {
  const data = slotData('loginInfo');
  return isRecord(data) ? (data as LoginInfo) : {};
}

/** The application token held now ("" when none). */
export function currentAppToken(): string {
  const data = slotData('clientLoginInfo');
  return isRecord(data) && typeof data.access_token === 'string' ? data.access_token : '';
}

/** The merchant's access token held now ("" when none). */
export function currentAccessToken(): string {
  const token = currentLoginInfo().access_token;
  return typeof token === 'string' ? token : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (isRecord(value)) return { ...value } as T;
  return value;
}

/** Runs a started-and-not-awaited task so that its failure is logged, never unhandled. */
function detach(label: string, task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch((error: unknown) => consoleLog(() => `${label} failed: ${logText(error)}`));
}

// ---- application token ----

/**
 * Gets an application token with the client credentials. On success the token
 * is written into `clientLoginInfo` at once and, unless `fetchPrepareAll` is
 * false, the start-up chain (`prepareAll`) is started. A failure carries the
 * application token held before, so callers can go on with it; an answer that
 * holds no access token throws and changes nothing.
 */
export async function postClientLogin(action: OperationArgs = {}): Promise<ApiResult> {
  const fetchPrepareAll = action.fetchPrepareAll ?? true;
  const reply = await fetchData({
    path: 'client/login',
    method: POST,
    type: FORM,
    token: '',
    body: { client_id: server.client_id, client_secret: server.client_secret, grant_type: 'client_credentials' },
  });
  if (isFailure(reply)) {
    return { ...reply, access_token: currentAppToken() };
  }
  // An empty 5xx decodes as an empty record: taking it for a token answer would wipe the
  // token held and send the refresh without one, which the gateway refuses (the session is lost).
  const record = copyOf(decodeAs(TokenReply, reply, 'the application-token reply holds no access token'));
  storePort().write('clientLoginInfo', copyOf(record));
  if (fetchPrepareAll) prepareAll(text(record.access_token));
  return record;
}

/**
 * The start-up chain after an application token: the refresh-token login of the
 * stored session, the device registration and (when allowed) the version
 * check, all started without waiting.
 */
export function prepareAll(appAccessToken: string): void {
  storePort().start({ kind: 'refreshLogin', app_access_token: appAccessToken });
  storePort().start({ kind: 'registerDevice' });
  if (allowCheckAppVersion) detach('checkAppVersion', () => checkAppVersion({ app_access_token: appAccessToken }));
}

// ---- merchant logins ----

/**
 * The password login, called by the login screen: a fresh application token
 * (which runs the start-up chain again), the push instance id, then the login.
 * On success the device is registered with the new access token. The screen
 * stores the session record itself.
 */
export async function postLogin(action: OperationArgs = {}): Promise<ApiResult> {
  const client = (await postClientLogin({})) as ApiRecord;
  const appToken = text(client?.access_token);
  let instanceId = '';
  try {
    instanceId = await FirebaseHelper.appGetInstanceId();
  } catch (error) {
    // The login does not depend on the push identity: it goes without one.
    consoleLog(() => `login without a push identity: ${logText(error)}`);
  }
  const reply = await fetchData({
    path: 'merchant/login',
    method: POST,
    type: FORM,
    token: appToken,
    body: {
      client_id: server.client_id,
      client_secret: server.client_secret,
      grant_type: 'password',
      username: action.username,
      password: action.password,
      instance_id: instanceId,
    },
  });
  if (!isFailure(reply)) {
    // An empty 5xx decodes as an empty record: taken for a login it would open the home screen
    // with a session that holds no token. It is a failed login, like any server error.
    if (!matches(TokenReply, reply)) return { ...(isRecord(reply) ? reply : {}), fail: true, message: 'NO_ACCESS_TOKEN', kind: 'contract' };
    storePort().start({ kind: 'registerDevice', member_token: reply.access_token });
  }
  return copyOf(reply);
}

/** What a refresh-token login came to; `offline` when it could not be sent for want of a network. */
export interface RefreshOutcome {
  result: ApiResult;
  offline: boolean;
  /**
   * The gateway's refusal for too many attempts (429): no verdict on the
   * refresh token, so `result` is the session as it is, kept.
   */
  limited?: ApiFailure;
}

/**
 * The refresh-token login on its way, by the refresh token it sends. A second
 * one with the same refresh token (the start-up refresh and a renewal, which
 * meet when the access token has expired overnight) waits for its answer: a
 * gateway that revokes a reused refresh token would refuse the later one and
 * the user would be logged out.
 */
let refreshInFlight: { readonly refreshToken: string; readonly outcome: Promise<RefreshOutcome> } | null = null;

/** Forgets the refresh-token login on its way (a fresh process in tests). */
export function resetRefreshForTests(): void {
  refreshInFlight = null;
}

/**
 * The refresh-token login with how it ended, for the transport's renewal, which
 * must not take a refresh that was never sent for a refused one.
 */
export async function refreshLogin(action: OperationArgs = {}): Promise<RefreshOutcome> {
  const bearer = text(action.app_access_token) || currentAppToken();
  const session = currentLoginInfo();
  const refreshToken = text(session.refresh_token);
  const accessToken = text(session.access_token);
  if (!refreshToken || !accessToken) return { result: { ...session } as ApiResult, offline: false };
  const joined = refreshInFlight;
  if (joined && joined.refreshToken === refreshToken) {
    consoleLog(() => 'refresh-token login: one with the same refresh token is on its way; waiting for its answer');
    const { result, offline, limited } = await joined.outcome;
    return { result: copyOf(result), offline, ...(limited ? { limited } : {}) };
  }
  const outcome = sendRefresh(bearer, refreshToken, accessToken);
  refreshInFlight = { refreshToken, outcome };
  try {
    return await outcome;
  } finally {
    if (refreshInFlight?.outcome === outcome) refreshInFlight = null;
  }
}

async function sendRefresh(bearer: string, refreshToken: string, accessToken: string): Promise<RefreshOutcome> {
  const reply = await fetchData({
    path: 'merchant/login',
    method: POST,
    type: FORM,
    token: bearer,
    body: {
      client_id: server.client_id,
      client_secret: server.client_secret,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    },
  });
  // The remembered login as it is now: the user may have changed it meanwhile.
  const now = currentLoginInfo();
  // Nothing was sent: the refresh did not happen, so the session is neither renewed nor refused.
  if (isFailure(reply) && reply.message === NETWORK_FAILURE) return { result: { ...now } as ApiResult, offline: true };
  if (isFailure(reply) && reply.kind === 'limited') {
    const limited: ApiFailure = { fail: true, kind: 'limited', status: reply.status, ...(typeof reply.retryAfter === 'number' ? { retryAfter: reply.retryAfter } : {}) };
    return { result: { ...now } as ApiResult, offline: false, limited };
  }
  const remembered: LoginInfo = {};
  if (now.username !== undefined) remembered.username = now.username;
  if (now.password !== undefined) remembered.password = now.password;
  if (isFailure(reply)) {
    // The refusal becomes the session record at start-up: tokens in its body must not pass for a session.
    const { access_token: _a, refresh_token: _r, outdated_access_token: _o, ...refusal } = reply;
    return { result: { ...refusal, ...remembered }, offline: false };
  }
  // An answer without tokens (an empty 5xx, a list) cannot become the session: keep the one held.
  const renewed = decodeAs(TokenReply, reply, 'the refresh-token reply holds no access token');
  const record: LoginInfo = { ...renewed, outdated_access_token: accessToken, ...remembered };
  storePort().write('loginInfo', { ...record });
  return { result: record as ApiRecord, offline: false };
}

/**
 * Renews the merchant session with its refresh token. Without a stored session
 * (or without a network) it sends nothing and gives the session record back; an
 * answer that holds no access token throws, leaving the session as it was. On
 * success the new record (with the replaced token as `outdated_access_token`
 * and the remembered login) is written into `loginInfo` at once.
 */
export async function postLoginByRefreshToken(action: OperationArgs = {}): Promise<ApiResult> {
  return (await refreshLogin(action)).result;
}

// ---- logout ----

/**
 * Logout, ordinary or forced (`force_logout`). The ordinary one tells the
 * gateway; both deregister the device. (The forced one's alert, which returns
 * to the login screen, is the store's: it watches for the forced logout.)
 * Gives the new session record: the remembered login when Remember Me is on,
 * else an empty record.
 */
export async function postLogout(action: OperationArgs = {}): Promise<LoginInfo> {
  const force = action.force_logout === true;
  if (!force) {
    const appToken = currentAppToken();
    detach('logout request', () => fetchData({ path: 'merchant/logout', method: GET, token: appToken }));
  }
  storePort().start({ kind: 'registerDevice', member_token: 'logout' });
  const rememberMe = slotData('rememberMe');
  if (isRecord(rememberMe) && rememberMe.remember_login) {
    const session = currentLoginInfo();
    return { username: session.username, password: session.password };
  }
  return {};
}

// ---- app version ----

/**
 * Whether version text `a` is later than `b`. Every "v" and CR LF pair is
 * removed and the texts split at "."; parts compare as numbers; a part that is
 * not all digits makes the answer false.
 */
export function versionCompare(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const split = (s: string) => s.replace(/v/g, '').replace(/\r\n/g, '').split('.');
  const pa = split(a);
  const pb = split(b);
  const digits = /^\d+$/;
  if (![...pa, ...pb].every((p) => digits.test(p))) return false;
  for (let i = 0; i < pa.length; i++) {
    if (i >= pb.length) return true;
    const x = Number(pa[i]);
    const y = Number(pb[i]);
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Asks the gateway for the minimum and latest app versions of this platform,
 * and reports a running version below either (the store shows the prompt).
 */
export async function checkAppVersion(action: OperationArgs = {}): Promise<ApiResult> {
  const token = text(action.app_access_token) || currentAppToken();
  const reply = await fetchData({ path: 'merchant/version/check', method: GET, token });
  if (isFailure(reply) || !matches(VersionReply, reply)) return reply;
  const prefix = deviceFacts().platform === 'ios' ? 'iOS' : 'android';
  const min = reply[`${prefix}_min_version`];
  const latest = reply[`${prefix}_latest_version`];
  if (versionCompare(min, version)) storePort().appOutdated(true);
  else if (versionCompare(latest, version)) storePort().appOutdated(false);
  return { ...reply };
}

// ---- local records ----

/** Puts the given session record (`loginInfo`) into the session slot. */
export async function reloadLoginInfo(action: OperationArgs = {}): Promise<LoginInfo> {
  return isRecord(action.loginInfo) ? { ...(action.loginInfo as LoginInfo) } : {};
}

/** Puts the given remember-me record (`remember_me`) into its slot. */
export async function reloadRememberMe(action: OperationArgs = {}): Promise<Record<string, unknown>> {
  return isRecord(action.remember_me) ? { ...action.remember_me } : {};
}
