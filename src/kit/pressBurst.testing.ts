// A hurried finger: one element pressed 50 times within the press guard's
// span, for the screens' tests that every button acts once per burst.
import { act, fireEvent } from '@testing-library/react';
import type { UnknownAction } from 'redux';
import { PRESS_GUARD_MS } from './simple/pressGuard.ts';

export const BURST_PRESSES = 50;
/** Presses made back to back, before the event loop runs between presses. */
const BACK_TO_BACK_PRESSES = 3;

/**
 * Presses `element` up to 50 times in a row: always the same element (a press
 * on it once it has left the page does nothing, as on a phone), the first
 * `backToBack` of them at once and then with the event loop let run between presses, so that the gateway's replies and the app's
 * short timers come in during the burst. It stops early when the guard's span
 * is nearly used up, so every press falls within 500 ms of the first; it
 * throws when fewer than two presses fitted (the burst would prove nothing).
 * Gives how many presses were made.
 */
export async function pressBurst(element: Element, { presses = BURST_PRESSES, backToBack = BACK_TO_BACK_PRESSES } = {}): Promise<number> {
  const start = performance.now();
  let made = 0;
  // the first few presses come back to back: on a loaded machine the first press alone (a
  // screen opening) can take most of the guard's span, and the burst must still be one
  for (; made < Math.min(backToBack, presses); made++) fireEvent.click(element);
  while (made < presses && performance.now() - start < PRESS_GUARD_MS - 50) {
    fireEvent.click(element);
    made++;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  if (made < 2) throw new Error(`only ${made} press fitted into the burst`);
  return made;
}

/** The navigation actions among `actions` (navigate, push, back, reset), by type. */
export function navigationsIn(actions: readonly UnknownAction[]): string[] {
  return actions.map((a) => String(a.type)).filter((type) => type.startsWith('Navigation/'));
}

/** What a screen test can see of the app: the actions that reached the store and the requests sent to the gateway. */
export interface Observed {
  readonly actions: readonly UnknownAction[];
  readonly sent: readonly { readonly path: string }[];
}

export interface BurstOutcome {
  readonly presses: number;
  /** The navigation actions the burst caused, by type. */
  readonly navigations: string[];
  /** The gateway paths (without query) the burst caused, in order. */
  readonly requests: string[];
  /** How many actions of one type the burst caused. */
  count(type: string): number;
}

/** Runs a burst on `target` and gives what it caused, once the app has settled. */
export async function burstOn(app: Observed, target: Element): Promise<BurstOutcome> {
  const actionsBefore = app.actions.length;
  const sentBefore = app.sent.length;
  const presses = await pressBurst(target);
  // the replies and effects the last presses started
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
  });
  const actions = app.actions.slice(actionsBefore);
  return {
    presses,
    navigations: navigationsIn(actions),
    requests: app.sent.slice(sentBefore).map((r) => r.path.split('?')[0]),
    count: (type) => actions.filter((a) => a.type === type).length,
  };
}
