// What the operations and the transport need of the application store, handed
// to them when the store is built: the slots they read when they run, the two
// slots written straight ahead of their success path (the application token
// and the session), the requests they start in the background, and the word
// that the running app is out of date. The operations never reach the store
// itself, so the catalogue of actions can import them without a loop.

/** The slots whose data an operation reads when it runs. */
export type HeldSlot = 'loginInfo' | 'clientLoginInfo' | 'merchantInfo' | 'giftList' | 'inboxMessage' | 'rememberMe' | 'userDeviceInfo' | 'profile';

/** The slots written at once, before the answer travels its slot's success path. */
export type WrittenSlot = 'clientLoginInfo' | 'loginInfo';

/** A request of the catalogue started without waiting for it; its answer goes to its slot. */
export type BackgroundRequest =
  /** The refresh-token login of the stored session, with the new application token. */
  | { readonly kind: 'refreshLogin'; readonly app_access_token: string }
  /** The device registration; `member_token` "logout" sends it without a bearer token. */
  | { readonly kind: 'registerDevice'; readonly member_token?: string }
  /** A renewed session through the session slot's success path (watchers see it, it is stored). */
  | { readonly kind: 'reloadSession'; readonly loginInfo: Readonly<Record<string, unknown>> }
  /** The forced logout after a refused renewal. */
  | { readonly kind: 'forcedLogout' };

export interface StorePort {
  /** The data held in `slot` now (undefined when none). */
  held(slot: HeldSlot): unknown;
  /** Replaces the data of `slot` at once, so that requests starting from now see it. */
  write(slot: WrittenSlot, data: unknown): void;
  /** Starts a request of the catalogue in the background (no loading indicator). */
  start(request: BackgroundRequest): void;
  /**
   * The gateway's version check says the running app is older than the
   * minimum (`required`) or than the latest release.
   */
  appOutdated(required: boolean): void;
}
