import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadMoreTracker, endOffset, type ScrollFacts } from './loadMore.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Content 1100 high in a 100-high list: the end offset is 1000, the band 780…800.
const at = (offset: number, contentHeight = 1100, visibleHeight = 100, bottomInset = 0): ScrollFacts => ({
  offset,
  contentHeight,
  visibleHeight,
  bottomInset,
});

function run(offsets: number[], rows = 6) {
  const tracker = createLoadMoreTracker();
  const onEndReached = vi.fn();
  const asked = offsets.map((o) => tracker.onScroll(at(o), rows, onEndReached));
  return { asked, calls: onEndReached.mock.calls.length };
}

describe('load-more rule', () => {
  it('measures the end offset with the bottom inset', () => {
    expect(endOffset(at(0, 1100, 100, 20))).toBe(1020);
  });

  it.each([
    ['into the band from above', [100, 790], 6, 1],
    ['onto the band’s lower edge', [100, 780], 6, 1],
    ['onto the band’s upper edge', [100, 800], 6, 1],
    ['with 5 rows', [100, 790], 5, 0],
    ['scrolling up through the band', [900, 790], 6, 0],
    ['staying still in the band', [790, 790], 6, 1],
    ['jumping from below 78 % to between 80 % and the end', [100, 900], 6, 0],
    ['jumping to the end exactly', [100, 1000], 6, 0],
    ['beyond the end', [100, 1001], 6, 1],
  ])('%s', (_name, offsets, rows, calls) => {
    expect(run(offsets, rows).calls).toBe(calls);
  });

  it('after a jump past the band, asks at the next event beyond the end', () => {
    expect(run([100, 900, 1010]).asked).toEqual([false, false, true]);
  });

  it('asks once within 1000 ms however long the user scrolls in the band or past the end', () => {
    const tracker = createLoadMoreTracker();
    const onEndReached = vi.fn();
    tracker.onScroll(at(785), 6, onEndReached);
    for (const o of [790, 795, 1005, 1010]) {
      vi.advanceTimersByTime(200);
      tracker.onScroll(at(o), 6, onEndReached);
    }
    expect(onEndReached).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200); // 1000 ms since the call
    tracker.onScroll(at(1020), 6, onEndReached);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('asks at once on a downward drag when every row fits in the window', () => {
    const tracker = createLoadMoreTracker();
    const onEndReached = vi.fn();
    // Content 300 high in a 600-high list: the end offset is -300.
    tracker.onScroll(at(1, 300, 600), 8, onEndReached);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('does nothing without onEndReached, and starts no guard', () => {
    const tracker = createLoadMoreTracker();
    expect(tracker.onScroll(at(790), 6, undefined)).toBe(false);
    const onEndReached = vi.fn();
    expect(tracker.onScroll(at(1005), 6, onEndReached)).toBe(true);
  });
});
