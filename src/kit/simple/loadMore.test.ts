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
    ['staying still in the band', [790, 790], 6, 1],
    ['just above the band', [100, 779], 6, 0],
    ['jumping from below 78 % to between 80 % and the end (a fling)', [100, 900], 6, 1],
    ['jumping to the end exactly (the End key, a scrollbar drag: the offset cannot pass the end)', [100, 1000], 6, 1],
    ['beyond the end', [100, 1001], 6, 1],
  ])('%s', (_name, offsets, rows, calls) => {
    expect(run(offsets, rows).calls).toBe(calls);
  });

  it.each([
    ['up through the band', 900, 790],
    ['up from the end to just below it', 1000, 950],
  ])('scrolling %s asks for nothing, once the guard has cleared', (_name, from, to) => {
    const tracker = createLoadMoreTracker();
    const onEndReached = vi.fn();
    tracker.onScroll(at(from), 6, onEndReached);
    vi.advanceTimersByTime(1000);
    expect(tracker.onScroll(at(to), 6, onEndReached)).toBe(false);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('a jump to the end while the guard is set is kept, and asked for when the guard clears', () => {
    const tracker = createLoadMoreTracker();
    const onEndReached = vi.fn();
    expect(tracker.onScroll(at(785), 6, onEndReached)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(tracker.onScroll(at(1000), 6, onEndReached)).toBe(false);
    vi.advanceTimersByTime(699);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(onEndReached).toHaveBeenCalledTimes(2);
    // and that ask set the guard again
    expect(tracker.onScroll(at(1001), 6, onEndReached)).toBe(false);
  });

  it.each([
    ['scrolled back above the band', (t: ReturnType<typeof createLoadMoreTracker>, f: () => void) => t.onScroll(at(500), 6, f)],
    ['the list is gone', (t: ReturnType<typeof createLoadMoreTracker>) => t.dispose()],
  ])('a kept ask is dropped when %s before the guard clears', (_name, then) => {
    const tracker = createLoadMoreTracker();
    const onEndReached = vi.fn();
    tracker.onScroll(at(785), 6, onEndReached);
    tracker.onScroll(at(1000), 6, onEndReached);
    then(tracker, onEndReached);
    vi.advanceTimersByTime(5000);
    expect(onEndReached).toHaveBeenCalledTimes(1);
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
