// The platform's status bar: content style, translucency and visibility.

export type StatusBarContentStyle = 'light-content' | 'dark-content' | 'default';

export interface StatusBarState {
  readonly barStyle: StatusBarContentStyle;
  readonly translucent: boolean;
  readonly hidden: boolean;
  readonly backgroundColor: string;
}

export interface StatusBarService {
  setBarStyle(style: StatusBarContentStyle): void;
  /** Draws the bar over the app (Android); the app's content starts at the top edge. */
  setTranslucent(translucent: boolean): void;
  setHidden(hidden: boolean): void;
  setBackgroundColor(color: string): void;
  /** What was last asked of the bar. */
  current(): StatusBarState;
}
