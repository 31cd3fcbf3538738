// Faults the development gateway can be told to play, for the tests of what
// the app does when the gateway goes away: the connection of the next
// redemption of a kind is dropped after the redemption was committed, so the
// gift or the coupons are taken but the app never hears so.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseInput } from './context.ts';

export type RedemptionKind = 'gift' | 'coupon' | 'dollar';

/** The operation below the API version of each redemption kind. */
export const REDEMPTION_PATH: Record<RedemptionKind, string> = {
  gift: 'merchant/gift/redeem',
  coupon: 'merchant/vyn-coupon/scan',
  dollar: 'merchant/vyn-dollar/qrcode/scan',
};

export interface FaultSwitches {
  /** The kind whose next committed redemption loses its connection instead of its answer; null: none. */
  dropAfterCommit: RedemptionKind | null;
}

export interface GatewayFaults {
  switches(): FaultSwitches;
  set(next: Partial<FaultSwitches>): FaultSwitches;
  /** Whether the gateway dropped this request's connection instead of answering. */
  dropped(request: FastifyRequest): boolean;
}

const faultsBody = z
  .object({ dropAfterCommit: z.enum(['gift', 'coupon', 'dollar']).nullable().optional() })
  .strict();

/**
 * Registers the hook that plays the faults (before the redemption journal's,
 * so that the journal can say which call was dropped) and the routes
 * GET/POST /dev/faults that set them.
 */
export function registerFaults(app: FastifyInstance, apiPrefix: string): GatewayFaults {
  const current: FaultSwitches = { dropAfterCommit: null };
  const droppedRequests = new WeakSet<FastifyRequest>();
  const kindOf = (url: string): RedemptionKind | null => {
    const path = url.split('?')[0].replace(apiPrefix, '').replace(/^\/v\d+\//, '');
    const found = (Object.keys(REDEMPTION_PATH) as RedemptionKind[]).find((k) => REDEMPTION_PATH[k] === path);
    return found ?? null;
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const armed = current.dropAfterCommit;
    // Only a success has committed anything; a refusal is answered as usual.
    if (armed === null || request.method !== 'POST' || reply.statusCode !== 200 || kindOf(request.url) !== armed) return payload;
    current.dropAfterCommit = null;
    droppedRequests.add(request);
    // Not a byte of the answer goes out: the connection is reset as if the gateway had gone away.
    request.raw.socket.resetAndDestroy();
    return payload;
  });

  app.get('/dev/faults', async () => ({ ...current }));
  app.post('/dev/faults', async (request) => {
    const b = parseInput(faultsBody, request.body);
    if (b.dropAfterCommit !== undefined) current.dropAfterCommit = b.dropAfterCommit;
    return { ...current };
  });

  return {
    switches: () => ({ ...current }),
    set(next) {
      if (next.dropAfterCommit !== undefined) current.dropAfterCommit = next.dropAfterCommit;
      return { ...current };
    },
    dropped: (request) => droppedRequests.has(request),
  };
}
