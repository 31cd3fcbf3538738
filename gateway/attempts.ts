// Guess limits on the secrets a caller types: a merchant's password and a
// shop's passcode. Each key (an account's user name, a shop) may have at most
// `limit` failed attempts in any `window` seconds; the attempt after that is
// refused, before the secret is even compared, until the oldest failure in the
// window has aged out. A correct attempt clears the key's failures: only
// guessing is slowed, never a counter that is busy redeeming.
//
// An attempt is counted the moment it starts and forgiven when it succeeds,
// so that many guesses sent at once (a password check takes a while) cannot
// all slip in before the first of them has failed.

export interface AttemptLimits {
  /** Failed attempts allowed per key in the window; 0 turns the limit off. */
  limit: number;
  /** The window, in seconds. */
  window: number;
}

export interface AttemptLimiter {
  /**
   * Starts an attempt for the key: 0 when it may go ahead (it counts as a
   * failure until `succeeded`), else the whole seconds to wait before the
   * next attempt may (nothing is counted then).
   */
  begin(key: string): number;
  /** The attempt begun for the key succeeded: its failures are forgotten. */
  succeeded(key: string): void;
}

/** Past this many keys, keys whose failures all left the window are dropped. */
const SWEEP_AT = 10_000;

export function createAttemptLimiter(limits: () => AttemptLimits, now: () => number): AttemptLimiter {
  const failures = new Map<string, number[]>();

  function sweep(t: number, windowMs: number): void {
    for (const [key, times] of failures) if (times[times.length - 1] <= t - windowMs) failures.delete(key);
  }

  return {
    begin(key) {
      const { limit, window } = limits();
      if (limit <= 0) return 0;
      const t = now();
      const windowMs = window * 1000;
      const times = (failures.get(key) ?? []).filter((at) => at > t - windowMs);
      if (times.length >= limit) {
        failures.set(key, times);
        // the attempt that would be the limit-th most recent leaves the window then
        const freeAt = times[times.length - limit] + windowMs;
        return Math.max(1, Math.ceil((freeAt - t) / 1000));
      }
      times.push(t);
      failures.set(key, times);
      if (failures.size > SWEEP_AT) sweep(t, windowMs);
      return 0;
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
