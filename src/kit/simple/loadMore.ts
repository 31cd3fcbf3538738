// When a list asks for more rows: on a scroll towards the end that lands at or
// past 78 % of the end offset. A jump to the bottom (a scrollbar drag, the End
// key, a fling) lands on the end offset and can never pass it on the web or
// Android, so the whole stretch from the band's start to the end counts. An
// ask that comes while the guard is set is kept and made when the guard
// clears.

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

/** The band's start: from here to the end (and beyond it) a scroll down asks for more. */
export const LOAD_MORE_FROM = 0.78;

export function inLoadMoreZone(offset: number, end: number): boolean {
  return offset >= LOAD_MORE_FROM * end;
}

export interface LoadMoreTracker {
  /** Handles one scroll event; gives whether it asked for more. */
  onScroll(facts: ScrollFacts, rows: number, onEndReached: (() => void) | undefined | null): boolean;
  /** The list is gone: an ask kept for later is dropped. */
  dispose(): void;
}

/** The per-list state of the rule: the last offset, the guard, and an ask kept while the guard is set. */
export function createLoadMoreTracker(guardMs: number = LOAD_MORE_GUARD_MS): LoadMoreTracker {
  let previous = 0;
  let guarded = false;
  let kept: (() => void) | null = null;
  const ask = (onEndReached: () => void) => {
    guarded = true;
    setTimeout(() => {
      guarded = false;
      const next = kept;
      kept = null;
      if (next) ask(next);
    }, guardMs);
    onEndReached();
  };
  return {
    onScroll(facts, rows, onEndReached) {
      const { offset } = facts;
      const wanted = rows > LOAD_MORE_MIN_ROWS && offset > previous && inLoadMoreZone(offset, endOffset(facts)) && typeof onEndReached === 'function';
      previous = offset;
      if (!wanted) {
        // scrolled back up out of the stretch: an ask kept from before is no longer wanted
        if (!inLoadMoreZone(offset, endOffset(facts))) kept = null;
        return false;
      }
      if (guarded) {
        kept = onEndReached;
        return false;
      }
      ask(onEndReached);
      return true;
    },
    dispose() {
      kept = null;
    },
  };
}
