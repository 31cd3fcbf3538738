// What the login screen does, apart from drawing: the restore of a remembered
// login, the Remember Me flip and the login attempt. The store, the login
// operation, the alerts and the navigation come in as dependencies, so the
// rules can be followed step by step in tests.
import type { LoginInfo } from '../../api/session.ts';
import type { ApiResult } from '../../api/fetchData.ts';
import { failureKind, type FailureKind } from '../../api/failure.ts';
import { failureTextKey } from '../../api/failureText.ts';
import { consoleLog, logText } from '../../settings/log.ts';
import { isRecord } from '../../settings/shape.ts';

type SlotsState = { rememberMe?: { data?: unknown } | null; loginInfo?: { data?: unknown } | null };

/** The Remember Me flag of the state: missing data, a missing flag or a false flag all mean off. */
export function rememberMeOn(state: SlotsState | undefined): boolean {
  const data = state?.rememberMe?.data;
  return isRecord(data) && data.remember_login === true;
}

/** The session record of the state (an empty record when none). */
export function sessionRecord(state: SlotsState | undefined): LoginInfo {
  const data = state?.loginInfo?.data;
  return isRecord(data) ? (data as LoginInfo) : {};
}

export interface Credentials {
  username: string;
  password: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The fields the screen opens with: the route's values, then, when Remember Me
 * is on, the login remembered in the session record.
 */
export function restoredCredentials(state: SlotsState | undefined, params?: Partial<Record<keyof Credentials, unknown>>): Credentials {
  const fields: Credentials = { username: textOf(params?.username), password: textOf(params?.password) };
  if (!rememberMeOn(state)) return fields;
  const record = state?.loginInfo?.data;
  if (!isRecord(record)) return fields;
  return { username: textOf(record.username), password: textOf(record.password) };
}

/** The `remember_me` parameter of a Remember Me press: the opposite of the current flag. */
export function flippedRememberMe(state: SlotsState | undefined): { remember_login: boolean } {
  return { remember_login: !rememberMeOn(state) };
}

/** The new session record: every field of the token reply, and the typed login only when Remember Me is on. */
export function newSessionRecord(reply: Record<string, unknown>, typed: Credentials, remember: boolean): LoginInfo {
  return {
    ...reply,
    username: remember ? typed.username : '',
    password: remember ? typed.password : '',
  };
}

/** What the debug log says about an unexpected error: its serialised description, secrets blanked. */
export function errorDescription(error: unknown): string {
  return logText(error);
}

// a failure value of these kinds never reached the gateway's judgement of the
// password (for `limited`, the gateway refused to judge it): they say so, never "incorrect"
const OWN_TEXT_KINDS: ReadonlySet<FailureKind> = new Set(['offline', 'unreachable', 'timeout', 'limited']);

type LoginTextKey =
  | 'PleaseInputUsername'
  | 'PleaseInputPassword'
  | 'IncorrectUsernamePassword'
  | 'Fail'
  | 'failureOffline'
  | 'failureUnreachable'
  | 'failureTimeout'
  | 'failureStatus'
  | 'failureContract'
  | 'failureLimitedMinute'
  | 'failureLimitedLater';

/**
 * The text of a failed login: nothing was sent for want of a network, the
 * gateway could not be reached or read, or it refused for too many attempts,
 * says so; every other refusal the gateway
 * gave (wrong credentials, a server error, with or without a body) is the
 * one login text, and an error from anywhere else the generic text.
 */
export function loginFailureTextKey(failure: unknown, thrown: boolean): LoginTextKey {
  if (!thrown) {
    const kind = failureKind(failure);
    return kind !== undefined && OWN_TEXT_KINDS.has(kind) ? (failureTextKey(failure, 'load') as LoginTextKey) : 'IncorrectUsernamePassword';
  }
  const key = failureTextKey(failure, 'load');
  return key === undefined ? 'Fail' : (key as LoginTextKey);
}

export interface LoginDeps {
  /** The store's state at the moment of the press. */
  getState(): SlotsState;
  /** The password login (called directly, not through a request action). */
  postLogin(args: { username: string; password: string }): Promise<ApiResult | unknown>;
  /** Puts the record into the `loginInfo` slot at once. */
  writeSession(record: LoginInfo): void;
  /** Issues `reloadLoginInfo` with the record, which stores and persists it. */
  reloadSession(record: LoginInfo): void;
  /** An alert with an empty title and one default button. */
  alert(message: string): void;
  /** Shows or hides the loading indicator. */
  setFetching(on: boolean): void;
  /** Replaces the stack with the main screens. */
  toMainStack(): void;
  /** Text lookup in the current language. */
  t(key: LoginTextKey): string;
}

export type LoginOutcome = 'no-username' | 'no-password' | 'failed' | 'error' | 'logged-in';

/**
 * A press of Login with what the fields hold. Only the empty text counts as
 * missing: a user name of blanks is sent as it is.
 */
export async function attemptLogin(fields: Partial<Credentials>, deps: LoginDeps): Promise<LoginOutcome> {
  // The flag that counts is the one at the moment of the press.
  const remember = rememberMeOn(deps.getState());
  const typed: Credentials = { username: fields.username ?? '', password: fields.password ?? '' };
  if (typed.username === '') {
    deps.alert(deps.t('PleaseInputUsername'));
    return 'no-username';
  }
  if (typed.password === '') {
    deps.alert(deps.t('PleaseInputPassword'));
    return 'no-password';
  }
  deps.setFetching(true);
  try {
    const reply = await deps.postLogin({ username: typed.username, password: typed.password });
    if (!isRecord(reply) || reply.fail) {
      // the fields keep what they hold
      deps.setFetching(false);
      deps.alert(deps.t(loginFailureTextKey(reply, false)));
      return 'failed';
    }
    const record = newSessionRecord(reply, typed, remember);
    // at once, so that the home screen's first requests carry the new token
    deps.writeSession(record);
    deps.reloadSession({ ...record });
    deps.setFetching(false);
    deps.toMainStack();
    return 'logged-in';
  } catch (error) {
    deps.setFetching(false);
    // the details are for the debug log; the clerk reads what to do
    consoleLog(() => `login failed: ${errorDescription(error)}`);
    deps.alert(deps.t(loginFailureTextKey(error, true)));
    return 'error';
  }
}
