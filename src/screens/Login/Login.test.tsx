// @vitest-environment jsdom
// The login screen against the development gateway: the checks before a
// request, failed and successful logins, Remember Me, and the session record.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accounts, dispatchAndAwait, settle, type Harness } from '../../api/gatewayHarness.testing.ts';
import { version_display } from '../../settings/settings.ts';
import { changeLang } from '../../i18n/lang.ts';
import { captureLog } from '../../settings/log.ts';
import { navigationsIn, pressBurst } from '../../kit/pressBurst.testing.ts';
import * as A from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { openScreen, type ScreenHarness } from '../screenHarness.testing.tsx';

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const state = (x: Harness) => x.store.getState() as any;
const field = (id: 'login-username' | 'login-password') => screen.getByTestId(id) as HTMLInputElement;
const type = (id: 'login-username' | 'login-password', text: string) => fireEvent.change(field(id), { target: { value: text } });
const pressLogin = () => fireEvent.click(screen.getByTestId('login-button'));
const pressRememberMe = () => fireEvent.click(screen.getByRole('checkbox'));
const rememberTicked = () => screen.getByRole('checkbox').getAttribute('aria-checked') === 'true';
const alertTexts = (x: Harness) => x.alerts.shown.map((a) => a.message);

/** Remember Me and a remembered login, as if loaded from storage. */
async function remembered(x: Harness, on: boolean, login: { username: string; password: string } | null) {
  await dispatchAndAwait(x.store, A.reloadRememberMe({ remember_me: { remember_login: on } }), 'rememberMe');
  if (login) await dispatchAndAwait(x.store, A.reloadLoginInfo({ loginInfo: login }), 'loginInfo');
}

/** Waits for a login attempt to end (the loading view gone) and for the store to settle. */
async function attemptEnds() {
  await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull(), { timeout: 10000 });
  await act(() => settle());
}

describe('checks before a request', () => {
  it.each([
    ['both fields empty', '', '', 'Please input username'],
    ['an empty user name', '', 'secret', 'Please input username'],
    ['an empty password', 'harbourtea', '', 'Please input password'],
  ])('%s: "%s" / "%s" gives only "%s" and sends nothing', async (_name, user, pass, message) => {
    h = await openScreen('Login');
    if (user) type('login-username', user);
    if (pass) type('login-password', pass);
    pressLogin();
    await act(() => settle());
    expect(alertTexts(h)).toEqual([message]);
    expect(h.alerts.shown[0].title).toBe('');
    expect(h.sentTo('merchant/login')).toHaveLength(0);
    expect(h.sentTo('client/login')).toHaveLength(0);
    expect(screen.queryByTestId('login-loading')).toBeNull();
  });
});

describe('failed logins', () => {
  it('a wrong password gives "Incorrect username or password.", keeps the fields and the session record', async () => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', 'wrong-password');
    pressLogin();
    await attemptEnds();
    expect(alertTexts(h)).toEqual(['Incorrect username or password.']);
    expect(field('login-username').value).toBe(vyn.username);
    expect(field('login-password').value).toBe('wrong-password');
    // the screen wrote no session (the start-up chain that the login runs may refresh an empty one)
    expect(h.actions.some((a) => a.type === A.RELOAD_LOGIN_INFO.FETCHING)).toBe(false);
    expect(state(h).loginInfo.data?.access_token).toBeUndefined();
    expect(h.currentRoute()).toBe('Login');
  });

  it('a user name of blanks passes the check and reaches the gateway unchanged', async () => {
    h = await openScreen('Login');
    type('login-username', '   ');
    type('login-password', 'anything');
    pressLogin();
    await attemptEnds();
    expect(h.sentTo('merchant/login').map((r) => (r.fields as Record<string, string>).username)).toEqual(['   ']);
    expect(alertTexts(h)).toEqual(['Incorrect username or password.']);
  });

  it.each([
    ['a server error', () => new Response(JSON.stringify({ error: 'server_error', code: '500' }), { status: 500 })],
    ['an unknown account', () => new Response(JSON.stringify({ error: 'invalid_grant', code: 'MER0001' }), { status: 400 })],
    ['a server error with no body', () => new Response(null, { status: 502 })],
  ])('%s gives the same one text', async (_name, reply) => {
    h = await openScreen('Login');
    h.intercept((req) => (req.path === 'merchant/login' ? reply() : undefined));
    type('login-username', 'someone');
    type('login-password', 'something');
    pressLogin();
    await attemptEnds();
    expect(alertTexts(h)).toEqual(['Incorrect username or password.']);
  });

  it.each([
    ['a reply that is not JSON', () => new Response('<html>not json</html>', { status: 200 }), "The programme's server gave an answer the app cannot read."],
    [
      'an unreachable gateway',
      () => {
        throw new TypeError('Failed to fetch');
      },
      "The programme's server could not be reached. Please try again in a moment.",
    ],
  ])('%s: the alert says what happened in words, the details go to the debug log only', async (_name, reply, words) => {
    h = await openScreen('Login');
    h.intercept((req) => (req.path === 'merchant/login' ? reply() : undefined));
    const log = captureLog();
    try {
      type('login-username', 'harbourtea');
      type('login-password', 'secret-typed');
      pressLogin();
      await attemptEnds();
    } finally {
      log.stop();
    }
    expect(alertTexts(h)).toHaveLength(1);
    expect(alertTexts(h)[0]).toContain(words);
    expect(alertTexts(h)[0]).not.toMatch(/[{}]|Error/);
    const details = log.lines.filter((l) => l.startsWith('login failed: '));
    expect(details).toHaveLength(1);
    expect(details[0]).toMatch(/"name":"(SyntaxError|TypeError)"/);
    expect(log.lines.join('\n')).not.toContain('secret-typed');
    expect(h.currentRoute()).toBe('Login');
    expect(state(h).loginInfo.data?.access_token).toBeUndefined();
  });

  it('works again as soon as the gateway answers, with no reload', async () => {
    h = await openScreen('Login');
    let down = true;
    h.intercept((req) => {
      if (req.path === 'merchant/login' && down) throw new TypeError('Failed to fetch');
      return undefined;
    });
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressLogin();
    await attemptEnds();
    expect(alertTexts(h)).toEqual(["The programme's server could not be reached. Please try again in a moment."]);
    down = false;
    // pressed again until a press falls outside the press guard's span
    await waitFor(
      () => {
        if (h!.sentTo('merchant/login').length < 2) pressLogin();
        expect(h!.sentTo('merchant/login')).toHaveLength(2);
      },
      { timeout: 5000, interval: 100 },
    );
    await waitFor(() => expect(h!.currentRoute()).not.toBe('Login'), { timeout: 10000 });
    expect(alertTexts(h)).toHaveLength(1);
  });

  it('shows the loading view while the attempt runs, covering the button', async () => {
    h = await openScreen('Login');
    let answer: (r: Response) => void = () => {};
    h.intercept((req) => (req.path === 'merchant/login' ? new Promise<Response>((r) => (answer = r)) : undefined));
    type('login-username', 'someone');
    type('login-password', 'something');
    pressLogin();
    await waitFor(() => expect(h!.sentTo('merchant/login')).toHaveLength(1));
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    answer(new Response(JSON.stringify({ error: 'invalid_grant' }), { status: 400 }));
    await attemptEnds();
  });
});

describe('a successful login', () => {
  it('writes the session record before the stack is replaced by the main screens', async () => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    let tokenWhenHomeShowed: unknown = 'home never showed';
    const stop = h.store.subscribe(() => {
      if (h!.currentRoute() === 'Home' && tokenWhenHomeShowed === 'home never showed') {
        tokenWhenHomeShowed = state(h!).loginInfo.data?.access_token;
      }
    });
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressLogin();
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    stop();
    expect(typeof tokenWhenHomeShowed).toBe('string');
    expect(tokenWhenHomeShowed).toBe(state(h).loginInfo.data.access_token);
    expect(h.alerts.shown).toHaveLength(0);
    // the record also went through the request cycle, so it is persisted
    const reload = h.actions.find((a) => a.type === A.RELOAD_LOGIN_INFO.FETCHING) as any;
    expect(reload.loginInfo.access_token).toBe(tokenWhenHomeShowed);
    await waitFor(() => expect(state(h!).loginInfo.type).toBe(A.RELOAD_LOGIN_INFO.SUCCESS));
  });

  it.each([
    ['off', false, '', ''],
    ['on', true, 'typed', 'typed'],
  ])('with Remember Me %s the record keeps the typed login or empty texts', async (_name, on, user, pass) => {
    h = await openScreen('Login', { prepare: (x) => remembered(x, on, null) });
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressLogin();
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    const record = state(h).loginInfo.data;
    expect(record.username).toBe(user === 'typed' ? vyn.username : '');
    expect(record.password).toBe(pass === 'typed' ? vyn.password : '');
    expect(typeof record.refresh_token).toBe('string');
  });

  it.each([
    ['off at opening, ticked before Login', false, true],
    ['on at opening, unticked before Login', true, false],
  ])('the flag that counts is the one at the press: %s', async (_name, atOpening, atPress) => {
    h = await openScreen('Login', { prepare: (x) => remembered(x, atOpening, null) });
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressRememberMe();
    await waitFor(() => expect(rememberTicked()).toBe(atPress));
    pressLogin();
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    expect(state(h).loginInfo.data.username).toBe(atPress ? vyn.username : '');
    expect(state(h).loginInfo.data.password).toBe(atPress ? vyn.password : '');
  });
});

describe('Enter in the password field', () => {
  const pressEnter = (id: 'login-username' | 'login-password') => fireEvent.keyDown(field(id), { key: 'Enter' });

  it.each([
    ['with both fields typed signs in', 'account', 'Home', [] as string[]],
    ['with an empty password gives the same check as the button', '', 'Login', ['Please input password']],
  ])('%s', async (_name, password, route, messages) => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    if (password) type('login-password', vyn.password);
    pressEnter('login-password');
    if (route === 'Home') await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    else await act(() => settle());
    expect(h.currentRoute()).toBe(route);
    expect(alertTexts(h)).toEqual(messages);
  });

  it('and a click on Login in the same moment make one attempt', async () => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressEnter('login-password');
    pressLogin();
    pressEnter('login-password');
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    await act(() => settle());
    expect(h.sentTo('merchant/login')).toHaveLength(1);
  });

  it('in the user-name field does not sign in', async () => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    type('login-username', vyn.username);
    type('login-password', vyn.password);
    pressEnter('login-username');
    await act(() => settle());
    expect(h.sentTo('merchant/login')).toHaveLength(0);
    expect(h.currentRoute()).toBe('Login');
  });
});

describe('Remember Me at opening', () => {
  it('fills the fields from the remembered login when the flag is on', async () => {
    h = await openScreen('Login', { prepare: (x) => remembered(x, true, { username: 'harbourtea', password: 'kept-secret' }) });
    expect(field('login-username').value).toBe('harbourtea');
    expect(field('login-password').value).toBe('kept-secret');
    expect(field('login-password').type).toBe('password');
    expect(rememberTicked()).toBe(true);
  });

  it.each([
    ['the flag is off', false, { username: 'harbourtea', password: 'kept-secret' }],
    ['there is no record', true, null],
  ])('leaves the fields empty when %s', async (_name, on, login) => {
    h = await openScreen('Login', {
      prepare: async (x) => {
        await remembered(x, on, login);
        if (!login) setLoginInfoData(undefined, x.store);
      },
    });
    expect(field('login-username').value).toBe('');
    expect(field('login-password').value).toBe('');
  });

  it("names its fields to the browser's password manager, which fills them on a later load", async () => {
    h = await openScreen('Login', { prepare: (x) => remembered(x, false, null) });
    expect([field('login-username').getAttribute('autocomplete'), field('login-password').getAttribute('autocomplete')]).toEqual([
      'username',
      'current-password',
    ]);
  });

  it('ticking the box later neither fills nor clears the fields', async () => {
    h = await openScreen('Login', { prepare: (x) => remembered(x, false, { username: 'harbourtea', password: 'kept-secret' }) });
    pressRememberMe();
    await waitFor(() => expect(rememberTicked()).toBe(true));
    expect(field('login-username').value).toBe('');
    type('login-username', 'typed-now');
    pressRememberMe();
    await waitFor(() => expect(rememberTicked()).toBe(false));
    expect(field('login-username').value).toBe('typed-now');
    // the press only flips the flag: the remembered login stays in the record
    expect(state(h).loginInfo.data).toMatchObject({ username: 'harbourtea', password: 'kept-secret' });
  });

  it('a press flips the flag through the request cycle, from missing to on', async () => {
    h = await openScreen('Login');
    expect(state(h).rememberMe.data).toBeUndefined();
    pressRememberMe();
    await waitFor(() => expect(state(h!).rememberMe.data).toEqual({ remember_login: true }));
    expect(state(h).rememberMe.type).toBe(A.RELOAD_REMEMBER_ME.SUCCESS);
  });
});

describe('texts', () => {
  it.each([
    ['en', ['User Name', 'Password', 'Remember Me', 'Login'], 'Version'],
    ['zh-Hant', [], '版本'],
    ['zh-Hans', [], '版本'],
  ] as const)('in %s the version line is the word, one space and the display version', async (lang, texts, word) => {
    h = await openScreen('Login', { prepare: () => void changeLang(lang) });
    if (lang !== 'en') act(() => void changeLang(lang));
    expect(screen.getByText(`${word} ${version_display}`)).toBeTruthy();
    for (const text of texts) expect(screen.queryAllByText(text).length + screen.queryAllByPlaceholderText(text).length).toBeGreaterThan(0);
  });
});

describe('50 presses within 500 ms', () => {

  it.each([
    ['the right password', 'right', ['Navigation/RESET'], 1, []],
    ['a wrong password', 'wrong', [], 1, ['Incorrect username or password.']],
    ['empty fields', 'none', [], 0, ['Please input username']],
  ] as const)('on Login make one attempt: %s', async (_name, which, navigations, logins, messages) => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    if (which !== 'none') {
      type('login-username', vyn.username);
      type('login-password', which === 'right' ? vyn.password : 'wrong-password');
    }
    const before = h.actions.length;
    await pressBurst(screen.getByTestId('login-button'));
    await attemptEnds();
    expect(navigationsIn(h.actions.slice(before))).toEqual(navigations);
    expect(h.sentTo('merchant/login')).toHaveLength(logins);
    expect(alertTexts(h)).toEqual(messages);
    if (which === 'right') await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
    else expect(h.currentRoute()).toBe('Login');
  });

  it('on Remember Me, a check box and not a button: it flips on every press and asks the gateway nothing', async () => {
    h = await openScreen('Login');
    const before = rememberTicked();
    const sent = h.sent.length;
    // its ticked state comes back through the store, so every press lets the one before land
    const presses = await pressBurst(screen.getByRole('checkbox'), { backToBack: 0 });
    expect(rememberTicked()).toBe(presses % 2 === 1 ? !before : before);
    expect(h.sent.slice(sent)).toEqual([]);
  });
});
