// Decoding the gateway's replies at the edge: each operation checks its reply
// against a schema of what the call reads before it shapes it. The schemas
// check and do not rewrite: a reply that passes keeps its fields as sent
// (the gateway's other fields are passed on), now typed; one that does not is
// a failure of the `contract` kind (`ReplyShapeError`).
import type { ZodMiniType } from 'zod/mini';
import { ReplyShapeError } from './failure.ts';

/** Whether the reply is what `schema` says. */
export function matches<T>(schema: ZodMiniType<T>, reply: unknown): reply is T {
  return schema.safeParse(reply).success;
}

/** The reply, typed, when it is what `schema` says; else throws `ReplyShapeError` with `why`. */
export function decodeAs<T>(schema: ZodMiniType<T>, reply: unknown, why: string): T {
  if (!matches(schema, reply)) throw new ReplyShapeError(why);
  return reply;
}
