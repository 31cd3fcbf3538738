// Faults the development gateway can be told to play, for the tests of what
// the app does when the gateway goes away: the connection of the next
// redemption of a kind is dropped after the redemption was committed, so the
// gift or the coupons are taken but the app never hears so.
//
// Where it drops matters to the client. Cut in the middle of the answer (the
// status line and part of the body out), no client can tell what happened.
// Reset before any byte went out, a browser that sent the request on a kept
// connection takes it for a connection the server had closed while idle and
// sends the request again by itself (Chromium does so for a POST too): the
// gateway then refuses the repeat as taken, and that refusal is what the app
// sees.
//
// The gateway can also hold the answers of a kind: the redemption is done
// (committed or refused) and its answer waits until the test releases it, as
// a slow network or a gateway under load would make it wait.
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

export type DropPoint = 'midAnswer' | 'beforeAnswer';

export interface FaultSwitches {
  /** The kind whose next committed redemption loses its connection instead of its answer; null: none. */
  dropAfterCommit: RedemptionKind | null;
  /** Where that connection drops: halfway through the answer (the default), or before any byte of it. */
  dropAt: DropPoint;
}

export interface GatewayFaults {
  switches(): FaultSwitches;
  set(next: Partial<FaultSwitches>): FaultSwitches;
  /** Whether the gateway dropped this request's connection instead of answering. */
  dropped(request: FastifyRequest): boolean;
}

/** What the hold switch says: the kind whose answers wait, and how many wait now. */
export interface HoldState {
  holding: RedemptionKind | null;
  held: number;
}

const holdBody = z
  .object({
    kind: z.enum(['gift', 'coupon', 'dollar']).nullable().optional(),
    release: z.literal(true).optional(),
  })
  .strict();

const faultsBody = z
  .object({
    dropAfterCommit: z.enum(['gift', 'coupon', 'dollar']).nullable().optional(),
    dropAt: z.enum(['midAnswer', 'beforeAnswer']).optional(),
  })
  .strict();

/**
 * Registers the hook that plays the faults (before the redemption journal's,
 * so that the journal can say which call was dropped) and the routes
 * GET/POST /dev/faults that set them.
 */
export function registerFaults(app: FastifyInstance, apiPrefix: string): GatewayFaults {
  const current: FaultSwitches = { dropAfterCommit: null, dropAt: 'midAnswer' };
  const droppedRequests = new WeakSet<FastifyRequest>();
  const kindOf = (url: string): RedemptionKind | null => redemptionKindOf(url, apiPrefix);

  app.addHook('onSend', async (request, reply, payload) => {
    const armed = current.dropAfterCommit;
    // Only a success has committed anything; a refusal is answered as usual.
    if (armed === null || request.method !== 'POST' || reply.statusCode !== 200 || kindOf(request.url) !== armed) return payload;
    current.dropAfterCommit = null;
    droppedRequests.add(request);
    const socket = request.raw.socket;
    if (current.dropAt === 'beforeAnswer') {
      // Not a byte of the answer goes out: the connection is reset as if the gateway had gone away.
      socket.resetAndDestroy();
      return payload;
    }
    // The head announces the whole answer; half of it is written, then the connection is cut.
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    reply.header('content-length', Buffer.byteLength(text));
    reply.raw.once('finish', () => socket.destroy());
    return text.slice(0, Math.floor(text.length / 2));
  });

  app.get('/dev/faults', async () => ({ ...current }));
  app.post('/dev/faults', async (request) => {
    const b = parseInput(faultsBody, request.body);
    if (b.dropAfterCommit !== undefined) current.dropAfterCommit = b.dropAfterCommit;
    if (b.dropAt !== undefined) current.dropAt = b.dropAt;
    return { ...current };
  });

  return {
    switches: () => ({ ...current }),
    set(next) {
      if (next.dropAfterCommit !== undefined) current.dropAfterCommit = next.dropAfterCommit;
      if (next.dropAt !== undefined) current.dropAt = next.dropAt;
      return { ...current };
    },
    dropped: (request) => droppedRequests.has(request),
  };
}

/**
 * Registers the hold of answers: POST /dev/hold-answer `{ kind }` makes every
 * answer of that kind wait after its redemption was done; `{ release: true }`
 * lets the waiting ones go (and holds no more, unless a kind comes with it).
 * GET /dev/hold-answer says what is held. Closing the gateway lets them go.
 */
export function registerAnswerHold(app: FastifyInstance, apiPrefix: string): void {
  let holding: RedemptionKind | null = null;
  let waiting: (() => void)[] = [];
  const releaseAll = () => {
    const go = waiting;
    waiting = [];
    for (const release of go) release();
  };
  const state = (): HoldState => ({ holding, held: waiting.length });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (holding === null || request.method !== 'POST' || redemptionKindOf(request.url, apiPrefix) !== holding) return payload;
    await new Promise<void>((release) => waiting.push(release));
    return payload;
  });
  app.addHook('preClose', async () => {
    holding = null;
    releaseAll();
  });

  app.get('/dev/hold-answer', async () => state());
  app.post('/dev/hold-answer', async (request) => {
    const b = parseInput(holdBody, request.body);
    if (b.release) {
      holding = null;
      releaseAll();
    }
    if (b.kind !== undefined) holding = b.kind;
    return state();
  });
}

/** The redemption kind of a request's URL, or null for any other call. */
function redemptionKindOf(url: string, apiPrefix: string): RedemptionKind | null {
  const path = url.split('?')[0].replace(apiPrefix, '').replace(/^\/v\d+\//, '');
  const found = (Object.keys(REDEMPTION_PATH) as RedemptionKind[]).find((k) => REDEMPTION_PATH[k] === path);
  return found ?? null;
}
