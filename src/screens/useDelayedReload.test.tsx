// @vitest-environment jsdom
// The report's and stock list's reload: one request 750 ms after each change,
// each change waiting on its own, none after the screen has gone.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDelayedReload } from './useDelayedReload.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A step of a case: a change at a moment, or leaving the screen. */
type Step = { at: number; change: true } | { at: number; leave: true };

describe('useDelayedReload', () => {
  it.each<[string, Step[], number, number]>([
    ['a change, 749 ms later', [{ at: 0, change: true }], 749, 0],
    ['a change, 750 ms later', [{ at: 0, change: true }], 750, 1],
    ['a change, long after: still one request', [{ at: 0, change: true }], 10_000, 1],
    ['a second change at 400 ms, at 750 ms: the first one only', [{ at: 0, change: true }, { at: 400, change: true }], 750, 1],
    ['a second change at 400 ms, at 1149 ms', [{ at: 0, change: true }, { at: 400, change: true }], 1149, 1],
    ['a second change at 400 ms, at 1150 ms: each change sent', [{ at: 0, change: true }, { at: 400, change: true }], 1150, 2],
    ['a change, then leaving at 749 ms', [{ at: 0, change: true }, { at: 749, leave: true }], 10_000, 0],
    ['two changes, leaving between their requests', [{ at: 0, change: true }, { at: 400, change: true }, { at: 800, leave: true }], 10_000, 1],
    ['no change', [], 10_000, 0],
  ])('%s: %i ms → %i requests', (_name, steps, until, requests) => {
    const fetch = vi.fn();
    const { result, unmount } = renderHook(() => useDelayedReload(fetch));
    let now = 0;
    for (const step of steps) {
      act(() => vi.advanceTimersByTime(step.at - now));
      now = step.at;
      if ('leave' in step) unmount();
      else act(() => result.current());
    }
    act(() => vi.advanceTimersByTime(until - now));
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  it('calls what the latest drawing gave, so the request reads what the screen holds when the wait ends', () => {
    const sent: string[] = [];
    const { result, rerender } = renderHook(({ status }) => useDelayedReload(() => sent.push(status)), {
      initialProps: { status: 'all' },
    });
    act(() => result.current());
    rerender({ status: 'expired' });
    act(() => vi.advanceTimersByTime(750));
    expect(sent).toEqual(['expired']);
  });

});
