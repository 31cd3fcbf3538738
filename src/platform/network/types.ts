// The device's network connection, as the platform's network-state service reports it.

/** The connection kinds the platform names; "none" means the device is offline. */
export type ConnectionType =
  | 'none'
  | 'unknown'
  | 'wifi'
  | 'cellular'
  | 'ethernet'
  | 'bluetooth'
  | 'wimax'
  | 'vpn'
  | 'other';

export interface NetworkState {
  /** "none" when the device has no connection at all. */
  readonly type: ConnectionType;
  /** Whether the device is connected to a network; null while the platform does not know yet. */
  readonly isConnected: boolean | null;
}

export interface NetworkService {
  /** The current connection. */
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every report of the connection; gives the function that ends the subscription. */
  addEventListener(listener: (state: NetworkState) => void): () => void;
}
