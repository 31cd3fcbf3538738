import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../config/buildSettings.ts';
import { checkRun, findLeaks, leakLines, leakSummary, policyRefusals, searchedLines, secretFinder, secretsOf, type Secret } from './leakCheck.ts';
import { gzipSync } from 'node:zlib';
import { profileFileText, writeSecrets, type RunRecord } from '../harness/leakWatch.ts';

const ACCESS = 'Qm9ndXMtYWNjZXNzLXRva2VuLW9mLTQzLWNoYXJzLXg';
const REFRESH = 'UmVmcmVzaC10b2tlbi1vZi00My1jaGFycy14eHh4eHg';
const APP = 'QXBwbGljYXRpb24tdG9rZW4tNDMtY2hhcnMteHh4eHg';

const secrets: Secret[] = secretsOf(
  [
    {
      gateway: 'http://127.0.0.1:1',
      tokens: [
        { kind: 'access', token: ACCESS },
        { kind: 'refresh', token: REFRESH },
        { kind: 'app', token: APP },
      ],
      accounts: [
        { username: 'harbourtea', password: 'p@ss w0rd&', passcode: '246810' },
        { username: 'lanternbooks', password: 'p@ss w0rd&', passcode: '135790' },
      ],
      clientSecret: 'dev-client-secret-1234',
    },
  ],
  'dev-client-secret-1234',
);

describe('the secret search', () => {
  const find = secretFinder(secrets);

  it.each([
    ['a token in a logged JSON reply', `POST merchant/login ← {"access_token":"${ACCESS}","expires_in":3600}`, ['access token']],
    ['a token right after other word characters', `bearer${REFRESH}`, ['refresh token']],
    ['a token in a page address', `http://127.0.0.1:4173/?t=${APP}#home`, ['application token']],
    ['the password as typed', 'password: p@ss w0rd&', ['password']],
    ['the password form-encoded', 'username=harbourtea&password=p%40ss+w0rd%26&os=android', ['password']],
    ['the password beside a broken escape', 'x=%E0%A4%A&password=p%40ss%20w0rd%26', ['password']],
    ['a passcode as a field', '{"passcode":"246810","shop":1}', ['passcode']],
    ['a passcode in a form', 'giftItemId=3&passcode=135790&os=android', ['passcode']],
    ['the client secret', 'client_secret=dev-client-secret-1234', ['client secret']],
    ['two kinds in one line', `${ACCESS} ${REFRESH}`, ['access token', 'refresh token']],
    ['a timestamp that holds a passcode\'s digits', '{"time":1766246810123,"ref":"R1352468100"}', []],
    ['redacted fields', '{"access_token":"***","password":"***","passcode":"***"}', []],
    ['a token cut short', `{"access_token":"${ACCESS.slice(0, 42)}"}`, []],
    ['an ordinary line', 'GET merchant/info → 200', []],
  ])('%s', (_name, text, kinds) => {
    expect(find(text).sort()).toEqual([...kinds].sort());
  });

  it('names the kind of secret and the place of each finding, never the secret', () => {
    const records: RunRecord[] = [
      { where: 'console', detail: 'context 1.1 console.log', file: '/x/e2e/login.e2e.ts', test: 'signs in', text: `reply {"access_token":"${ACCESS}","passcode":"246810"}` },
      { where: 'IndexedDB', detail: 'context 1.1 http://127.0.0.1:4173 vyn-storage/entries/root', file: '/x/e2e/login.e2e.ts', test: 'signs in', text: `root={"refresh_token":"${REFRESH}"}` },
      { where: 'gateway request log', detail: 'gateway-1-1.log line 3', file: '', test: '', text: '{"req":{"url":"/app_gateway/api/v1/merchant/info"}}' },
    ];
    const leaks = findLeaks(secrets, records);
    expect(leaks.map((l) => [l.kind, l.where]).sort()).toEqual([
      ['access token', 'console'],
      ['passcode', 'console'],
      ['refresh token', 'IndexedDB'],
    ]);
    const lines = leakLines(leaks);
    expect(lines.some((l) => l.includes('refresh token in IndexedDB (context 1.1 http://127.0.0.1:4173 vyn-storage/entries/root)') && l.includes('signs in'))).toBe(true);
    const file = relative(projectRoot, '/x/e2e/login.e2e.ts');
    expect(leakSummary(leaks)).toEqual([
      `access token in console: 1 (in 1 test file: ${file})`,
      `passcode in console: 1 (in 1 test file: ${file})`,
      `refresh token in IndexedDB: 1 (in 1 test file: ${file})`,
    ]);
    for (const s of secrets) for (const line of [...lines, ...leakSummary(leaks)]) expect(line).not.toContain(s.value);
  });
});

it('a place whose own name holds a secret is named with the secret replaced by its kind', () => {
  const leaks = findLeaks(secrets, [
    { where: 'IndexedDB', detail: `context 1.1 origin cache/sessions/${ACCESS}`, file: '', test: `opens ${APP}`, text: `${ACCESS}={"user":"harbourtea"}` },
  ]);
  expect(leaks).toEqual([{ kind: 'access token', where: 'IndexedDB', detail: 'context 1.1 origin cache/sessions/<access token>', file: '', test: 'opens <application token>' }]);
});

describe('the files of a browser profile', () => {
  const find = secretFinder(secrets);
  const bytes = (...parts: (string | Uint8Array)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  const utf16 = (text: string) => Buffer.from(text, 'utf16le');
  const gzipped = gzipSync(Buffer.from(`{"passcode":"246810","token":"${ACCESS}"}`));

  it.each([
    ['a reply kept as it came, between binary bytes', bytes(new Uint8Array([0, 1, 0xc3]), '{"passcode":"246810"}', new Uint8Array([0xff, 0])), ['passcode']],
    ['a form body, percent-encoded', bytes(new Uint8Array([2]), 'password=p%40ss+w0rd%26', new Uint8Array([0])), ['password']],
    ['a two-byte string (UTF-16)', bytes(new Uint8Array([9, 9]), utf16(`t=${REFRESH}`)), ['refresh token']],
    ['a two-byte string at an odd offset', bytes(new Uint8Array([9]), utf16(`client_secret=dev-client-secret-1234`)), ['client secret']],
    ['a reply kept gzip-compressed', bytes(new Uint8Array([7, 7]), gzipped, new Uint8Array([0, 0])), ['access token', 'passcode']],
    ['a gzip stream cut short still gives what it holds', bytes(gzipped.subarray(0, gzipped.length - 8)), ['access token', 'passcode']],
    ['bytes that only look like a gzip header', bytes(new Uint8Array([0x1f, 0x8b, 0x08, 1, 2, 3]), 'nothing here'), []],
    ['a passcode broken by a binary byte is no passcode', bytes('246', new Uint8Array([0]), '810'), []],
    ['a passcode inside a longer number', bytes('x=12468109'), []],
  ])('%s', (_name, file, kinds) => {
    expect(find(profileFileText(file)).sort()).toEqual([...kinds].sort());
  });

  const profileFile = (path: string, text: string, size = text.length): RunRecord => ({
    where: 'browser profile',
    detail: `profile 7.1: ${path}`,
    file: '',
    test: '',
    text,
    bytes: size,
  });

  it('the client secret counts everywhere but in cached copies of the app\'s own scripts, which are built with it', () => {
    const script = '1/0/_dk_http://127.0.0.1:4173 http://127.0.0.1:4173/assets/index-Ab12.js\nconst s="dev-client-secret-1234";';
    const leaks = findLeaks(secrets, [
      profileFile('Default/Cache/Cache_Data/aa_0', script),
      profileFile('Default/Service Worker/CacheStorage/x/y/bb_0', script),
      profileFile('Default/Code Cache/js/cc_0', script),
      profileFile('Default/Cache/Cache_Data/dd_0', `http://127.0.0.1:4173/assets/index-Ab12.js {"passcode":"246810"}`),
      profileFile('Default/Cache/Cache_Data/ee_0', 'http://127.0.0.1:9/app_gateway/api/v1/x {"secret":"dev-client-secret-1234"}'),
      profileFile('Default/Local Storage/leveldb/000003.log', script),
    ]);
    expect(leaks.map((l) => `${l.kind} ${l.detail}`).sort()).toEqual([
      'client secret profile 7.1: Default/Cache/Cache_Data/ee_0',
      'client secret profile 7.1: Default/Local Storage/leveldb/000003.log',
      'passcode profile 7.1: Default/Cache/Cache_Data/dd_0',
    ]);
  });

  it('the figures name the files and bytes searched, the disk cache\'s among them', () => {
    const records = [
      profileFile('Default/Cache/Cache_Data/aa_0', 'x', 1000),
      profileFile('Default/Code Cache/js/bb_0', 'x', 200),
      profileFile('Default/Service Worker/CacheStorage/cc_0', 'x', 30),
      profileFile('Default/Preferences', 'x', 4),
      { ...profileFile('Default/Cookies', 'x', 5), detail: 'profile 8.1: Default/Cookies' },
    ];
    const lines = searchedLines(secrets, { secrets: [], records, gatewayLogs: [] });
    expect(lines.find((l) => l.includes('browser profile'))).toMatch(
      /^5 files \(1239 bytes\) of 2 browser profile folders after the browser closed, the disk cache's 3 files \(1230 bytes\) among them/,
    );
  });
});

describe('a run\'s record folder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const recordLine = (r: RunRecord) => JSON.stringify(r) + '\n';

  it('is searched across the browser records, the gateway logs and every gateway\'s secrets', () => {
    dir = mkdtempSync(join(tmpdir(), 'vyn-leaks-'));
    writeSecrets(join(dir, 'secrets-1-1.json'), { gateway: 'a', tokens: [{ kind: 'access', token: ACCESS }], accounts: [], clientSecret: '' });
    writeSecrets(join(dir, 'secrets-2-1.json'), { gateway: 'b', tokens: [{ kind: 'refresh', token: REFRESH }], accounts: [], clientSecret: '' });
    writeFileSync(
      join(dir, 'browser-2.jsonl'),
      recordLine({ where: 'localStorage', detail: 'context 2.1 origin "root"', file: '', test: '', text: `root=${REFRESH}` }) + '{"cut short',
    );
    writeFileSync(join(dir, 'gateway-1-1.log'), `{"req":{"url":"/x"}}\n{"req":{"url":"/x?token=${ACCESS}"}}\n`);
    const result = checkRun(dir);
    expect(result.leaks.map((l) => [l.kind, l.where, l.detail]).sort()).toEqual([
      ['access token', 'gateway request log', 'gateway-1-1.log line 2'],
      ['refresh token', 'localStorage', 'context 2.1 origin "root"'],
    ]);
    expect(result.searched.join('\n')).toMatch(/1 access token, 1 refresh token.*2 gateways/);
    expect(result.searched.join('\n')).toMatch(/1 localStorage entry.*2 gateway request log lines in 1 file/);
  });

  it('gives no finding when nothing holds a secret', () => {
    dir = mkdtempSync(join(tmpdir(), 'vyn-leaks-'));
    writeSecrets(join(dir, 'secrets-1-1.json'), { gateway: 'a', tokens: [{ kind: 'access', token: ACCESS }], accounts: [{ username: 'u', password: 'pw-123456', passcode: '246810' }], clientSecret: 'cs-1' });
    writeFileSync(join(dir, 'browser-1.jsonl'), recordLine({ where: 'console', detail: 'c', file: '', test: '', text: 'access_token: ***' }));
    expect(checkRun(dir).leaks).toEqual([]);
  });
});

it('counts the console lines in which the browser refused something under its Content-Security-Policy, by test file', () => {
  const line = (file: string, text: string, where: RunRecord['where'] = 'console'): RunRecord => ({ where, detail: 'c', file, test: '', text });
  const refused = "Refused to execute inline script because it violates the following Content Security Policy directive: \"script-src 'self'\"";
  expect(
    policyRefusals([
      line(join(projectRoot, 'e2e/a.e2e.ts'), refused),
      line(join(projectRoot, 'e2e/a.e2e.ts'), refused),
      line(join(projectRoot, 'e2e/b.e2e.ts'), 'an ordinary line'),
      line('', refused, 'gateway request log'),
    ]),
  ).toEqual(['2 console lines about the Content-Security-Policy in e2e/a.e2e.ts']);
});
