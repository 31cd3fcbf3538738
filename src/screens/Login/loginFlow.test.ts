import { describe, expect, it } from 'vitest';
import { markThrown, ReplyShapeError } from '../../api/failure.ts';
import { attemptLogin, flippedRememberMe, rememberMeOn, restoredCredentials, type LoginDeps } from './loginFlow.ts';

const slot = (data: unknown) => ({ data });

describe('the Remember Me flag', () => {
  it.each([
    ['no slot', undefined, false],
    ['no data', {}, false],
    ['no flag', { rememberMe: slot({}) }, false],
    ['a false flag', { rememberMe: slot({ remember_login: false }) }, false],
    ['a flag that is not a boolean', { rememberMe: slot({ remember_login: 'true' }) }, false],
    ['data that is a list', { rememberMe: slot([true]) }, false],
    ['a true flag', { rememberMe: slot({ remember_login: true }) }, true],
  ])('%s: %s', (_name, state, on) => {
    expect(rememberMeOn(state as never)).toBe(on);
    expect(flippedRememberMe(state as never)).toEqual({ remember_login: !on });
  });

  it.each([
    ['on with a record', true, { username: 'u', password: 'p' }, { username: 'u', password: 'p' }],
    ['on with a record lacking the password', true, { username: 'u' }, { username: 'u', password: '' }],
    ['on without a record', true, undefined, { username: '', password: '' }],
    ['off with a record', false, { username: 'u', password: 'p' }, { username: '', password: '' }],
  ])('restores the fields when %s', (_name, on, record, fields) => {
    const state = { rememberMe: slot({ remember_login: on }), loginInfo: slot(record) };
    expect(restoredCredentials(state)).toEqual(fields);
  });
});

function recordingDeps(reply: () => Promise<unknown>, remember = false) {
  const calls: string[] = [];
  const deps: LoginDeps = {
    getState: () => ({ rememberMe: slot({ remember_login: remember }) }),
    postLogin: (args) => {
      calls.push(`postLogin ${JSON.stringify(args)}`);
      return reply();
    },
    writeSession: (r) => calls.push(`write ${r.access_token}/${r.username}/${r.password}`),
    reloadSession: (r) => calls.push(`reload ${r.access_token}`),
    alert: (m) => calls.push(`alert ${m}`),
    setFetching: (on) => calls.push(`fetching ${on}`),
    toMainStack: () => calls.push('MainStack'),
    t: (key) => key,
  };
  return { deps, calls };
}

describe('a login attempt', () => {
  it('writes the session, has it stored, hides the indicator, then opens the main screens', async () => {
    const { deps, calls } = recordingDeps(async () => ({ access_token: 'A', refresh_token: 'R' }), true);
    expect(await attemptLogin({ username: 'u', password: 'p' }, deps)).toBe('logged-in');
    expect(calls).toEqual(['fetching true', 'postLogin {"username":"u","password":"p"}', 'write A/u/p', 'reload A', 'fetching false', 'MainStack']);
  });

  it.each([
    ['a failure', async () => ({ fail: true, code: '400' }), 'failed', 'alert IncorrectUsernamePassword'],
    ['a reply that is no record', async () => null, 'failed', 'alert IncorrectUsernamePassword'],
    ['a refusal by status alone', async () => ({ fail: true, status: 502, kind: 'status' }), 'failed', 'alert IncorrectUsernamePassword'],
    ['a token reply without a token', async () => ({ fail: true, message: 'NO_ACCESS_TOKEN', kind: 'contract' }), 'failed', 'alert IncorrectUsernamePassword'],
    ['no network', async () => ({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' }), 'failed', 'alert failureOffline'],
    ['too many attempts: never "incorrect"', async () => ({ fail: true, code: 'TOO_MANY_ATTEMPTS', kind: 'limited', status: 429, retryAfter: 60 }), 'failed', 'alert failureLimitedMinute'],
    ['an error off the request road', async () => Promise.reject(new TypeError('boom')), 'error', 'alert Fail'],
    ['a thrown value that is no error', async () => Promise.reject('boom'), 'error', 'alert Fail'],
    ['an unreachable gateway', async () => Promise.reject(markThrown(new TypeError('Failed to fetch'), 'httpClientFailed')), 'error', 'alert failureUnreachable'],
    ['no answer in time', async () => Promise.reject(markThrown(new Error('no answer'), 'noAnswerInTime')), 'error', 'alert failureTimeout'],
    ['a reply that is not JSON', async () => Promise.reject(markThrown(new SyntaxError('not JSON'), 'bodyNotJson')), 'error', 'alert failureContract'],
    ['a reply of the wrong shape', async () => Promise.reject(new ReplyShapeError('not a record')), 'error', 'alert failureContract'],
  ])('%s: the indicator is hidden, the alert shown, nothing written', async (_name, reply, outcome, alert) => {
    const { deps, calls } = recordingDeps(reply);
    expect(await attemptLogin({ username: 'u', password: 'p' }, deps)).toBe(outcome);
    expect(calls.slice(2)).toEqual(['fetching false', alert]);
  });

  it('missing fields count as empty; blanks do not', async () => {
    const { deps, calls } = recordingDeps(async () => ({ fail: true }));
    expect(await attemptLogin({}, deps)).toBe('no-username');
    expect(await attemptLogin({ username: ' ' }, deps)).toBe('no-password');
    expect(calls).toEqual(['alert PleaseInputUsername', 'alert PleaseInputPassword']);
  });
});
