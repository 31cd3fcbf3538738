import NetInfo from '@react-native-community/netinfo';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { createNativeNetwork } from './index.native.ts';
import type { NetworkState } from './types.ts';

const addEventListener = NetInfo.addEventListener as unknown as Mock;
const platformListener = (): ((state: unknown) => void) => addEventListener.mock.calls.at(-1)?.[0];

describe('native network state', () => {
  it('reads the connection with the reachability probes off', async () => {
    const network = createNativeNetwork();

    expect(await network.fetch()).toEqual({ type: 'cellular', isConnected: true });
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    const [{ reachabilityShouldRun }] = (NetInfo.configure as unknown as Mock).mock.calls[0];
    expect(reachabilityShouldRun()).toBe(false);
  });

  it('passes every change report on until the subscription ends', () => {
    const network = createNativeNetwork();
    const seen: NetworkState[] = [];
    const end = vi.fn();
    addEventListener.mockReturnValueOnce(end);
    const stop = network.addEventListener((s) => seen.push(s));

    platformListener()({ type: 'none', isConnected: false, isInternetReachable: false, details: null });
    platformListener()({ type: 'wifi', isConnected: true, isInternetReachable: null, details: {} });
    platformListener()({ type: 'satellite', isConnected: null, isInternetReachable: null, details: null });
    expect(seen).toEqual([
      { type: 'none', isConnected: false },
      { type: 'wifi', isConnected: true },
      { type: 'other', isConnected: null },
    ]);

    stop();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a failed read reaches the caller', async () => {
    (NetInfo.fetch as unknown as Mock).mockRejectedValueOnce(new Error('native module missing'));

    await expect(createNativeNetwork().fetch()).rejects.toThrow('native module missing');
  });
});
