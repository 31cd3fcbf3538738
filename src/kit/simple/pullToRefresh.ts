// Pull to refresh where the platform list has no control for it (the web):
// a drag down that starts while the list is at its top moves the rows down by
// half the drag, up to a limit, and a release far enough down asks for a
// refresh. A drag that starts further down the list is plain scrolling.

/** How far the rows follow a drag: half of it. */
export const PULL_FOLLOW = 0.5;
/** The rows moved at least this far (points) when released: a refresh. */
export const PULL_REFRESH_AT = 40;
/** The rows never move further than this. */
export const PULL_MAX = 80;
/** A drag that moved the rows at least this far is a pull, not a press on a row. */
export const PULL_SLOP = 4;

export interface PullTracker {
  /** A press starts at `y`; only a press at the list's top can pull. */
  start(y: number, atTop: boolean): void;
  /** The press moves to `y`: gives how far the rows are moved now (0: not at all). */
  move(y: number, atTop: boolean): number;
  /** The press ends: whether to refresh, and whether it was a pull (the press on a row is then not a press). */
  end(): { refresh: boolean; pulled: boolean };
}

export function createPullTracker(): PullTracker {
  let from: number | null = null;
  let shown = 0;
  let most = 0;
  return {
    start(y, atTop) {
      from = atTop && Number.isFinite(y) ? y : null;
      shown = 0;
      most = 0;
    },
    move(y, atTop) {
      if (from === null || !Number.isFinite(y)) return 0;
      // the list scrolled away from its top under the press (a drag up, then down again)
      if (!atTop && shown === 0) return 0;
      shown = Math.min(PULL_MAX, Math.max(0, (y - from) * PULL_FOLLOW));
      most = Math.max(most, shown);
      return shown;
    },
    end() {
      const outcome = { refresh: from !== null && shown >= PULL_REFRESH_AT, pulled: most >= PULL_SLOP };
      from = null;
      shown = 0;
      most = 0;
      return outcome;
    },
  };
}
