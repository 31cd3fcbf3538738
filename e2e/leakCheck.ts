// The check that no secret got out during the browser tests: it searches
// everything the run wrote down (harness/leakWatch.ts: console lines, page
// addresses, localStorage, IndexedDB outside the secure store, the gateway's
// request log, every file of a browser profile folder that outlived its
// browser: disk cache and all) for every secret the run's gateways knew: the access, refresh
// and application tokens they issued, the demo passwords, the shops'
// passcodes and the client secret. A finding names the kind of secret and the
// place, never the secret.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { projectRoot, readDevProfile } from '../config/buildSettings.ts';
import type { RecordedSecrets, RecordPlace, RunRecord } from '../harness/leakWatch.ts';

export type SecretKind = 'access token' | 'refresh token' | 'application token' | 'password' | 'passcode' | 'client secret';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface Leak {
  kind: SecretKind;
  where: RecordPlace;
  detail: string;
  file: string;
  test: string;
}

const TOKEN_KINDS: Record<RecordedSecrets['tokens'][number]['kind'], SecretKind> = {
  access: 'access token',
  refresh: 'refresh token',
  app: 'application token',
};

/** The secrets to search for: what the gateways knew, and the client secret of the development profile. */
export function secretsOf(recorded: readonly RecordedSecrets[], profileClientSecret: string): Secret[] {
  const out = new Map<string, Secret>();
  const add = (kind: SecretKind, value: string) => {
    if (value && !out.has(value)) out.set(value, { kind, value });
  };
  for (const r of recorded) {
    for (const t of r.tokens) add(TOKEN_KINDS[t.kind], t.token);
    for (const a of r.accounts) {
      add('password', a.password);
      add('passcode', a.passcode);
    }
    add('client secret', r.clientSecret);
  }
  add('client secret', profileClientSecret);
  return [...out.values()];
}

// Tokens, passcodes, the demo password and the client secret are all made of these.
const WORD = /^[A-Za-z0-9_-]+$/;
const WORD_RUNS = /[A-Za-z0-9_-]+/g;
const DIGITS = /^[0-9]+$/;
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Percent-escapes decoded one by one (a broken one stays as it is); "+" is a space in a query. */
function percentDecoded(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * A search for all the secrets at once: gives the kinds of secret found in a
 * text, as written or percent-decoded. A secret of digits only (a passcode)
 * counts only where no digit stands right before or after it, so that a
 * timestamp that happens to contain one is not taken for it.
 */
export function secretFinder(secrets: readonly Secret[]): (text: string) => SecretKind[] {
  const byLength = new Map<number, Map<string, Secret>>();
  const others: Secret[] = [];
  for (const s of secrets) {
    if (!s.value) continue;
    if (WORD.test(s.value)) {
      let group = byLength.get(s.value.length);
      if (!group) byLength.set(s.value.length, (group = new Map()));
      group.set(s.value, s);
    } else others.push(s);
  }
  const lengths = [...byLength.keys()].sort((a, b) => a - b);
  const searchOne = (text: string, found: Set<SecretKind>) => {
    for (const s of others) if (text.includes(s.value)) found.add(s.kind);
    for (const m of text.matchAll(WORD_RUNS)) {
      const run = m[0];
      for (const length of lengths) {
        if (length > run.length) break;
        const group = byLength.get(length)!;
        for (let i = 0; i + length <= run.length; i++) {
          const secret = group.get(run.slice(i, i + length));
          if (!secret) continue;
          if (DIGITS.test(secret.value) && (isDigit(run[i - 1]) || isDigit(run[i + length]))) continue;
          found.add(secret.kind);
        }
      }
    }
  };
  return (text) => {
    const found = new Set<SecretKind>();
    searchOne(text, found);
    if (text.includes('%') || text.includes('+')) searchOne(percentDecoded(text), found);
    return [...found];
  };
}

/**
 * Every place where a secret shows, one finding per record and kind of secret.
 * A place's own name may hold a secret too (a storage key, an address): it is
 * given with the secret replaced by its kind.
 */
export function findLeaks(secrets: readonly Secret[], records: Iterable<RunRecord>): Leak[] {
  const find = secretFinder(secrets);
  const bySize = [...secrets].filter((s) => s.value).sort((a, b) => b.value.length - a.value.length);
  const masked = (text: string) => {
    if (find(text).length === 0) return text;
    return bySize.reduce((t, s) => t.split(s.value).join(`<${s.kind}>`), text);
  };
  const leaks: Leak[] = [];
  for (const r of records) {
    for (const kind of find(r.text)) {
      if (kind === 'client secret' && keepsAppScript(r)) continue;
      leaks.push({ kind, where: r.where, detail: masked(r.detail), file: r.file, test: masked(r.test) });
    }
  }
  return leaks;
}

/** The findings as lines for a person: the kind of secret, the place, the test. Never the secret. */
export function leakLines(leaks: readonly Leak[], max = 60): string[] {
  const groups = new Map<string, number>();
  for (const l of leaks) {
    const file = l.file ? relative(projectRoot, l.file) : '';
    const line = `${l.kind} in ${l.where} (${l.detail})${file ? ` during ${file}${l.test ? ` › ${l.test}` : ''}` : ''}`;
    groups.set(line, (groups.get(line) ?? 0) + 1);
  }
  const lines = [...groups].map(([line, n]) => (n > 1 ? `${line} ×${n}` : line));
  return lines.length > max ? [...lines.slice(0, max), `… and ${lines.length - max} more`] : lines;
}

/** The findings counted by kind of secret and place, with the test files they came from. */
export function leakSummary(leaks: readonly Leak[]): string[] {
  const groups = new Map<string, { n: number; files: Set<string> }>();
  for (const l of leaks) {
    const key = `${l.kind} in ${l.where}`;
    const g = groups.get(key) ?? { n: 0, files: new Set<string>() };
    g.n++;
    if (l.file) g.files.add(relative(projectRoot, l.file));
    groups.set(key, g);
  }
  return [...groups]
    .sort((a, b) => b[1].n - a[1].n)
    .map(([key, g]) => `${key}: ${g.n}${g.files.size ? ` (in ${plural(g.files.size, 'test file')}: ${[...g.files].sort().join(', ')})` : ''}`);
}

export interface RunContents {
  secrets: RecordedSecrets[];
  records: RunRecord[];
  gatewayLogs: string[];
}

/** Reads what the run wrote down in its record folder. */
export function readRun(dir: string): RunContents {
  const out: RunContents = { secrets: [], records: [], gatewayLogs: [] };
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (name.startsWith('secrets-') && name.endsWith('.json')) {
      out.secrets.push(JSON.parse(readFileSync(path, 'utf8')) as RecordedSecrets);
    } else if (name.startsWith('browser-') && name.endsWith('.jsonl')) {
      for (const line of readFileSync(path, 'utf8').split('\n')) {
        if (!line) continue;
        try {
          out.records.push(JSON.parse(line) as RunRecord);
        } catch {
          // a line cut short by a process that ended while writing it
        }
      }
    } else if (name.startsWith('gateway-') && name.endsWith('.log')) {
      out.gatewayLogs.push(name);
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((text, i) => {
          if (text) out.records.push({ where: 'gateway request log', detail: `${basename(path)} line ${i + 1}`, file: '', test: '', text });
        });
    }
  }
  return out;
}

const plural = (n: number, one: string, many = one + 's') => `${n} ${n === 1 ? one : many}`;

/** A profile file's record names its profile and its path in it: "profile <id>: <path>". */
const PROFILE_FILE = /^profile (\S+): (.*)$/;
/** Where Chromium keeps what it caches of what it fetched: the HTTP cache, compiled scripts, the service workers' cache storage. */
const DISK_CACHE = /^(?:Default\/)?(?:Cache|Code Cache|Service Worker)\//;

/** Whether a record of a profile file is of the browser's disk cache. */
export function inDiskCache(r: RunRecord): boolean {
  const path = PROFILE_FILE.exec(r.detail)?.[2];
  return r.where === 'browser profile' && path !== undefined && DISK_CACHE.test(path);
}

/** The address of one of the built app's scripts, as a cache entry names what it keeps. */
const APP_SCRIPT = /https?:\/\/[^\s"'<>]+\/assets\/[\w.-]+\.js\b/;

/**
 * Whether a file of the disk cache keeps a copy of one of the app's scripts
 * (the HTTP cache, the service worker's cache or the compiled code of one).
 * The client secret is built into the app's code, so every copy of the app
 * holds it: there it is no finding. Anywhere else it is.
 */
export function keepsAppScript(r: RunRecord): boolean {
  return inDiskCache(r) && APP_SCRIPT.test(r.text);
}

/** What was searched for and where, as lines for a person (counts only). */
export function searchedLines(secrets: readonly Secret[], run: RunContents): string[] {
  const kinds: SecretKind[] = ['access token', 'refresh token', 'application token', 'password', 'passcode', 'client secret'];
  const count = (k: SecretKind) => secrets.filter((s) => s.kind === k).length;
  const places = new Map<RecordPlace, number>();
  const contexts = new Set<string>();
  const files = new Set<string>();
  let unreadable = 0;
  for (const r of run.records) {
    places.set(r.where, (places.get(r.where) ?? 0) + 1);
    const context = /^context \S+/.exec(r.detail)?.[0];
    if (context) contexts.add(context);
    if (r.file) files.add(r.file);
    if (r.where === 'IndexedDB' && / unreadable: /.test(r.detail)) unreadable++;
  }
  const at = (p: RecordPlace) => places.get(p) ?? 0;
  const lines = [
    `secrets searched for: ${kinds.map((k) => `${count(k)} ${k}${count(k) === 1 ? '' : 's'}`).join(', ')} (known to ${plural(run.secrets.length, 'gateway')} of the run)`,
    `searched: ${plural(at('console'), 'console line')}, ${plural(at('page address'), 'page address', 'page addresses')}, ` +
      `${plural(at('localStorage'), 'localStorage entry', 'localStorage entries')}, ${plural(at('IndexedDB'), 'IndexedDB record')} (the secure store left out) ` +
      `of ${plural(contexts.size, 'browser context')} in ${plural(files.size, 'test file')}; ` +
      `${plural(at('gateway request log'), 'gateway request log line')} in ${plural(run.gatewayLogs.length, 'file')}`,
  ];
  const profileFiles = run.records.filter((r) => r.where === 'browser profile');
  if (profileFiles.length > 0) {
    const bytes = (rs: RunRecord[]) => rs.reduce((n, r) => n + (r.bytes ?? 0), 0);
    const cached = profileFiles.filter(inDiskCache);
    const profiles = new Set(profileFiles.map((r) => PROFILE_FILE.exec(r.detail)?.[1] ?? r.detail));
    lines.push(
      `${plural(profileFiles.length, 'file')} (${bytes(profileFiles)} bytes) of ${plural(profiles.size, 'browser profile folder')} after the browser closed, ` +
        `the disk cache's ${plural(cached.length, 'file')} (${bytes(cached)} bytes) among them, searched as ASCII, UTF-16 and gzip (the client secret, built into the app's code, left out of cached copies of the app's scripts)`,
    );
  }
  if (unreadable) lines.push(`${plural(unreadable, 'browser context')} whose storage could not be read (not searched)`);
  return lines;
}

/** The profile's client secret ("" when there is no development profile). */
export function profileClientSecret(): string {
  try {
    return readDevProfile().VYN_CLIENT_SECRET ?? '';
  } catch {
    return '';
  }
}

export interface CheckResult {
  leaks: Leak[];
  /** What was searched (counts). */
  searched: string[];
  /** The findings, one line per place. */
  found: string[];
  /** The findings counted by kind and place. */
  summary: string[];
  /** Console lines about the page's Content-Security-Policy (refusals), counted by test file. */
  policyRefusals: string[];
}

/** Console lines in which the browser says its Content-Security-Policy refused something, by test file. */
export function policyRefusals(records: readonly RunRecord[]): string[] {
  const byFile = new Map<string, number>();
  for (const r of records) {
    if (r.where !== 'console' || !/Content[- ]Security[- ]Policy/i.test(r.text)) continue;
    const file = r.file ? relative(projectRoot, r.file) : '(no test file)';
    byFile.set(file, (byFile.get(file) ?? 0) + 1);
  }
  return [...byFile].map(([file, n]) => `${plural(n, 'console line')} about the Content-Security-Policy in ${file}`);
}

/** Searches one run's record folder. */
export function checkRun(dir: string): CheckResult {
  const run = readRun(dir);
  const secrets = secretsOf(run.secrets, profileClientSecret());
  const leaks = findLeaks(secrets, run.records);
  return { leaks, searched: searchedLines(secrets, run), found: leakLines(leaks), summary: leakSummary(leaks), policyRefusals: policyRefusals(run.records) };
}
