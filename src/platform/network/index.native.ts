// Network state on the phones, through @react-native-community/netinfo (the
// same library as on the web). Only the connection is read: NetInfo's
// reachability probes, which would fetch an outside address now and then,
// are switched off. A report the library cannot give (a failed native call)
// is passed to the caller of `fetch`; change events keep coming regardless.
import NetInfo from '@react-native-community/netinfo';
import { fromNetInfo } from './fromNetInfo.ts';
import type { NetworkService } from './types.ts';

export type { ConnectionType, NetworkService, NetworkState } from './types.ts';

type NetInfoModule = Pick<typeof NetInfo, 'configure' | 'fetch' | 'addEventListener'>;

export function createNativeNetwork(netInfo: NetInfoModule = NetInfo): NetworkService {
  let configured = false;
  const ready = (): NetInfoModule => {
    if (!configured) {
      configured = true;
      netInfo.configure({ reachabilityShouldRun: () => false });
    }
    return netInfo;
  };
  return {
    async fetch() {
      return fromNetInfo(await ready().fetch());
    },
    addEventListener(listener) {
      const end = ready().addEventListener((s) => listener(fromNetInfo(s)));
      return () => end();
    },
  };
}

export const nativeNetwork = createNativeNetwork() satisfies NetworkService;

let active: NetworkService = nativeNetwork;

/** Replaces the service in use; null goes back to the platform's. */
export function setNetworkImpl(impl: NetworkService | null): void {
  active = impl ?? nativeNetwork;
}

/** The network-state service the app uses. */
export const network = {
  fetch: () => active.fetch(),
  addEventListener: (listener) => active.addEventListener(listener),
} satisfies NetworkService;
