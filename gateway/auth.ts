// Passwords, client credentials and bearer tokens.
//
// Tokens are opaque random texts; only their SHA-256 is stored. A password
// login opens a session (and revokes the merchant's other sessions); refresh
// grants rotate the session's tokens, the replaced refresh token staying usable
// for a short grace window (none at all with a grace of 0).
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';
import type { Db } from './db.ts';
import type { GatewaySettings } from './settings.ts';
import { randomToken, sha256 } from './util.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}

/** Compares two texts in constant time (over their digests, so lengths do not leak). */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

export function clientCredentialsOk(settings: GatewaySettings, clientId: string, clientSecret: string): boolean {
  // Evaluate both comparisons so a wrong id costs the same as a wrong secret.
  const idOk = sameSecret(clientId, settings.clientId);
  const secretOk = sameSecret(clientSecret, settings.clientSecret);
  return idOk && secretOk;
}

export type TokenKind = 'app' | 'access' | 'refresh';

export interface TokenRow {
  hash: string;
  kind: TokenKind;
  session_id: number | null;
  merchant_id: number | null;
  issued_at: number;
  expires_at: number;
  replaced_at: number | null;
  revoked_at: number | null;
}

export interface SessionTokens {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
  refresh_expires_in: number;
  scope: 'merchant';
}

export interface Auth {
  issueAppToken(): { access_token: string; token_type: 'bearer'; expires_in: number; scope: 'app' };
  /** Opens a session for the merchant and revokes the merchant's other sessions. */
  openSession(merchantId: number, instanceId: string | null): SessionTokens;
  /**
   * Exchanges a refresh token. Gives null when the token is unknown, expired,
   * revoked, replaced longer ago than the grace window, or its session is closed.
   */
  refresh(refreshToken: string): (SessionTokens & { merchantId: number }) | null;
  /** The live token of that kind, or null. */
  check(token: string, kind: TokenKind): TokenRow | null;
  /** Ends a session: its tokens stop working. */
  closeSession(sessionId: number): void;
  /** Makes tokens expire now (development route and tests). */
  expireTokens(merchantId: number | null, kinds: TokenKind[]): number;
}

export function createAuth(db: Db, settings: GatewaySettings): Auth {
  const now = () => settings.now();
  const ms = (seconds: number) => Math.round(seconds * 1000);
  const insertToken = db.prepare(
    `INSERT INTO tokens (hash, kind, session_id, merchant_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const getToken = db.prepare(`SELECT * FROM tokens WHERE hash = ?`);
  const getSession = db.prepare(`SELECT id, merchant_id, revoked_at FROM sessions WHERE id = ?`);
  const insertSession = db.prepare(`INSERT INTO sessions (merchant_id, instance_id, created_at) VALUES (?, ?, ?)`);
  const revokeOtherSessions = db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE merchant_id = ? AND revoked_at IS NULL AND id <> ?`,
  );
  const revokeSessionTokens = db.prepare(
    `UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND session_id IN
       (SELECT id FROM sessions WHERE merchant_id = ? AND id <> ?)`,
  );
  const markReplaced = db.prepare(`UPDATE tokens SET replaced_at = ? WHERE hash = ? AND replaced_at IS NULL`);
  const dropExpired = db.prepare(`DELETE FROM tokens WHERE expires_at < ?`);

  function issue(kind: TokenKind, sessionId: number | null, merchantId: number | null, ttl: number): string {
    const token = randomToken();
    const t = now();
    insertToken.run(sha256(token), kind, sessionId, merchantId, t, t + ms(ttl));
    return token;
  }

  function sessionTokens(sessionId: number, merchantId: number): SessionTokens {
    return {
      access_token: issue('access', sessionId, merchantId, settings.accessTokenTtl),
      token_type: 'bearer',
      expires_in: Math.round(settings.accessTokenTtl),
      refresh_token: issue('refresh', sessionId, merchantId, settings.refreshTokenTtl),
      refresh_expires_in: Math.round(settings.refreshTokenTtl),
      scope: 'merchant',
    };
  }

  let issued = 0;
  function housekeeping(): void {
    // Now and then forget tokens that expired more than a day ago.
    if (++issued % 500 === 0) dropExpired.run(now() - 24 * 3600 * 1000);
  }

  const openSessionTx = db.transaction((merchantId: number, instanceId: string | null): SessionTokens => {
    const t = now();
    const sessionId = Number(insertSession.run(merchantId, instanceId, t).lastInsertRowid);
    revokeSessionTokens.run(t, merchantId, sessionId);
    revokeOtherSessions.run(t, merchantId, sessionId);
    return sessionTokens(sessionId, merchantId);
  });

  const refreshTx = db.transaction((refreshToken: string) => {
    const row = getToken.get(sha256(refreshToken)) as TokenRow | undefined;
    const t = now();
    if (!row || row.kind !== 'refresh' || row.revoked_at !== null || row.expires_at <= t) return null;
    // A grace of 0 is strict rotation: a replaced refresh token is never honoured again, even at the same instant.
    if (row.replaced_at !== null && (settings.refreshGrace <= 0 || t - row.replaced_at > ms(settings.refreshGrace))) return null;
    const session = getSession.get(row.session_id) as { id: number; merchant_id: number; revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) return null;
    markReplaced.run(t, row.hash);
    return { ...sessionTokens(session.id, session.merchant_id), merchantId: session.merchant_id };
  });

  return {
    issueAppToken() {
      housekeeping();
      return {
        access_token: issue('app', null, null, settings.appTokenTtl),
        token_type: 'bearer',
        expires_in: Math.round(settings.appTokenTtl),
        scope: 'app',
      };
    },
    openSession(merchantId, instanceId) {
      housekeeping();
      return openSessionTx.immediate(merchantId, instanceId);
    },
    refresh(refreshToken) {
      housekeeping();
      return refreshTx.immediate(refreshToken);
    },
    check(token, kind) {
      const row = getToken.get(sha256(token)) as TokenRow | undefined;
      if (!row || row.kind !== kind || row.revoked_at !== null || row.expires_at <= now()) return null;
      if (row.session_id !== null) {
        const session = getSession.get(row.session_id) as { revoked_at: number | null } | undefined;
        if (!session || session.revoked_at !== null) return null;
      }
      return row;
    },
    closeSession(sessionId) {
      const t = now();
      db.prepare(`UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`).run(t, sessionId);
      db.prepare(`UPDATE tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL`).run(t, sessionId);
    },
    expireTokens(merchantId, kinds) {
      if (kinds.length === 0) return 0;
      const t = now() - 1;
      const marks = kinds.map(() => '?').join(', ');
      // Only the placeholders' count depends on input; the values are bound.
      const stmt =
        merchantId === null
          ? db.prepare(`UPDATE tokens SET expires_at = ? WHERE kind IN (${marks}) AND expires_at > ?`)
          : db.prepare(`UPDATE tokens SET expires_at = ? WHERE kind IN (${marks}) AND expires_at > ? AND merchant_id = ?`);
      const args: unknown[] = [t, ...kinds, t];
      if (merchantId !== null) args.push(merchantId);
      return stmt.run(...args).changes;
    },
  };
}

/** Reads "bearer <token>" (scheme in any case) from an Authorization header. */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
