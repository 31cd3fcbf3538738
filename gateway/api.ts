// The app gateway's API under /app_gateway/api/<version>/.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { clientCredentialsOk, hashPassword, verifyPassword } from './auth.ts';
import { API_BASE, GatewayError, beginAttempt, parseInput, shortText, type GatewayContext } from './context.ts';
import { requireAppOrAccessToken, requireAppToken } from './merchantAuth.ts';
import { registerMerchantRoutes } from './merchantApi.ts';

/** The fields the app adds to every form and JSON body; accepted everywhere, read nowhere. */
const common = {
  os: shortText(32).optional(),
  app_version: shortText(64).optional(),
  lang: shortText(16).optional(),
};

const clientLoginBody = z.object({
  ...common,
  client_id: shortText(),
  client_secret: shortText(),
  grant_type: shortText(64),
});

const merchantLoginBody = z.object({
  ...common,
  client_id: shortText(),
  client_secret: shortText(),
  grant_type: shortText(64),
  username: shortText().optional(),
  password: shortText().optional(),
  refresh_token: shortText(512).optional(),
  instance_id: shortText(4096).optional(),
});

function checkClient(ctx: GatewayContext, clientId: string, clientSecret: string): void {
  if (!clientCredentialsOk(ctx.settings, clientId, clientSecret)) {
    throw new GatewayError(401, 'INVALID_CLIENT', 'client authentication failed', {
      error: 'invalid_client',
      error_description: 'client authentication failed',
    });
  }
}

function unsupportedGrant(grant: string): GatewayError {
  return new GatewayError(400, 'UNSUPPORTED_GRANT_TYPE', `grant type "${grant}" is not supported`, {
    error: 'unsupported_grant_type',
  });
}

function invalidGrant(description: string): GatewayError {
  return new GatewayError(400, 'INVALID_GRANT', description, { error: 'invalid_grant', error_description: description });
}

// A hash to check against when the user name is unknown, so that both cases take as long.
let dummyHash: string | null = null;

export function registerApiRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const v1 = `${API_BASE}/v1`;
  const merchantByName = ctx.db.prepare(`SELECT id, password_hash FROM merchants WHERE username = ?`);

  app.post(`${v1}/client/login`, async (request) => {
    const body = parseInput(clientLoginBody, request.body);
    checkClient(ctx, body.client_id, body.client_secret);
    if (body.grant_type !== 'client_credentials') throw unsupportedGrant(body.grant_type);
    return ctx.auth.issueAppToken();
  });

  app.post(`${v1}/merchant/login`, async (request) => {
    requireAppToken(ctx, request);
    const body = parseInput(merchantLoginBody, request.body);
    checkClient(ctx, body.client_id, body.client_secret);
    if (body.grant_type === 'password') {
      if (body.username === undefined || body.password === undefined) {
        throw new GatewayError(400, 'INVALID_REQUEST', 'username and password are required');
      }
      // Keyed by the name as sent, known or not, so that the limit tells nothing about which names exist.
      const attempt = `password:${body.username}`;
      beginAttempt(ctx, attempt, 'login');
      const row = merchantByName.get(body.username) as { id: number; password_hash: string } | undefined;
      if (!row) {
        dummyHash ??= hashPassword('not-a-password');
        await verifyPassword(body.password, dummyHash);
        throw invalidGrant('Incorrect username or password.');
      }
      if (!(await verifyPassword(body.password, row.password_hash))) throw invalidGrant('Incorrect username or password.');
      ctx.attempts.succeeded(attempt);
      return ctx.auth.openSession(row.id, body.instance_id ?? null);
    }
    if (body.grant_type === 'refresh_token') {
      if (!body.refresh_token) throw new GatewayError(400, 'INVALID_REQUEST', 'refresh_token is required');
      const tokens = ctx.auth.refresh(body.refresh_token);
      if (!tokens) throw invalidGrant('the refresh token is invalid, expired or revoked');
      const { merchantId: _m, ...reply } = tokens;
      return reply;
    }
    throw unsupportedGrant(body.grant_type);
  });

  app.get(`${v1}/merchant/logout`, async (request) => {
    // With the application token nothing names the session; with an access token its session ends.
    const sessionId = requireAppOrAccessToken(ctx, request);
    if (sessionId !== null) ctx.auth.closeSession(sessionId);
    return { result: 'ok' };
  });

  app.get(`${v1}/merchant/version/check`, async (request) => {
    requireAppOrAccessToken(ctx, request);
    const s = ctx.settings;
    return {
      android_min_version: s.androidMinVersion,
      android_latest_version: s.androidLatestVersion,
      iOS_min_version: s.iosMinVersion,
      iOS_latest_version: s.iosLatestVersion,
    };
  });

  registerMerchantRoutes(app, ctx, common);
}
