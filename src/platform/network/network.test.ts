import { afterEach, expect, it, vi } from 'vitest';
import { network, setNetworkImpl } from './index.ts';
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
