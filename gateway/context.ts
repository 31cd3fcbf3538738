// What every route of the gateway shares, and the failure type its handlers throw.
import { z } from 'zod';
import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import type { GatewaySettings } from './settings.ts';
import type { Auth } from './auth.ts';
import type { QrCipher } from './cipher.ts';
import type { PushHub } from './push.ts';
import type { AttemptLimiter } from './attempts.ts';

/** Where the API's versions start: /app_gateway/api/<version>/. */
export const API_BASE = '/app_gateway/api';

export interface GatewayContext {
  db: Db;
  /** The prepared statement for a fixed SQL text, prepared once. */
  stmt(sql: string): Database.Statement;
  settings: GatewaySettings;
  auth: Auth;
  cipher: QrCipher;
  push: PushHub;
  /** Guess limits on passwords (keyed by user name) and shop passcodes (keyed by shop). */
  attempts: AttemptLimiter;
  outboxDir: string;
  /** Base address for the links the gateway hands out (images, QR pictures). */
  publicBase(): string;
}

/** A failure answered with `status` and a JSON body holding `code` (and the extra fields), plus any `headers`. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The refusal of an attempt past the guess limit: 429 with the seconds to wait in `Retry-After`. */
export function tooManyAttempts(what: string, retryAfter: number): GatewayError {
  return new GatewayError(
    429,
    'TOO_MANY_ATTEMPTS',
    `too many failed ${what} attempts; try again in ${retryAfter} s`,
    {},
    { 'Retry-After': String(retryAfter) },
  );
}

/** Starts an attempt at the secret guarded by `key`; past its guess limit, the 429 refusal. */
export function beginAttempt(ctx: Pick<GatewayContext, 'attempts'>, key: string, what: string): void {
  const wait = ctx.attempts.begin(key);
  if (wait > 0) throw tooManyAttempts(what, wait);
}

/** The failure for a bearer token that is missing, unknown, expired or revoked. */
export function invalidToken(description: string): GatewayError {
  return new GatewayError(401, 'INVALID_TOKEN', description, { error: 'invalid_token', error_description: description });
}

/** Validates input against a schema; a mismatch is a 400 with code INVALID_REQUEST. */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown): z.infer<S> {
  const result = schema.safeParse(data ?? {});
  if (result.success) return result.data;
  const first = result.error.issues[0];
  const where = first && first.path.length > 0 ? first.path.join('.') : 'request';
  throw new GatewayError(400, 'INVALID_REQUEST', `invalid ${where}: ${first?.message ?? 'malformed input'}`);
}

/** A text of at most `max` characters. */
export const shortText = (max = 256) => z.string().max(max);

/** An identifier as the app may send it: a number or a text. */
export const idLike = z.union([z.number(), z.string().max(64)]);

/** Reads an identifier as a positive whole number; null when it is not one. */
export function toId(value: number | string | undefined): number | null {
  if (value === undefined) return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

export interface LocalizedJson {
  en: string;
  zh_hk: string;
  zh_cn: string;
}

export const tri = (en: string, tc: string, sc: string): LocalizedJson => ({ en, zh_hk: tc, zh_cn: sc });
