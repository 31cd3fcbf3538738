// The hardware back button (on the web: the browser's back button).

/** Gives true when it has consumed the press; anything else passes it on. */
export type BackPressHandler = () => boolean | null | undefined | void;

export interface BackButtonSubscription {
  remove(): void;
}

export interface BackButtonService {
  /**
   * Registers a listener. A press is offered to the most recently registered
   * listener first and stops at the first that consumes it; when none does,
   * the platform's default applies (the app leaves the foreground).
   */
  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler): BackButtonSubscription;
}
