// The closed set of ways a call to the gateway can fail, and which kind each
// thing the transport sees is. A failure value (`fail` set) carries its kind
// in `kind`; an exception thrown on the request road is marked with its kind
// without changing the error itself (its name and text are what callers and
// logs show), and `failureKind` reads either.

export type FailureKind =
  /** The device has no network: nothing was sent. */
  | 'offline'
  /** No complete answer came within the time-out: the request may have arrived. */
  | 'timeout'
  /** The HTTP client could not reach the gateway (refused, reset, no such host). */
  | 'unreachable'
  /** A refusal by HTTP status alone, with no body. */
  | 'status'
  /** A reply that is not what the gateway's contract says (not JSON, or not the record or list the call reads). */
  | 'contract'
  /**
   * The gateway refused for too many attempts (status 429): nothing was done.
   * `retryAfter` holds the seconds it asked the app to wait, when it said.
   */
  | 'limited'
  /** The gateway's own refusal: its body, with its `code` or OAuth `error`. */
  | 'gateway';

/** What the transport sees, each mapped to its one kind. */
export const FAILURE_KIND_OF = {
  noNetwork: 'offline',
  noAnswerInTime: 'timeout',
  httpClientFailed: 'unreachable',
  emptyRefusal: 'status',
  bodyNotJson: 'contract',
  refusalBodyNotRecord: 'contract',
  replyNotAsAgreed: 'contract',
  tooManyAttempts: 'limited',
  refusal: 'gateway',
} as const satisfies Record<string, FailureKind>;

export type TransportObservation = keyof typeof FAILURE_KIND_OF;

const thrownKinds = new WeakMap<object, FailureKind>();

/** Marks a thrown error with the kind of what was seen (first mark wins); gives the error back. */
export function markThrown<E>(error: E, seen: TransportObservation): E {
  if (error !== null && (typeof error === 'object' || typeof error === 'function') && !thrownKinds.has(error)) {
    thrownKinds.set(error, FAILURE_KIND_OF[seen]);
  }
  return error;
}

/**
 * The kind of a failure value or of a thrown error from the request road;
 * undefined for a success, or an error that did not come from the road.
 */
export function failureKind(failure: unknown): FailureKind | undefined {
  if (failure === null || (typeof failure !== 'object' && typeof failure !== 'function')) return undefined;
  const marked = thrownKinds.get(failure);
  if (marked) return marked;
  const value = failure as { fail?: unknown; kind?: unknown };
  if (value.fail === true && typeof value.kind === 'string' && Object.values(FAILURE_KIND_OF).includes(value.kind as FailureKind)) return value.kind as FailureKind;
  return undefined;
}

/** A reply that is not what the call reads: thrown by the operations, marked as a `contract` failure. */
export class ReplyShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    markThrown(this, 'replyNotAsAgreed');
  }
}

/**
 * The seconds a `Retry-After` header asks to wait: whole seconds, or an HTTP
 * date (counted from `nowMs`, never below 0); undefined when absent or not
 * either form.
 */
export function retryAfterSeconds(header: string | null | undefined, nowMs: number): number | undefined {
  if (header === null || header === undefined) return undefined;
  const text = header.trim();
  if (/^\d{1,10}$/.test(text)) return Number(text);
  // an HTTP date names its weekday; a bare number of another form is no date
  if (!/^[A-Za-z]{3},/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - nowMs) / 1000)) : undefined;
}
