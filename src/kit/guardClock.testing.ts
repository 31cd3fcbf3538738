// The kit's press guard and the navigation's double-tap guard both end on a
// timer. A test that presses again after them fakes the timers for its whole
// run (they still move at the real pace, so everything else waits as before)
// and jumps over the guards (or the list's load-more guard) at once instead
// of sleeping them out.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/** The span of both guards. */
const GUARD_MS = 500;

/** Fakes setTimeout for every test of the file, the fake clock moving on with the real one. */
export function fakeClockForGuards(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 5 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on by `ms` at once, firing the timers due by then. */
export const pastTime = (ms: number): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Past the 500 ms guards of the kit's buttons and of `simpleNavigate` (the latter is app-wide), at once. */
export const pastGuards = (): Promise<void> => pastTime(GUARD_MS);
