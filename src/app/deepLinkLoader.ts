// Incoming links and the code that handles them. The link handler (and the QR
// cipher under it) loads apart, since most starts have no link; when that load
// fails (the device is offline, the server does not answer) the links that
// came meanwhile wait, the load is tried again after a pause that grows up to
// a bound, and at once when the network comes back; once the code is in, each
// waiting link is handled once, in the order they came.
import type { NetworkService, NetworkState } from '../platform/network/types.ts';
import { consoleLog, logText } from '../settings/log.ts';
import type { AppStore } from '../store/store.ts';

/** Handles one incoming link (`appDeepLinkHandler`). */
export type DeepLinkHandler = (event: { url: string }, store: AppStore) => unknown;

/** Pauses before each new try of a failed load; the last one repeats while links wait. */
export const LINK_LOAD_RETRY_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 16_000, 30_000]);
/** Links kept while the handler is not in; past this the oldest is let go. */
export const MAX_WAITING_LINKS = 20;

export interface DeepLinkLoaderOptions {
  /** Loads the handler's code and gives the handler. */
  load: () => Promise<DeepLinkHandler>;
  /** Reports of the connection, to try again as soon as the device is back online. */
  network?: Pick<NetworkService, 'addEventListener'>;
  retryMs?: readonly number[];
}

export interface DeepLinkLoader {
  /** Hands the link to the handler: at once when its code is in, else once it has loaded. */
  handle(url: string, store: AppStore): void;
  /** Links waiting for the handler's code. */
  readonly waiting: number;
}

export function createDeepLinkLoader(opts: DeepLinkLoaderOptions): DeepLinkLoader {
  const retryMs = opts.retryMs && opts.retryMs.length > 0 ? opts.retryMs : LINK_LOAD_RETRY_MS;
  let handler: DeepLinkHandler | null = null;
  let loading = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWatchingNetwork: (() => void) | null = null;
  const waiting: { url: string; store: AppStore }[] = [];

  function run(h: DeepLinkHandler, url: string, store: AppStore): void {
    Promise.resolve()
      .then(() => h({ url }, store))
      .catch((error: unknown) => consoleLog(() => `incoming link not handled: ${logText(error)}`));
  }

  function stopRetrying(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    try {
      stopWatchingNetwork?.();
    } catch {
      // the subscription is gone either way
    }
    stopWatchingNetwork = null;
  }

  function watchNetwork(): void {
    if (stopWatchingNetwork || !opts.network) return;
    try {
      stopWatchingNetwork = opts.network.addEventListener((state: NetworkState) => {
        if (state?.isConnected !== true || handler || loading) return;
        if (retryTimer !== null) clearTimeout(retryTimer);
        retryTimer = null;
        tryLoad();
      });
    } catch (error) {
      consoleLog(() => `network reports not available for the link handler: ${logText(error)}`);
    }
  }

  function tryLoad(): void {
    if (handler || loading || retryTimer !== null) return;
    loading = true;
    let attempt: Promise<DeepLinkHandler>;
    try {
      attempt = Promise.resolve(opts.load());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      (loaded) => {
        loading = false;
        if (typeof loaded !== 'function') {
          failed(new TypeError('the link handler did not load'));
          return;
        }
        handler = loaded;
        stopRetrying();
        for (const link of waiting.splice(0)) run(loaded, link.url, link.store);
      },
      (error: unknown) => {
        loading = false;
        failed(error);
      },
    );
  }

  function failed(error: unknown): void {
    const pause = retryMs[Math.min(failures, retryMs.length - 1)];
    failures += 1;
    consoleLog(() => `link handler not loaded (${logText(error)}); trying again in ${pause} ms`);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      tryLoad();
    }, pause);
    watchNetwork();
  }

  return {
    handle(url, store) {
      if (handler) {
        run(handler, url, store);
        return;
      }
      waiting.push({ url, store });
      if (waiting.length > MAX_WAITING_LINKS) waiting.shift();
      tryLoad();
    },
    get waiting() {
      return waiting.length;
    },
  };
}
