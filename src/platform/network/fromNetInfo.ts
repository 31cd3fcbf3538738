// NetInfo's report as the app's network state (the same library on every platform).
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionType, NetworkState } from './types.ts';

const KNOWN: readonly ConnectionType[] = ['none', 'unknown', 'wifi', 'cellular', 'ethernet', 'bluetooth', 'wimax', 'vpn', 'other'];

export function fromNetInfo(s: NetInfoState): NetworkState {
  // A browser that knows no connection types (a desktop Chromium) reports a page gone offline as
  // of "unknown" type; offline is no connection, whatever the type.
  if (s.isConnected === false) return { type: 'none', isConnected: false };
  const type = (KNOWN as readonly string[]).includes(s.type) ? (s.type as ConnectionType) : 'other';
  return { type, isConnected: s.isConnected };
}
