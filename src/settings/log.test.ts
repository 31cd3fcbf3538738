import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOW_LOG } from './settings.ts';
import { REDACTED, captureLog, consoleLog, isLogEnabled, logText, redact, setLogEnabled, setLogSink } from './log.ts';

afterEach(() => {
  setLogEnabled(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('redact / logText', () => {
  const secrets = ['AT-secret', 'RT-secret', 'OLD-secret', 'APP-secret', 'MEM-secret', 'TOK-secret', 'PW-secret', 'CS-secret', 'BEARER-secret', 'PC-secret', '246810'];

  it.each([
    ['access_token', { access_token: 'AT-secret' }],
    ['refresh_token', { refresh_token: 'RT-secret' }],
    ['outdated_access_token', { outdated_access_token: 'OLD-secret' }],
    ['app_access_token', { app_access_token: 'APP-secret' }],
    ['member_token', { member_token: 'MEM-secret' }],
    ['token', { token: 'TOK-secret' }],
    ['password', { password: 'PW-secret' }],
    ['client_secret', { client_secret: 'CS-secret' }],
    ['an Authorization header', { headers: { Authorization: 'bearer BEARER-secret' } }],
    ['a lower-case authorization header', { headers: { authorization: 'BEARER-secret' } }],
    ['deep inside lists and records', { a: [{ b: { c: [{ password: 'PW-secret' }] } }] }],
    ['a session record in an action', { type: 'X', loginInfo: { access_token: 'AT-secret', refresh_token: 'RT-secret', username: 'u' } }],
    ['a form-encoded body text', { body: 'client_id=abc&client_secret=CS-secret&grant_type=password&password=PW-secret' }],
    ['a JSON body text', { body: JSON.stringify({ member_token: 'MEM-secret', lang: 'en' }) }],
    ['a bearer text outside a header', { note: 'Bearer BEARER-secret' }],
    ['a query field of an address', { url: 'https://gw.example/app_gateway/api/v1/x?member_token=MEM-secret&lang=en' }],
    ['URLSearchParams', { body: new URLSearchParams({ password: 'PW-secret', username: 'u' }) }],
    ['Headers', { headers: new Headers({ Authorization: 'bearer BEARER-secret', Accept: 'application/json' }) }],
    ['a Map', new Map([['token', 'TOK-secret']])],
    ['an Error with fields', Object.assign(new Error('failed'), { request: { password: 'PW-secret' } })],
    ['an Error cause', new Error('failed', { cause: { access_token: 'AT-secret' } })],
    ['a query field after a gateway path', { path: 'merchant/inbox_message?member_token=MEM-secret&page=0' }],
    ['a query text with its "?"', '?access_token=AT-secret&lang=en'],
    ['a form body with a malformed escape', { body: 'grant_type=password&password=PW-secret%zz&client_secret=CS-secret' }],
    ['a long form body', { body: 'password=PW-secret&picture=' + 'A'.repeat(30000) }],
    ['a long address', { url: 'https://gw.example/x?token=TOK-secret&pad=' + 'a'.repeat(30000) }],
    ['a form body with a field without a value', { body: 'remember&password=PW-secret' }],
    ['a bearer text inside a message', new Error('refused: Authorization: Bearer BEARER-secret')],
    ['an Authorization value inside a message', { note: 'sent authorization=BEARER-secret twice' }],
    ['header pairs', { headers: [['Content-Type', 'application/json'], ['Authorization', 'BEARER-secret']] }],
    ['passcode', { passcode: 'PC-secret', giftItemId: 7 }],
    ['a passcode given as a number', { shop: { passcode: 246810 } }],
    ['a passcode in a form body', { body: 'passcode=PC-secret&giftItemId=7' }],
  ])('blanks %s', (_title, value) => {
    const text = logText(value);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).toContain(REDACTED);
  });

  it('keeps everything else, and shows a form body as its record', () => {
    const text = logText({ body: 'client_id=abc&grant_type=password&username=shop%2001&password=x' });
    expect(JSON.parse(text)).toEqual({ body: { client_id: 'abc', grant_type: 'password', username: 'shop 01', password: REDACTED } });
    expect(redact('https://h/p?lang=en&token=abc#top')).toBe('https://h/p?lang=en&token=***#top');
    expect(redact('merchant/inbox_message?page=0&token=abc')).toBe('merchant/inbox_message?page=0&token=***');
    expect(redact('login?grant_type=password&username=shop%2001')).toBe('login?grant_type=password&username=shop%2001');
    expect(redact('refused: Authorization: Bearer abcdefgh12345678, try again')).toBe('refused: Authorization: Bearer ***, try again');
    // ordinary texts stay as they are
    expect(['what?', 'Q&A', 'the bearer of this card', 'see page 3']).toEqual(['what?', 'Q&A', 'the bearer of this card', 'see page 3'].map(redact));
    expect(redact({ access_token: '', token: null, lang: 'en', n: 1, ok: true })).toEqual({ access_token: '', token: null, lang: 'en', n: 1, ok: true });
  });

  it('handles cycles, functions, errors, dates and odd values without throwing', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    a.list = [a];
    expect(redact(a)).toEqual({ name: 'a', self: '[Circular]', list: ['[Circular]'] });
    // a value seen twice but not inside itself is not a cycle
    const shared = { x: 1 };
    expect(redact({ p: shared, q: shared })).toEqual({ p: { x: 1 }, q: { x: 1 } });
    expect(redact({ api: function postLogin() {} })).toEqual({ api: '[Function postLogin]' });
    expect(redact(new Error('boom'))).toMatchObject({ name: 'Error', message: 'boom' });
    expect(redact(new Date(Date.UTC(2024, 0, 2)))).toBe('2024-01-02T00:00:00.000Z');
    expect(logText(10n)).toBe('"10"');
    expect(logText(undefined)).toBe('undefined');
    const hostile = {
      get password() {
        throw new Error('no');
      },
      get other() {
        throw new Error('no');
      },
    };
    expect(() => logText(hostile)).not.toThrow();
    let deep: Record<string, unknown> = {};
    const root = deep;
    for (let i = 0; i < 100; i += 1) deep = deep.next = {};
    expect(() => logText(root)).not.toThrow();
  });
});

describe('consoleLog', () => {
  it('follows the build setting SHOW_LOG unless switched', () => {
    setLogEnabled(null);
    expect(isLogEnabled()).toBe(SHOW_LOG);
  });

  it('builds no text while the log is off', () => {
    setLogEnabled(false);
    const make = vi.fn(() => 'text');
    consoleLog(make);
    expect(make).not.toHaveBeenCalled();
  });

  it('writes when switched on, or when a call forces it', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    setLogEnabled(false);
    consoleLog(() => 'forced', true);
    setLogEnabled(true);
    expect(isLogEnabled()).toBe(true);
    consoleLog(() => 'on');
    consoleLog(() => 'suppressed', false);
    expect(lines).toEqual(['forced', 'on']);
  });

  it('writes to the platform debug log by default, and never throws for a failing text', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setLogEnabled(true);
    consoleLog(() => 'hello');
    consoleLog(() => {
      throw new Error('broken');
    });
    expect(spy).toHaveBeenCalledWith('hello');
    expect(spy.mock.calls[1][0]).toContain('log text failed');
  });

  it('captureLog collects lines with the log on, and stop restores the switch', () => {
    setLogEnabled(false);
    const log = captureLog();
    consoleLog(() => 'one');
    log.stop();
    consoleLog(() => 'two');
    expect(log.lines).toEqual(['one']);
    expect(isLogEnabled()).toBe(false);
  });
});
