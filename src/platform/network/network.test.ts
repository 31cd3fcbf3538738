import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNetwork, network, setNetworkImpl } from './index.ts';
import { createMemoryNetwork } from './memory.ts';

afterEach(() => setNetworkImpl(null));

it('the memory network reports the connection it is given, to every listener', async () => {
  const mem = createMemoryNetwork('wifi');
  setNetworkImpl(mem);
  expect(await network.fetch()).toEqual({ type: 'wifi', isConnected: true });
  const listener = vi.fn();
  const stop = network.addEventListener(listener);
  mem.setConnection('none');
  expect(await network.fetch()).toEqual({ type: 'none', isConnected: false });
  mem.setConnection('none');
  stop();
  mem.setConnection('cellular');
  expect(listener.mock.calls.map((c) => c[0].type)).toEqual(['none', 'none']);
  expect(mem.fetchCount).toBe(2);
});

describe('the web service over NetInfo', () => {
  const state = (type: string) => ({ type, isConnected: type !== 'none' }) as never;
  function fakeNetInfo() {
    const listeners = new Set<(s: never) => void>();
    return {
      configure: vi.fn(),
      fetch: vi.fn(async () => state('wifi')),
      addEventListener: vi.fn((l: (s: never) => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      }),
      emit: (type: string) => listeners.forEach((l) => l(state(type))),
    };
  }

  it('a NetInfo that failed to load is loaded again at the next use, not failing every later request', async () => {
    const netInfo = fakeNetInfo();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk could not be fetched')).mockResolvedValue(netInfo);
    const web = createWebNetwork(load);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const listener = vi.fn();
      web.addEventListener(listener); // the first load fails: no events, and no unhandled rejection
      await expect(web.fetch()).rejects.toThrow('chunk'); // the request waiting on that load fails with it
      expect(await web.fetch()).toEqual({ type: 'wifi', isConnected: true });
      expect(await web.fetch()).toEqual({ type: 'wifi', isConnected: true });
      expect(load).toHaveBeenCalledTimes(2);
      expect(netInfo.configure).toHaveBeenCalledTimes(1);
      const again = vi.fn();
      const stop = web.addEventListener(again);
      await Promise.resolve();
      netInfo.emit('none');
      stop();
      netInfo.emit('wifi');
      expect(again.mock.calls.map((c) => c[0])).toEqual([{ type: 'none', isConnected: false }]);
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('passes on the first report and each change, not the same state reported again', async () => {
    const netInfo = fakeNetInfo();
    const web = createWebNetwork(async () => netInfo);
    const listener = vi.fn();
    web.addEventListener(listener);
    await new Promise((r) => setTimeout(r, 0));
    for (const type of ['wifi', 'none', 'none', 'none', 'wifi', 'wifi', 'none']) netInfo.emit(type);
    expect(listener.mock.calls.map((c) => c[0].type)).toEqual(['wifi', 'none', 'wifi', 'none']);
  });

  it.each([
    ['cellular', true, { type: 'cellular', isConnected: true }],
    ['none', false, { type: 'none', isConnected: false }],
    ['somethingNew', true, { type: 'other', isConnected: true }],
    // a desktop Chromium gone offline: it knows no connection types
    ['unknown', false, { type: 'none', isConnected: false }],
    ['other', false, { type: 'none', isConnected: false }],
    // connected or not cannot be told: not taken for offline
    ['unknown', null, { type: 'unknown', isConnected: null }],
  ])('reports NetInfo type %s, connected %s, as %j', async (type, isConnected, expected) => {
    const netInfo = fakeNetInfo();
    netInfo.fetch.mockResolvedValue({ type, isConnected } as never);
    expect(await createWebNetwork(async () => netInfo).fetch()).toEqual(expected);
  });
});
