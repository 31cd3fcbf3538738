// The listener list shared by the implementations: newest first, first consumer wins.
import type { BackButtonSubscription, BackPressHandler } from './types.ts';

export interface BackPressListeners {
  add(handler: BackPressHandler): BackButtonSubscription;
  /** Offers one press to the listeners; gives whether one consumed it. */
  press(): boolean;
  count(): number;
}

export function createBackPressListeners(): BackPressListeners {
  // Each registration is its own entry, so one handler registered twice is removed once per subscription.
  let entries: { handler: BackPressHandler }[] = [];
  return {
    add(handler) {
      const entry = { handler };
      entries = [...entries, entry];
      return {
        remove: () => {
          entries = entries.filter((e) => e !== entry);
        },
      };
    },
    press() {
      const snapshot = entries;
      for (let i = snapshot.length - 1; i >= 0; i--) {
        let consumed: unknown;
        try {
          consumed = snapshot[i].handler();
        } catch (error) {
          console.error('back-button listener failed', error);
          continue;
        }
        if (consumed === true) return true;
      }
      return false;
    },
    count: () => entries.length,
  };
}
