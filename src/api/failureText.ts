// Which text tells the clerk about a failure of each kind. The gateway's own
// refusals keep the texts of its codes (the error table); a refusal for too
// many attempts says how long to wait; every other kind has one text, and where a call may have gone through though its answer was lost
// (a redemption or a report e-mail that timed out or could not be read), the
// text says the outcome is unknown and where to look before trying again.
import type { StringKey } from '../i18n/strings/en.ts';
import { failureKind, type FailureKind } from './failure.ts';

/** What the failed call was: a read (`load`), or a call whose effect may have happened. */
export type FailureContext = 'load' | 'redeem' | 'export';

const LOAD_TEXTS: Readonly<Record<Exclude<FailureKind, 'gateway' | 'limited'>, StringKey>> = Object.freeze({
  offline: 'failureOffline',
  unreachable: 'failureUnreachable',
  timeout: 'failureTimeout',
  status: 'failureStatus',
  contract: 'failureContract',
});

// nothing was sent (offline) or the gateway said no (status): the outcome is known
const OUTCOME_UNKNOWN: ReadonlySet<FailureKind> = new Set(['unreachable', 'timeout', 'contract']);

const UNKNOWN_OUTCOME_TEXTS: Readonly<Record<Exclude<FailureContext, 'load'>, StringKey>> = Object.freeze({
  redeem: 'failureUnknownOutcomeRedeem',
  export: 'failureUnknownOutcomeExport',
});

/** Up to this many seconds of `Retry-After`, the text asks to wait "a minute"; a longer or unsaid wait, "a while". */
export const MINUTE_WAIT_SECONDS = 60;

/** The text of a refusal for too many attempts, by the wait the gateway asked for. */
function limitedTextKey(failure: unknown): StringKey {
  const wait = (failure as { retryAfter?: unknown }).retryAfter;
  return typeof wait === 'number' && wait <= MINUTE_WAIT_SECONDS ? 'failureLimitedMinute' : 'failureLimitedLater';
}

/**
 * The text key for a failure value or a thrown error of the request road;
 * undefined for the gateway's own refusals (their code picks the text) and for
 * what did not come from the road.
 */
export function failureTextKey(failure: unknown, context: FailureContext = 'load'): StringKey | undefined {
  const kind = failureKind(failure);
  if (kind === undefined || kind === 'gateway') return undefined;
  // refused before anything was done, so the outcome is known in every context
  if (kind === 'limited') return limitedTextKey(failure);
  if (context !== 'load' && OUTCOME_UNKNOWN.has(kind)) return UNKNOWN_OUTCOME_TEXTS[context];
  return LOAD_TEXTS[kind];
}
