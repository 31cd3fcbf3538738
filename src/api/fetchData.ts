// The one road to the app gateway. `fetchData` builds the URL, adds the fields
// the gateway expects on every request, encodes the body, refuses to send
// without a network, attaches the bearer token, decodes the reply and turns a
// refused reply into a failure value. When the gateway says that the bearer
// token is dead it renews the session (new application token, refresh-token
// login), stores the renewed session and sends the request again; when the
// renewal fails it logs the user out. One renewal runs at a time: requests
// refused while it is in flight wait for it and resend with its token.
import { server, version } from '../settings/settings.ts';
import { currentLang } from '../i18n/lang.ts';
import { deviceFacts } from '../platform/device/index.ts';
import { network } from '../platform/network/index.ts';
import { gatewayCacheMode, type GatewayCacheMode } from '../platform/httpCache/index.ts';
import { consoleLog, logText } from '../settings/log.ts';
import { storePort } from './storePort/index.ts';
import { markThrown, retryAfterSeconds, type FailureKind } from './failure.ts';
import { checkBaseUrl } from '../settings/gatewayUrl.ts';
import { currentAppToken, postClientLogin, refreshLogin, resetRefreshForTests } from './session.ts';
import { isRecord } from '../settings/shape.ts';

export { checkBaseUrl, InsecureGatewayUrlError } from '../settings/gatewayUrl.ts';
export { failureKind, type FailureKind } from './failure.ts';

export const GET = 'GET';
export const POST = 'POST';
export const PUT = 'PUT';
export const DELETE = 'DELETE';
export type HttpMethod = typeof GET | typeof POST | typeof PUT | typeof DELETE;

export const FORM = 'application/x-www-form-urlencoded';
export const MULTIPART = 'multipart/form-data';
export const NETWORK_FAILURE = 'NETWORK_FAILURE';

/** A record answer of the gateway, not yet decoded, or a failure value (`fail` set). */
export interface ApiRecord {
  fail?: boolean;
  /** The gateway's error code, e.g. "GF0005" or "400". */
  code?: unknown;
  /** An OAuth 2.0 error name, e.g. "invalid_token". */
  error?: unknown;
  /** "NETWORK_FAILURE" when nothing could be sent. */
  message?: unknown;
  /** Which kind of failure this is (set on every failure the transport makes). */
  kind?: FailureKind;
  /** The gateway's other fields, read only after an operation has decoded the reply. */
  [field: string]: unknown;
}

/** A failure value: the gateway's refusal, or one the transport made. */
export type ApiFailure = ApiRecord & { fail: true };

/** A list answer of the gateway, not yet decoded (never a failure). */
export type ApiList = unknown[] & { fail?: undefined };

/** What `fetchData` and every operation give back. */
export type ApiResult = ApiRecord | ApiList;

export interface MultipartPart {
  name: string;
  data: unknown;
}

/** One request; every field is optional. */
export interface RequestDescription {
  /** Path below the API root, with its query string (e.g. "merchant/info"). */
  path?: string;
  /** Content type of the body; empty means JSON. */
  type?: string;
  /** Bearer token; empty or null sends no Authorization header. */
  token?: string | null;
  method?: HttpMethod | string;
  /** Request fields: a record, or a list sent unchanged. */
  body?: Record<string, unknown> | readonly unknown[];
  /** How many times this request has been resent after a session renewal. */
  retry?: number;
  /** API version segment of the URL. */
  v?: string;
  /**
   * An empty reply is a success only with a 2xx status; otherwise it is a
   * failure carrying the `status` (for calls whose caller must not report a
   * refusal without a body as done).
   */
  emptyNeeds2xx?: boolean;
}

/** A request is resent at most this many times after renewals; then its last failure is returned. */
export const MAX_RESENDS = 2;
/** A request with no complete answer after this long is abandoned (except the calls below). */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Calls that wait as long as the HTTP client lets them: abandoning a redemption
 * or the report e-mail could hide a change that the gateway has committed.
 */
export const NO_TIMEOUT_PATHS: ReadonlySet<string> = new Set([
  'merchant/gift/redeem',
  'merchant/vyn-dollar/qrcode/scan',
  'merchant/vyn-coupon/scan',
  'merchant/emailReport',
]);
/**
 * Whether a request waits for its answer as long as the HTTP client lets it:
 * the paths above, and the refresh-token login. The gateway replaces the
 * refresh token on every refresh and honours the replaced one only for a
 * short while; a refresh abandoned after the gateway committed it would leave
 * the app holding the replaced token, and the next renewal would end in the
 * forced logout.
 */
export function waitsWithoutTimeout(path: string, body: RequestDescription['body']): boolean {
  if (NO_TIMEOUT_PATHS.has(path)) return true;
  return path === 'merchant/login' && isRecord(body) && body.grant_type === 'refresh_token';
}
/** Paths where a dead-token answer means a refused login, never a renewal. */
const LOGIN_PATHS: ReadonlySet<string> = new Set(['client/login', 'merchant/login']);

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

// ---- transport settings (tests point it at a gateway on a free port) ----

type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

interface TransportConfig {
  baseUrl: string | null;
  http: HttpClient | null;
  timeoutMs: number;
}

const config: TransportConfig = { baseUrl: null, http: null, timeoutMs: REQUEST_TIMEOUT_MS };

/**
 * Overrides the gateway base URL (it must end in "/app_gateway", as the setting
 * does), the HTTP client or the time-out; `null` restores a setting.
 */
export function configureTransport(next: { baseUrl?: string | null; http?: HttpClient | null; timeoutMs?: number | null }): void {
  if (next.baseUrl !== undefined) config.baseUrl = next.baseUrl;
  if (next.http !== undefined) config.http = next.http;
  if (next.timeoutMs !== undefined) config.timeoutMs = next.timeoutMs ?? REQUEST_TIMEOUT_MS;
}

// ---- common fields, fixed at the first request ----

export interface CommonFields {
  os: string;
  app_version: string;
  lang: string;
}

let common: CommonFields | null = null;

function commonFields(): CommonFields {
  if (!common) {
    let os: string;
    try {
      os = deviceFacts().platform;
    } catch {
      os = '';
    }
    common = { os, app_version: version, lang: currentLang() };
  }
  return common;
}

/** The common fields in use (null before the first request). */
export function currentCommonFields(): Readonly<CommonFields> | null {
  return common;
}

/** Forgets the common fields so the next request fixes them again (a fresh process in tests). */
export function resetCommonFieldsForTests(): void {
  common = null;
}

// ---- helpers ----

/**
 * Form encoding: each key and value of the record, in order, percent-encoded as
 * a URI component (a space is %20), joined by "=" and the pairs by "&". An
 * absent value is sent as empty text.
 */
export function jsonToQueryStr(json: Readonly<Record<string, unknown>>): string {
  return Object.keys(json)
    .map((key) => {
      const value = json[key];
      const text = value === undefined || value === null ? '' : String(value);
      return encodeURIComponent(key) + '=' + encodeURIComponent(text);
    })
    .join('&');
}

/** Whether a failure says that the bearer token is dead, so the session is renewed. */
export function needsRenewal(failure: unknown, path: string): boolean {
  if (LOGIN_PATHS.has(path)) return false;
  if (failure === null || typeof failure !== 'object' || Array.isArray(failure)) return false;
  const f = failure as ApiRecord;
  // too many attempts says nothing about the token, whatever the body holds
  if (f.kind === 'limited') return false;
  return f.code === '400' || f.error === 'invalid_token';
}

/** True when the answer is a failure value. */
export function isFailure(result: unknown): result is ApiFailure {
  return result !== null && typeof result === 'object' && (result as ApiRecord).fail === true;
}

function readSession(): Record<string, unknown> {
  try {
    const data = storePort().held('loginInfo');
    return isRecord(data) ? data : {};
  } catch {
    return {};
  }
}

interface Encoded {
  /** What goes on the wire. */
  wire: BodyInit | undefined;
  /** The body as a record or list, for the log (never the encoded text). */
  shown: unknown;
  contentType: string | null;
}

function encodeBody(method: string, type: string, body: RequestDescription['body'], fields: CommonFields): Encoded {
  const contentType = type || 'application/json';
  if (type === MULTIPART) {
    const parts: MultipartPart[] = [...(Array.isArray(body) ? (body as MultipartPart[]) : [])];
    for (const [name, value] of Object.entries(fields)) parts.push({ name, data: value || '' });
    // Logged as a record of the parts, so that secret part names are hidden like fields.
    const shown = Object.fromEntries(parts.map((p) => [String(p.name), p.data instanceof Blob ? '[file]' : p.data]));
    if (method === GET) return { wire: undefined, shown, contentType: null };
    const form = new FormData();
    for (const part of parts) {
      const data = part.data;
      form.append(String(part.name), data instanceof Blob ? data : data === undefined || data === null ? '' : String(data));
    }
    // The HTTP client writes the content type with its boundary.
    return { wire: form, shown, contentType: null };
  }
  let payload: unknown;
  if (Array.isArray(body)) {
    payload = [...body];
  } else {
    const record: Record<string, unknown> = { ...(isRecord(body) ? body : {}) };
    // A body field with a common field's name is replaced by the common value (keeping its place).
    Object.assign(record, fields);
    payload = record;
  }
  if (method === GET) return { wire: undefined, shown: payload, contentType };
  if (type.includes('form') && isRecord(payload)) {
    return { wire: jsonToQueryStr(payload), shown: payload, contentType };
  }
  return { wire: JSON.stringify(payload), shown: payload, contentType };
}

interface Received {
  status: number;
  text: string;
  /** The Retry-After header, for a refusal that asks the app to wait. */
  retryAfter: string | null;
}

const received = async (res: Response): Promise<Received> => ({ status: res.status, text: await res.text(), retryAfter: res.headers.get('Retry-After') });

async function send(url: string, init: RequestInit, path: string, untimed: boolean): Promise<Received> {
  const http: HttpClient = config.http ?? ((u, i) => globalThis.fetch(u, i));
  if (untimed) {
    try {
      return await received(await http(url, init));
    } catch (error) {
      throw markThrown(error, 'httpClientFailed');
    }
  }
  const controller = new AbortController();
  const ms = config.timeoutMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await received(await http(url, { ...init, signal: controller.signal }));
  } catch (error) {
    if (timedOut) throw markThrown(new RequestTimeoutError(`no answer from the gateway within ${Math.round(ms / 1000)} s (${path})`), 'noAnswerInTime');
    throw markThrown(error, 'httpClientFailed');
  } finally {
    clearTimeout(timer);
  }
}

/** Status of a refusal for too many attempts. */
export const TOO_MANY_REQUESTS = 429;

/**
 * A 429 refusal, whatever its body (a proxy's may be HTML or nothing): the
 * gateway's fields when it sent a JSON record, then the status and the wait it
 * asked for in `retryAfter`.
 */
function limitedFailure(text: string, retryAfter: string | null): ApiFailure {
  let body: unknown;
  try {
    body = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  const seconds = retryAfterSeconds(retryAfter, Date.now());
  // the wait is the header's alone
  const { retryAfter: _inBody, ...fields } = isRecord(body) ? body : {};
  return { ...fields, fail: true, kind: 'limited', status: TOO_MANY_REQUESTS, ...(seconds === undefined ? {} : { retryAfter: seconds }) };
}

/**
 * Decodes a reply: a 429 → a `limited` failure; empty → {} (with
 * `emptyNeeds2xx`, only for a 2xx status; else a failure with the `status`),
 * 200 → the JSON body, else the JSON body with `fail` set. Throws on a body
 * that is not JSON.
 */
export function decodeReply(status: number, text: string, emptyNeeds2xx = false, retryAfter: string | null = null): ApiResult {
  if (status === TOO_MANY_REQUESTS) return limitedFailure(text, retryAfter);
  if (text.trim() === '') return emptyNeeds2xx && (status < 200 || status > 299) ? { fail: true, status, kind: 'status' } : {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the reply around the fault (maybe inside a token), and it reaches the log.
    const where = error instanceof Error ? /at position \d+/.exec(error.message)?.[0] : undefined;
    // the parser's error, with its quote of the reply, must not travel on as the cause
    throw markThrown(new SyntaxError(`the gateway's reply (status ${status}, ${text.length} characters) is not JSON${where ? ' ' + where : ''}`), 'bodyNotJson');
  }
  if (status === 200) return parsed as ApiResult;
  if (isRecord(parsed)) return { ...parsed, fail: true, kind: 'gateway' };
  // A refusal whose body is not a record still has to read as a failure.
  return { fail: true, body: parsed, kind: 'contract' };
}

// ---- the transport ----

/** The failure given when the device has no network: nothing was sent. */
const offlineFailure = (): ApiRecord => ({ fail: true, message: NETWORK_FAILURE, kind: 'offline' });

/**
 * Sends one request to the gateway and gives back its `ApiResult`. Throws when
 * the reply is not JSON, the HTTP client fails, no answer comes within the
 * time-out, or the gateway address is not allowed.
 */
export async function fetchData(request: RequestDescription = {}): Promise<ApiResult> {
  // Fixed before anything here waits, so the first request captures the language as it is now.
  const fields = commonFields();
  const path = request.path ?? '';
  const type = request.type ?? '';
  const token = request.token ?? '';
  const method = (request.method ?? GET).toUpperCase();
  const retry = request.retry ?? 0;
  const v = request.v ?? 'v1';

  const base = config.baseUrl ?? server.url;
  checkBaseUrl(base);
  const url = base + '/api/' + v + '/' + path;
  const encoded = encodeBody(method, type, request.body, fields);

  const connection = await network.fetch();
  if (connection.type === 'none') {
    consoleLog(() => `fetchData ${method} ${path}: no network, not sent`);
    return offlineFailure();
  }

  const headers: Record<string, string> = {};
  if (token) headers.Authorization = 'bearer ' + token;
  if (encoded.contentType) headers['Content-Type'] = encoded.contentType;

  consoleLog(() => `fetchData ${method} ${logText(url)} retry=${retry} bearer=${token ? 'yes' : 'no'} body=${logText(encoded.shown)}`);
  const init: RequestInit & { cache?: GatewayCacheMode } = { method, headers };
  // The browser keeps none of the gateway's replies in its disk cache (src/platform/httpCache).
  if (gatewayCacheMode !== undefined) init.cache = gatewayCacheMode;
  if (encoded.wire !== undefined) init.body = encoded.wire;
  const reply = await send(url, init, path, waitsWithoutTimeout(path, request.body));
  const result = decodeReply(reply.status, reply.text, request.emptyNeeds2xx === true, reply.retryAfter);
  consoleLog(() => `fetchData ${method} ${path} -> ${reply.status} ${logText(result)}`);

  if (!isFailure(result) || !needsRenewal(result, path)) return result;
  if (retry >= MAX_RESENDS) {
    consoleLog(() => `fetchData ${path}: still refused after ${retry} resends, giving up`);
    return result;
  }
  return renewAndResend(request, token, result);
}

/** How one renewal ended, shared by every request that waited for it. */
type RenewalOutcome =
  /** The session was renewed: requests resend with this access token. */
  | { readonly kind: 'renewed'; readonly accessToken: string }
  /** The gateway refused the refresh; the forced logout has been started. */
  | { readonly kind: 'refused' }
  /** The refresh could not be sent: the session stays as it was. */
  | { readonly kind: 'offline' }
  /** The gateway refused the refresh for too many attempts: no verdict on the session, which stays. */
  | { readonly kind: 'limited'; readonly failure: ApiFailure }
  /** There was no session to renew (signed out meanwhile): the refusals stand. */
  | { readonly kind: 'noSession' };

interface Renewal {
  /** The access token whose refusal started it. */
  readonly deadToken: string;
  /** The session record held when it started. */
  readonly session: Record<string, unknown>;
  readonly outcome: Promise<RenewalOutcome>;
  /** How it ended, once it has. */
  settled: RenewalOutcome | null;
}

/**
 * The latest renewal, in flight or ended. Requests refused while one is in
 * flight wait for it rather than start their own: a second refresh-token login
 * with the same refresh token costs a call, and a gateway that revokes a reused
 * refresh token would refuse it and log the user out.
 */
let latestRenewal: Renewal | null = null;

/** Forgets the latest renewal and the refresh on its way (a fresh process in tests). */
export function resetRenewalForTests(): void {
  latestRenewal = null;
  resetRefreshForTests();
}

async function renewAndResend(request: RequestDescription, failedToken: string, failure: ApiResult): Promise<ApiResult> {
  const resend = (accessToken: unknown): Promise<ApiResult> =>
    fetchData({
      path: request.path,
      type: request.type,
      method: request.method,
      body: request.body,
      v: request.v,
      emptyNeeds2xx: request.emptyNeeds2xx,
      token: typeof accessToken === 'string' ? accessToken : '',
      retry: (request.retry ?? 0) + 1,
    });
  const follow = (outcome: RenewalOutcome): Promise<ApiResult> | ApiResult => {
    switch (outcome.kind) {
      case 'renewed':
        return resend(outcome.accessToken);
      case 'offline':
        return offlineFailure();
      case 'limited':
        return outcome.failure;
      default:
        // Each caller gets the refusal that brought it here; the renewal made the one forced logout.
        return failure;
    }
  };

  const inFlight = latestRenewal;
  if (inFlight && inFlight.settled === null) {
    // Its token is the dead one or older: the renewal in flight replaces it either way.
    consoleLog(() => `renewal: ${request.path} refused its token; waiting for the renewal in flight`);
    return follow(await inFlight.outcome);
  }

  const session = readSession();
  // Another request has already renewed the session since this one was sent.
  if (failedToken && failedToken === session.outdated_access_token) {
    consoleLog(() => `renewal: ${request.path} used the replaced token; resending with the current one`);
    return resend(session.access_token);
  }
  if (inFlight?.settled?.kind === 'refused' && inFlight.deadToken === failedToken && inFlight.session === session) {
    // That session's refresh was refused a moment ago and its forced logout is on its way.
    consoleLog(() => `renewal: ${request.path} used a session already refused; not renewing again`);
    return failure;
  }

  consoleLog(() => `renewal: ${request.path} refused its token; renewing the session`);
  const renewal: Renewal = { deadToken: failedToken, session, outcome: renew(request.path ?? ''), settled: null };
  latestRenewal = renewal;
  try {
    renewal.settled = await renewal.outcome;
  } catch (error) {
    // A refresh answer that could not be read: the session stays as it was, and the next refusal renews again.
    if (latestRenewal === renewal) latestRenewal = null;
    throw error;
  }
  return follow(renewal.settled);
}

/** One renewal: a new application token, the refresh-token login, and the renewed session stored or the forced logout. */
async function renew(path: string): Promise<RenewalOutcome> {
  let appToken: string;
  try {
    const client = (await postClientLogin({ fetchPrepareAll: false })) as ApiRecord;
    appToken = typeof client?.access_token === 'string' ? client.access_token : '';
  } catch (error) {
    // A failed application-token login does not stop the renewal: the token held before is used.
    consoleLog(() => `renewal: application-token login failed (${logText(error)}); going on with the token held`);
    appToken = currentAppToken();
  }
  const { result, offline, limited } = await refreshLogin({ app_access_token: appToken });
  if (limited) {
    // Too many attempts is no verdict on the refresh token: the session stays, and the request answers the refusal.
    consoleLog(() => `renewal: the refresh was refused for too many attempts; ${path} is not resent`);
    return { kind: 'limited', failure: limited };
  }
  if (offline) {
    // The refresh could not be sent: the session is neither renewed nor refused, so it stays as it is.
    consoleLog(() => `renewal: no network for the refresh; ${path} is not resent`);
    return { kind: 'offline' };
  }
  const renewed = result as ApiRecord;
  if (isRecord(renewed) && !renewed.fail && !(typeof renewed.access_token === 'string' && renewed.access_token !== '')) {
    // No session to renew (signed out meanwhile, or its tokens could not be read back at start):
    // nothing was refreshed, so the refusal stands, with no resend, no reload and no forced logout.
    consoleLog(() => `renewal: no session to renew; ${path} stays refused`);
    return { kind: 'noSession' };
  }
  if (isRecord(renewed) && !renewed.fail) {
    storePort().write('loginInfo', { ...renewed });
    storePort().start({ kind: 'reloadSession', loginInfo: renewed });
    consoleLog(() => `renewal: session renewed; resending ${path}`);
    return { kind: 'renewed', accessToken: renewed.access_token as string };
  }
  consoleLog(() => `renewal: refresh refused ${logText(renewed)}; logging out`);
  storePort().start({ kind: 'forcedLogout' });
  return { kind: 'refused' };
}
