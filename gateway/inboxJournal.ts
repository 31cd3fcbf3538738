// The inbox calls the gateway received, per shop and in order, with their
// outcome: a development aid that shows which pages the app asked for, which
// messages it marked read and which removals it sent.
import type { GatewayContext } from './context.ts';

export interface InboxCall {
  /** Milliseconds since the epoch, when the call was answered. */
  at: number;
  shopId: number;
  kind: 'list' | 'read' | 'remove';
  status: number;
  /** The failure code of a refusal; absent on success. */
  code?: string;
  /** list: the page and its size. */
  page?: number;
  size?: number;
  /** read: the message asked for. */
  messageId?: number | null;
  /** remove: the ids sent, in the order sent. */
  messageIds?: (number | null)[];
}

const MAX_KEPT = 1000;
const journals = new WeakMap<GatewayContext, InboxCall[]>();

function journalOf(ctx: GatewayContext): InboxCall[] {
  let kept = journals.get(ctx);
  if (!kept) {
    kept = [];
    journals.set(ctx, kept);
  }
  return kept;
}

export function recordInboxCall(ctx: GatewayContext, call: Omit<InboxCall, 'at'>): void {
  const kept = journalOf(ctx);
  kept.push({ at: ctx.settings.now(), ...call, ...(call.messageIds ? { messageIds: [...call.messageIds] } : {}) });
  if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
}

/** The calls of one shop (of every shop without one), oldest first; copies. */
export function inboxCalls(ctx: GatewayContext, shopId?: number): InboxCall[] {
  return journalOf(ctx)
    .filter((c) => shopId === undefined || c.shopId === shopId)
    .map((c) => ({ ...c, ...(c.messageIds ? { messageIds: [...c.messageIds] } : {}) }));
}
