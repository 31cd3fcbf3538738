import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNetwork, type MemoryNetwork } from '../platform/network/memory.ts';
import type { AppStore } from '../store/store.ts';
import { createDeepLinkLoader, LINK_LOAD_RETRY_MS, MAX_WAITING_LINKS, type DeepLinkHandler } from './deepLinkLoader.ts';

const store = { name: 'the store' } as unknown as AppStore;
const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A loader whose first `failures` loads fail as an offline import does. */
function flakyLoad(failures: number) {
  const handler = vi.fn<DeepLinkHandler>();
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw offline();
    return handler;
  });
  return { handler, load };
}

let network: MemoryNetwork;
beforeEach(() => {
  vi.useFakeTimers();
  network = createMemoryNetwork('none');
});
afterEach(() => vi.useRealTimers());

describe('the link handler loader', () => {
  it('a link that comes while its handler fails to load twice is handled once, when the third load is in', async () => {
    const { handler, load } = flakyLoad(2);
    const links = createDeepLinkLoader({ load, network });
    links.handle('davuvuzedevavi://getRewardsMemberInfo?secret=a', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    // the pauses grow: the second try after the first pause, the third after the second
    await vi.advanceTimersByTimeAsync(LINK_LOAD_RETRY_MS[0] - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(LINK_LOAD_RETRY_MS[1] - 1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    expect(handler.mock.calls).toEqual([[{ url: 'davuvuzedevavi://getRewardsMemberInfo?secret=a' }, store]]);
    expect(links.waiting).toBe(0);
    // nothing more is tried, and nothing is handled twice
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('tries again at once when the network comes back, not waiting out the pause', async () => {
    const { handler, load } = flakyLoad(1);
    const links = createDeepLinkLoader({ load, network });
    links.handle('davuvuzedevavi://getRewardsMemberInfo?secret=a', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    network.setConnection('none'); // a report of still being offline changes nothing
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    network.setConnection('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenCalledTimes(1);
    // the pause that was running does not start another load
    await vi.advanceTimersByTimeAsync(LINK_LOAD_RETRY_MS[0]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('links that come while it is still out are each handled once, in their order; later ones at once with no new load', async () => {
    const { handler, load } = flakyLoad(1);
    const links = createDeepLinkLoader({ load, network });
    links.handle('a://1', store);
    links.handle('a://2', store);
    await vi.advanceTimersByTimeAsync(0);
    links.handle('a://3', store);
    expect(links.waiting).toBe(3);
    await vi.advanceTimersByTimeAsync(LINK_LOAD_RETRY_MS[0]);
    expect(handler.mock.calls.map((c) => c[0].url)).toEqual(['a://1', 'a://2', 'a://3']);
    links.handle('a://4', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.mock.calls.map((c) => c[0].url)).toEqual(['a://1', 'a://2', 'a://3', 'a://4']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the pause stops growing at its bound, and tries go on while a link waits', async () => {
    const { handler, load } = flakyLoad(Number.POSITIVE_INFINITY);
    const links = createDeepLinkLoader({ load });
    links.handle('a://1', store);
    const bound = LINK_LOAD_RETRY_MS[LINK_LOAD_RETRY_MS.length - 1];
    const untilBound = LINK_LOAD_RETRY_MS.slice(0, -1).reduce((a, b) => a + b, 0);
    await vi.advanceTimersByTimeAsync(untilBound);
    const tries = load.mock.calls.length;
    expect(tries).toBe(LINK_LOAD_RETRY_MS.length);
    await vi.advanceTimersByTimeAsync(bound * 3);
    expect(load.mock.calls.length).toBe(tries + 3);
    expect(handler).not.toHaveBeenCalled();
    expect(links.waiting).toBe(1);
  });

  it('keeps the latest links when too many wait, and a load that throws or gives no function counts as failed', async () => {
    const handler = vi.fn<DeepLinkHandler>();
    let call = 0;
    const load = vi.fn((): Promise<DeepLinkHandler> => {
      call += 1;
      if (call === 1) throw offline();
      if (call === 2) return Promise.resolve(undefined as unknown as DeepLinkHandler);
      return Promise.resolve(handler);
    });
    const links = createDeepLinkLoader({ load, retryMs: [10] });
    for (let i = 1; i <= MAX_WAITING_LINKS + 2; i++) links.handle(`a://${i}`, store);
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(3);
    const urls = handler.mock.calls.map((c) => c[0].url);
    expect(urls).toHaveLength(MAX_WAITING_LINKS);
    expect(urls[0]).toBe('a://3');
    expect(urls.at(-1)).toBe(`a://${MAX_WAITING_LINKS + 2}`);
  });

  it('a handler that throws is logged and the next link is still handled', async () => {
    const handler = vi.fn<DeepLinkHandler>(() => {
      throw new Error('bad link');
    });
    const links = createDeepLinkLoader({ load: async () => handler });
    links.handle('a://1', store);
    links.handle('a://2', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
