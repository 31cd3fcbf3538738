// Who is calling: the bearer checks that the gateway's routes share.
import type { FastifyRequest } from 'fastify';
import { bearerOf } from './auth.ts';
import { invalidToken, type GatewayContext } from './context.ts';

export interface MerchantRef {
  merchantId: number;
  shopId: number;
  sessionId: number;
}

/** The merchant of the access token on the request; a dead or missing token is a 401 invalid_token. */
export function requireMerchant(ctx: GatewayContext, request: FastifyRequest): MerchantRef {
  const token = bearerOf(request.headers.authorization);
  if (!token) throw invalidToken('an access token is required');
  const row = ctx.auth.check(token, 'access');
  if (!row || row.merchant_id === null || row.session_id === null) throw invalidToken('the access token is invalid or has expired');
  const m = merchantShop(ctx, row.merchant_id);
  if (!m) throw invalidToken('the access token is invalid or has expired');
  return { merchantId: row.merchant_id, shopId: m.shop_id, sessionId: row.session_id };
}

function merchantShop(ctx: GatewayContext, merchantId: number): { shop_id: number } | undefined {
  return ctx.stmt(`SELECT shop_id FROM merchants WHERE id = ?`).get(merchantId) as { shop_id: number } | undefined;
}

export function requireAppToken(ctx: GatewayContext, request: FastifyRequest): void {
  const token = bearerOf(request.headers.authorization);
  if (!token) throw invalidToken('an application token is required');
  if (!ctx.auth.check(token, 'app')) throw invalidToken('the application token is invalid or has expired');
}

/**
 * The logout and the version check are sent with the application token; a
 * live merchant access token is taken as well (the app's session renewal
 * resends a refused request with the merchant's new access token).
 * Gives the access token's session, if that is what was sent.
 */
export function requireAppOrAccessToken(ctx: GatewayContext, request: FastifyRequest): number | null {
  const token = bearerOf(request.headers.authorization);
  if (!token) throw invalidToken('an application token is required');
  if (ctx.auth.check(token, 'app')) return null;
  const access = ctx.auth.check(token, 'access');
  if (access) return access.session_id;
  throw invalidToken('the application token is invalid or has expired');
}
