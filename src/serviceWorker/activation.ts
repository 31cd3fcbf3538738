// When a new build's worker, installed and waiting, may take over.
//
// A running page is never swapped under the clerk: a page keeps loading the
// screens it opens later from the worker that served its start, and a new
// worker drops the old build's files from the cache as it takes over, so a
// page of the old build would find its next screen gone. So the new worker
// waits, which the browser ends by itself once every page of the app has
// closed; or a page that has just started asks it to take over and then
// reloads (src/platform/appShell/updateRule.ts says when a page may ask).
// The worker grants that only when the asking page is the app's one page:
// any other page, running the old build, would be swapped under its clerk.

/** The page's request to the waiting worker. */
export const TAKE_OVER = 'vyn:take-over';

export interface TakeOverMessage {
  readonly type: typeof TAKE_OVER;
}

export function isTakeOverMessage(data: unknown): data is TakeOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === TAKE_OVER;
}

/** A page of the app as the worker sees it. */
export interface AppWindow {
  readonly id: string;
}

/** Whether the waiting worker may take over at the request of `askingId`: only when no other page of the app is open. */
export function mayTakeOver(askingId: string | null, windows: readonly AppWindow[]): boolean {
  return askingId !== null && windows.length > 0 && windows.every((w) => w.id === askingId);
}
