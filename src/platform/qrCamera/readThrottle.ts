// The camera's read rule: a read passes at once, and reads within the
// following interval are dropped (never held back and delivered late).
import { QR_READ_INTERVAL_MS } from './types.ts';

export interface ReadThrottle {
  /** Whether a read arriving now is delivered (and so starts a new interval). */
  accept(): boolean;
  /** Forgets the last read: the next one passes at once. */
  reset(): void;
}

export function createReadThrottle(intervalMs = QR_READ_INTERVAL_MS, now: () => number = Date.now): ReadThrottle {
  let last: number | null = null;
  return {
    accept() {
      const t = now();
      if (last !== null && t - last < intervalMs) return false;
      last = t;
      return true;
    },
    reset() {
      last = null;
    },
  };
}
