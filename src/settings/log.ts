// The one debug log of the app, and the one serialiser that every log text
// about a record goes through. Records are redacted while they are still
// records (never by scrubbing a finished string), so a caller cannot forget to
// hide a token: bearer tokens, passwords, the shop's passcode and the client
// secret never reach a log line.
import { SHOW_LOG } from './settings.ts';

/** Field names whose values are never written into a log text (compared without case). */
export const REDACTED_FIELDS: readonly string[] = Object.freeze([
  'access_token',
  'refresh_token',
  'outdated_access_token',
  'app_access_token',
  'member_token',
  'token',
  'password',
  'client_secret',
  'authorization',
  // the shop's passcode, which a gift redemption needs
  'passcode',
]);

/** What a hidden value is shown as. */
export const REDACTED = '***';

const redactedNames = new Set(REDACTED_FIELDS);
const isRedactedName = (key: string): boolean => redactedNames.has(key.toLowerCase());

const MAX_DEPTH = 24;

// "x=1&y=2": pairs joined by "&", at least one with a value; no spaces, no JSON
// punctuation at the start. Linear to test, so texts of any length are read.
const formEncoded = /^[^=&\s{}[\]"]+(?:=[^&\s]*)?(?:&[^=&\s]+(?:=[^&\s]*)?)*$/;
const bearerText = /^(bearer|basic)\s+\S+/i;
// an address with a query: "https://host/path?a=1&b=2"
const addressWithQuery = /^[a-z][a-z0-9+.-]*:\/\/[^\s?#]*\?[^\s#]*(#\S*)?$/i;
// a gateway path with a query, or a query text with its "?": "merchant/x?a=1", "?a=1"
const pathWithQuery = /^[^\s?#{}[\]"=&]*\?[^\s#]*(#\S*)?$/;
// an Authorization value, or a bearer token, inside a longer text
const authorizationInText = /\b(authorization\s*[:=]\s*)(?:(bearer|basic)\s+)?[^\s,;"']+/gi;
const bearerInText = /\b(bearer\s+)[A-Za-z0-9\-._~+/]{8,}=*/gi;

/** A text with every Authorization value and bearer token in it blanked. */
function hideCredentials(text: string): string {
  return text
    .replace(authorizationInText, (_m, name: string, scheme: string | undefined) => name + (scheme ? scheme + ' ' : '') + REDACTED)
    .replace(bearerInText, (_m, word: string) => word + REDACTED);
}

/** One form or query component, decoded; a malformed escape leaves it as it is. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at === -1) out[decodeComponent(pair)] = '';
    else out[decodeComponent(pair.slice(0, at))] = decodeComponent(pair.slice(at + 1));
  }
  return out;
}

/** A string value: an encoded body is shown as its record; credentials in a text lose their value. */
function redactString(text: string, seen: WeakSet<object>, depth: number): unknown {
  if (bearerText.test(text)) return text.split(/\s+/)[0] + ' ' + REDACTED;
  if (addressWithQuery.test(text) || pathWithQuery.test(text)) return redactAddress(text);
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (parsed !== null && typeof parsed === 'object') return redactValue(parsed, seen, depth);
    } catch {
      // not JSON: an ordinary text
    }
  }
  if (text.includes('=') && formEncoded.test(text)) return redactValue(parseForm(text), seen, depth);
  return hideCredentials(text);
}

/** An address keeps its path; each query field of a secret's name is blanked. */
function redactAddress(text: string): string {
  const at = text.indexOf('?');
  const hashAt = text.indexOf('#', at);
  const query = hashAt === -1 ? text.slice(at + 1) : text.slice(at + 1, hashAt);
  const hash = hashAt === -1 ? '' : text.slice(hashAt);
  const fields = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq === -1) return pair;
    return isRedactedName(decodeComponent(pair.slice(0, eq))) ? pair.slice(0, eq) + '=' + REDACTED : pair;
  });
  return text.slice(0, at + 1) + fields.join('&') + hash;
}

function entriesRecord(entries: Iterable<[unknown, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) out[String(k)] = v;
  return out;
}

function redactValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return redactString(value, seen, depth);
    case 'bigint':
      return value.toString();
    case 'function':
      return `[Function${value.name ? ' ' + value.name : ''}]`;
    case 'symbol':
      return value.toString();
    case 'undefined':
    case 'number':
    case 'boolean':
      return value;
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      // a header pair, as fetch takes them: ["Authorization", "bearer …"]
      if (obj.length === 2 && typeof obj[0] === 'string' && isRedactedName(obj[0]) && typeof obj[1] === 'string' && obj[1] !== '') {
        return [obj[0], REDACTED];
      }
      return obj.map((item) => redactValue(item, seen, depth + 1));
    }
    if (typeof URLSearchParams !== 'undefined' && obj instanceof URLSearchParams) {
      return redactValue(entriesRecord(obj.entries()), seen, depth + 1);
    }
    if (typeof Headers !== 'undefined' && obj instanceof Headers) {
      return redactValue(entriesRecord(obj.entries()), seen, depth + 1);
    }
    if (typeof FormData !== 'undefined' && obj instanceof FormData) {
      const record: Record<string, unknown> = {};
      // the browser's form lists its fields with forEach; React Native's gives its parts instead
      const form = obj as unknown as {
        forEach?: (each: (value: unknown, key: string) => void) => void;
        getParts?: () => readonly { fieldName: string; string?: unknown; name?: string }[];
      };
      if (typeof form.forEach === 'function') {
        form.forEach((v, k) => {
          record[k] = typeof v === 'string' ? v : `[File ${(v as { name?: string }).name}]`;
        });
      } else if (typeof form.getParts === 'function') {
        for (const part of form.getParts()) record[part.fieldName] = typeof part.string === 'string' ? part.string : `[File ${part.name}]`;
      }
      return redactValue(record, seen, depth + 1);
    }
    if (obj instanceof Map) return redactValue(entriesRecord(obj.entries()), seen, depth + 1);
    if (obj instanceof Set) return redactValue([...obj], seen, depth + 1);
    const out: Record<string, unknown> = {};
    if (obj instanceof Error) {
      out.name = obj.name;
      out.message = redactValue(obj.message, seen, depth + 1);
      if ('cause' in obj && obj.cause !== undefined) out.cause = redactValue(obj.cause, seen, depth + 1);
    }
    for (const key of Object.keys(obj)) {
      let field: unknown;
      try {
        field = (obj as Record<string, unknown>)[key];
      } catch {
        field = '[unreadable]';
      }
      out[key] = isRedactedName(key) ? (field === undefined || field === null || field === '' ? field : REDACTED) : redactValue(field, seen, depth + 1);
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

/**
 * A plain copy of `value` with every secret field blanked at any depth
 * (tokens, passwords, the client secret, Authorization headers); cycles,
 * errors, encoded bodies, Headers and URLSearchParams are turned into records.
 */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet(), 0);
}

/** The redacted value as JSON text, for a log line. Never throws. */
export function logText(value: unknown): string {
  try {
    const text = JSON.stringify(redact(value));
    return text === undefined ? String(value === undefined ? 'undefined' : typeof value) : text;
  } catch {
    return '[unprintable]';
  }
}

// ---- the switch and the sink ----

let enabledOverride: boolean | null = null;
let sink: ((text: string) => void) | null = null;

/** Forces the log on or off for the whole process (e.g. a test run); `null` returns to `SHOW_LOG`. */
export function setLogEnabled(on: boolean | null): void {
  enabledOverride = on;
}

/** Whether the log writes when a call does not force it. */
export function isLogEnabled(): boolean {
  return enabledOverride ?? SHOW_LOG;
}

/** Sends every written line to `next` instead of the platform's debug log; `null` restores it. */
export function setLogSink(next: ((text: string) => void) | null): void {
  sink = next;
}

/**
 * Captures every line written from now on (and turns the log on) until `stop`
 * is called, which restores the switch and the sink as they were.
 */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previousSink = sink;
  const previousEnabled = enabledOverride;
  sink = (text) => lines.push(text);
  enabledOverride = true;
  return {
    lines,
    stop() {
      sink = previousSink;
      enabledOverride = previousEnabled;
    },
  };
}

/**
 * The debug log. `make` builds the text and is called only when the log is on
 * (`force`, else the switch, which defaults to `SHOW_LOG`), so a message costs
 * nothing otherwise. Texts about records must be built with `logText`.
 */
export function consoleLog(make: () => string, force?: boolean): void {
  if (!(force ?? isLogEnabled())) return;
  let text: string;
  try {
    text = make();
  } catch (error) {
    text = 'log text failed: ' + logText(error);
  }
  try {
    if (sink) sink(text);
    else console.log(text);
  } catch {
    // the log never breaks the caller
  }
}
