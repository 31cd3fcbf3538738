// The change listeners shared by the implementations.
import type { AppStateStatus, AppStateSubscription } from './types.ts';

export function createAppStateListeners(initial: AppStateStatus) {
  let current = initial;
  // Each registration is its own entry: removing one subscription leaves another of the same handler.
  let entries: { handler: (state: AppStateStatus) => void }[] = [];
  return {
    current: () => current,
    add(handler: (state: AppStateStatus) => void): AppStateSubscription {
      const entry = { handler };
      entries = [...entries, entry];
      return { remove: () => void (entries = entries.filter((e) => e !== entry)) };
    },
    /** Records a new state and tells the listeners, when it differs from the current one. */
    set(next: AppStateStatus): void {
      if (next === current) return;
      current = next;
      for (const { handler } of entries) {
        try {
          handler(next);
        } catch (error) {
          console.error('app-state listener failed', error);
        }
      }
    },
    count: () => entries.length,
  };
}
