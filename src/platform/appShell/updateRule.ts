// When a page may take a new build that is waiting, at the cost of a reload.
//
// A reload must never come in the middle of the clerk's work: a login being
// typed, a scan, a redemption on its way. So only a page that the clerk has
// not touched yet (no press, no tap, no key, the hardware scanner's keys
// included) may reload for a new build, and only while it has just started;
// later the new build waits for the next start (or takes over by itself once
// every page of the app has closed). Everything the app shows at start comes
// back after a reload: the stored state holds the session and the screens'
// last data.

/** How long after its start an untouched page may still reload into a new build. */
export const TAKE_OVER_WINDOW_MS = 5000;

export interface PageMoment {
  /** Milliseconds since the page started loading. */
  readonly sinceStartMs: number;
  /** The clerk has pressed, tapped or typed on the page since it started. */
  readonly touched: boolean;
}

export function mayReloadForUpdate(moment: PageMoment): boolean {
  return !moment.touched && moment.sinceStartMs >= 0 && moment.sinceStartMs <= TAKE_OVER_WINDOW_MS;
}
