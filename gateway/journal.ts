// The redemption calls the gateway received, in order, with their outcome:
// a development aid that shows whether one scan made one call, and what the
// app sent. The shop's passcode is never kept.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RedemptionCall {
  /** Milliseconds since the epoch, when the answer went out. */
  at: number;
  /** The operation below the API version: "merchant/gift/redeem" and the like. */
  path: string;
  status: number;
  /** The failure code of a refusal; absent on success. */
  code?: string;
  /** The fields the app sent, as sent (types kept), the passcode left out. */
  body: Record<string, unknown>;
  /** Present when the gateway committed the call but dropped the connection instead of answering. */
  dropped?: true;
}

const REDEMPTION_PATHS = new Set(['merchant/gift/redeem', 'merchant/vyn-dollar/qrcode/scan', 'merchant/vyn-coupon/scan']);
const KEPT_FIELDS = ['giftItemId', 'userId', 'qrcodeData', 'consumption', 'lang', 'os', 'app_version'];
const MAX_KEPT = 1000;

export interface RedemptionJournal {
  calls(): RedemptionCall[];
}

export function recordRedemptions(
  app: FastifyInstance,
  apiPrefix: string,
  dropped: (request: FastifyRequest) => boolean = () => false,
): RedemptionJournal {
  const kept: RedemptionCall[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0].replace(apiPrefix, '').replace(/^\/v\d+\//, '');
    if (request.method !== 'POST' || !REDEMPTION_PATHS.has(path)) return payload;
    const sent = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const body: Record<string, unknown> = {};
    for (const f of KEPT_FIELDS) if (f in sent) body[f] = sent[f];
    let code: string | undefined;
    if (reply.statusCode >= 400 && typeof payload === 'string') {
      try {
        const parsed: unknown = JSON.parse(payload);
        if (parsed && typeof parsed === 'object' && typeof (parsed as { code?: unknown }).code === 'string') code = (parsed as { code: string }).code;
      } catch {
        /* not JSON: no code */
      }
    }
    kept.push({ at: Date.now(), path, status: reply.statusCode, ...(code !== undefined ? { code } : {}), body, ...(dropped(request) ? { dropped: true as const } : {}) });
    if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
    return payload;
  });
  return { calls: () => kept.map((c) => ({ ...c, body: { ...c.body } })) };
}
