// Network state on the web, through @react-native-community/netinfo (the
// browser's online flag and, where the browser has it, the connection type).
// The service in use can be replaced (tests run on the in-memory one: Node has
// no browser connection to ask).
import { fromNetInfo } from './fromNetInfo.ts';
import type { NetworkService, NetworkState } from './types.ts';

export type { ConnectionType, NetworkService, NetworkState } from './types.ts';

type NetInfoModule = Pick<typeof import('@react-native-community/netinfo').default, 'configure' | 'fetch' | 'addEventListener'>;

const loadNetInfo = (): Promise<NetInfoModule> => import('@react-native-community/netinfo').then((m) => m.default);

/**
 * The web service over NetInfo, loaded on first use (so that code running on
 * another service never loads it). A load that fails (its chunk could not be
 * fetched) is tried again at the next use instead of failing every later one.
 */
export function createWebNetwork(load: () => Promise<NetInfoModule> = loadNetInfo): NetworkService {
  let loading: Promise<NetInfoModule> | null = null;
  function netInfo(): Promise<NetInfoModule> {
    if (!loading) {
      const attempt = load().then((NetInfo) => {
        // Only the connection type is read; no reachability probes to the app's origin.
        NetInfo.configure({ reachabilityShouldRun: () => false });
        return NetInfo;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  }
  return {
    async fetch() {
      return fromNetInfo(await (await netInfo()).fetch());
    },
    addEventListener(listener) {
      let ended = false;
      let end: (() => void) | null = null;
      // NetInfo on the web reports its state again to every listener each time it is asked for it
      // (every request checks the connection), not only when it changes: a page offline would show
      // the clerk one "no network" alert per request. Only changes, and the first report, are passed on.
      let last: NetworkState | null = null;
      netInfo().then(
        (NetInfo) => {
          if (ended) return;
          end = NetInfo.addEventListener((s) => {
            const state = fromNetInfo(s);
            if (last && last.type === state.type && last.isConnected === state.isConnected) return;
            last = state;
            listener(state);
          });
        },
        // Without NetInfo there are no change events; the next request's check loads it again.
        () => {},
      );
      return () => {
        ended = true;
        end?.();
      };
    },
  };
}

export const webNetwork = createWebNetwork() satisfies NetworkService;

let active: NetworkService = webNetwork;

/** Replaces the service in use; null goes back to the platform's. */
export function setNetworkImpl(impl: NetworkService | null): void {
  active = impl ?? webNetwork;
}

/** The network-state service the app uses. */
export const network = {
  fetch: () => active.fetch(),
  addEventListener: (listener) => active.addEventListener(listener),
} satisfies NetworkService;
