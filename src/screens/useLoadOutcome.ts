// What became of a screen's latest read: still on its way, answered, or
// failed (by a failure value that the operation answered with the held data,
// or by an exception), and the words that tell the clerk. Only the latest
// request a screen sent counts: an earlier one's answer says nothing about
// the dates or filter now shown.
import { useCallback, useRef, useState } from 'react';
import { failureKind } from '../api/failure.ts';
import { failureTextKey } from '../api/failureText.ts';
import { failureBehind } from '../api/heldAnswer.ts';
import { failMessageKey } from '../i18n/lang.ts';
import type { StringKey } from '../i18n/strings/en.ts';
import type { RequestAction } from '../store/slots.ts';

export type LoadOutcome =
  | { readonly phase: 'idle' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'loaded' }
  | { readonly phase: 'failed'; readonly failure: unknown };

const IDLE: LoadOutcome = Object.freeze({ phase: 'idle' });
const LOADING: LoadOutcome = Object.freeze({ phase: 'loading' });
const LOADED: LoadOutcome = Object.freeze({ phase: 'loaded' });

/** The failure an operation's answer stands for: one kept behind held data, or a failure value itself. */
export function answerFailure(answer: unknown): unknown {
  const behind = failureBehind(answer);
  if (behind !== undefined) return behind;
  return failureKind(answer) !== undefined ? answer : undefined;
}

/**
 * The text key that tells the clerk about a failed read: the transport's words
 * for its kind, the gateway code's own text for its refusals, and the general
 * text for anything else.
 */
export function loadFailureTextKey(failure: unknown): StringKey {
  const key = failureTextKey(failure, 'load');
  if (key) return key;
  const code = failure !== null && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
  return failMessageKey(code);
}

export interface LoadTracker {
  outcome: LoadOutcome;
  /** The action with its operation watched; the request becomes the latest one. */
  track(action: RequestAction): RequestAction;
}

export function useLoadOutcome(): LoadTracker {
  const [outcome, setOutcome] = useState<LoadOutcome>(IDLE);
  // a count of its own: two requests made within one millisecond share their stamp
  const latest = useRef(0);
  const track = useCallback((action: RequestAction): RequestAction => {
    const turn = ++latest.current;
    setOutcome(LOADING);
    const operation = action.api;
    const settle = (next: LoadOutcome) => {
      if (latest.current === turn) setOutcome(next);
    };
    return {
      ...action,
      api: async (a: RequestAction) => {
        try {
          const answer = await operation(a);
          const failure = answerFailure(answer);
          settle(failure === undefined ? LOADED : { phase: 'failed', failure });
          return answer;
        } catch (error) {
          settle({ phase: 'failed', failure: error });
          throw error;
        }
      },
    };
  }, []);
  return { outcome, track };
}
