// The delayed reload of the report and the stock list: a change (a date, a
// filter, a pull-down) asks for the list again 750 ms later. Reloads are not
// merged: each change waits on its own, so several quick changes send
// several requests, and the request slot keeps the reply to the latest one.
// Leaving the screen cancels the reloads still waiting.
import { useCallback, useEffect, useRef } from 'react';

/** How long after a change the list is asked for again. */
export const RELOAD_DELAY_MS = 750;

/**
 * Gives `reload()`, which calls `fetch` RELOAD_DELAY_MS later. The `fetch`
 * of the latest render is the one called, so it reads what the screen holds
 * when the wait ends.
 */
export function useDelayedReload(fetch: () => void): () => void {
  const latest = useRef(fetch);
  latest.current = fetch;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      latest.current();
    }, RELOAD_DELAY_MS);
    timers.current.add(timer);
  }, []);
}
