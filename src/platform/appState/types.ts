// Foreground and background of the app.

/** "active": in front; "inactive": passing between states (iOS); "background": not visible. */
export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateSubscription {
  remove(): void;
}

export interface AppStateService {
  /** The state now. */
  currentState(): AppStateStatus;
  /** Called with the new state on every change (not for a repeat of the same state). */
  addEventListener(eventName: 'change', handler: (state: AppStateStatus) => void): AppStateSubscription;
}
