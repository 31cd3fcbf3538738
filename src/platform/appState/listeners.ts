// The change listeners shared by the implementations.
import type { AppStateStatus, AppStateSubscription } from './types.ts';

export function createAppStateListeners(initial: AppStateStatus) {
  let current = initial;
  let handlers: ((state: AppStateStatus) => void)[] = [];
  return {
    current: () => current,
    add(handler: (state: AppStateStatus) => void): AppStateSubscription {
      handlers = [...handlers, handler];
      return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
    },
    /** Records a new state and tells the listeners, when it differs from the current one. */
    set(next: AppStateStatus): void {
      if (next === current) return;
      current = next;
      for (const handler of handlers) {
        try {
          handler(next);
        } catch (error) {
          console.error('app-state listener failed', error);
        }
      }
    },
    count: () => handlers.length,
  };
}
