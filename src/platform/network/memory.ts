// A network-state service held in memory: the connection is whatever the test
// sets, and every change is reported to the listeners like the platform would.
import type { ConnectionType, NetworkService, NetworkState } from './types.ts';

export interface MemoryNetwork extends NetworkService {
  /** Sets the connection and reports it to every listener. */
  setConnection(type: ConnectionType): void;
  /** How many times the connection was asked for. */
  readonly fetchCount: number;
}

export function createMemoryNetwork(initial: ConnectionType = 'wifi'): MemoryNetwork {
  let state: NetworkState = toState(initial);
  let fetchCount = 0;
  const listeners = new Set<(s: NetworkState) => void>();
  return {
    async fetch() {
      fetchCount += 1;
      return state;
    },
    addEventListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setConnection(type) {
      state = toState(type);
      for (const l of [...listeners]) l(state);
    },
    get fetchCount() {
      return fetchCount;
    },
  };
}

function toState(type: ConnectionType): NetworkState {
  return { type, isConnected: type === 'none' ? false : type === 'unknown' ? null : true };
}
