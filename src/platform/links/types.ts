// Links: whether a link can be opened, opening it, the link that launched the
// app and links that arrive while it runs.

export interface UrlEvent {
  readonly url: string;
}

export interface LinkSubscription {
  remove(): void;
}

export interface LinksService {
  /** Whether some app or page can open the link. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the link; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
  /** The link that launched the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls the listener with every link that arrives while the app runs. */
  addEventListener(type: 'url', listener: (event: UrlEvent) => void): LinkSubscription;
}
