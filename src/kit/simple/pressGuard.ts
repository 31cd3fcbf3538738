// The press guard of the kit's pressables: the first press of a burst acts,
// further presses within the span are dropped. A press without a handler is
// ignored and starts no span.
import { useCallback, useRef } from 'react';

/** How long a kit button ignores further presses after one that acted. */
export const PRESS_GUARD_MS = 500;

/** A press handler for one pressable, guarded for `spanMs` after each press that acted. */
export function useGuardedPress(onPress: (() => void) | undefined | null, spanMs: number = PRESS_GUARD_MS): () => void {
  const busy = useRef(false);
  const latest = useRef({ onPress, spanMs });
  latest.current = { onPress, spanMs };
  return useCallback(() => {
    const { onPress: action, spanMs: span } = latest.current;
    if (busy.current || !action) return;
    busy.current = true;
    // The timer only clears this instance's flag, even after the view is gone.
    setTimeout(() => {
      busy.current = false;
    }, span);
    action();
  }, []);
}
