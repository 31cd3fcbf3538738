// When a list asks for more rows: on a scroll towards the end that lands in
// the band between 78 % and 80 % of the end offset, or beyond the end offset.

/** How long a list waits after asking for more before it may ask again. */
export const LOAD_MORE_GUARD_MS = 1000;
/** A list with this many rows or fewer never asks for more. */
export const LOAD_MORE_MIN_ROWS = 5;

export interface ScrollFacts {
  /** Current vertical scroll offset. */
  offset: number;
  /** Content height. */
  contentHeight: number;
  /** Bottom content inset (0 when none). */
  bottomInset: number;
  /** Visible height of the list. */
  visibleHeight: number;
}

/** The offset at which the last row's bottom meets the list's bottom. */
export function endOffset(f: ScrollFacts): number {
  return f.contentHeight + f.bottomInset - f.visibleHeight;
}

export function inLoadMoreZone(offset: number, end: number): boolean {
  return (offset >= 0.78 * end && offset <= 0.8 * end) || offset > end;
}

export interface LoadMoreTracker {
  /** Handles one scroll event; gives whether it asked for more. */
  onScroll(facts: ScrollFacts, rows: number, onEndReached: (() => void) | undefined | null): boolean;
}

/** The per-list state of the rule: the last offset and the guard. */
export function createLoadMoreTracker(guardMs: number = LOAD_MORE_GUARD_MS): LoadMoreTracker {
  let previous = 0;
  let guarded = false;
  return {
    onScroll(facts, rows, onEndReached) {
      const { offset } = facts;
      const ask =
        rows > LOAD_MORE_MIN_ROWS &&
        offset > previous &&
        inLoadMoreZone(offset, endOffset(facts)) &&
        !guarded &&
        typeof onEndReached === 'function';
      previous = offset;
      if (!ask) return false;
      guarded = true;
      setTimeout(() => {
        guarded = false;
      }, guardMs);
      onEndReached();
      return true;
    },
  };
}
