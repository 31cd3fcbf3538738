import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkFromPageAddress, links, setLinksImpl } from './index.ts';
import { createMemoryLinks } from './memory.ts';

afterEach(() => setLinksImpl(null));

describe('links carried by the web page address', () => {
  const link = 'davuvuzedevavi://getRewardsMemberInfo?data=a%2Bb%3D';
  it.each([
    [`http://localhost:5173/?link=${encodeURIComponent(link)}`, 'query', link],
    [`http://localhost:5173/#link=${encodeURIComponent(link)}`, 'hash', link],
    ['http://localhost:5173/', 'query', null],
    ['http://localhost:5173/?other=1', 'query', null],
    [`http://localhost:5173/?link=${encodeURIComponent(link)}`, 'hash', null],
    ['not an address', 'query', null],
  ])('%s (%s) → %s', (address, where, expected) => {
    expect(linkFromPageAddress(address, where as 'query' | 'hash')).toBe(expected);
  });
});

describe('memory links', () => {
  it('opens, answers can-open by its rule, gives the launch link and delivers incoming links', async () => {
    const mem = createMemoryLinks('davuvuzedevavi://x');
    setLinksImpl(mem);
    expect(await links.getInitialURL()).toBe('davuvuzedevavi://x');
    await links.openURL('https://store.example/app');
    expect(mem.opened).toEqual(['https://store.example/app']);
    mem.setCanOpen((u) => u.startsWith('https:'));
    expect(await links.canOpenURL('divozidudedor://getMemberInfo')).toBe(false);
    await expect(links.openURL('divozidudedor://getMemberInfo')).rejects.toThrow();
    const listener = vi.fn();
    const sub = links.addEventListener('url', listener);
    const same = links.addEventListener('url', listener);
    mem.deliver('davuvuzedevavi://y');
    expect(listener).toHaveBeenCalledTimes(2);
    sub.remove();
    mem.deliver('davuvuzedevavi://z');
    expect(listener).toHaveBeenCalledTimes(3);
    same.remove();
    mem.deliver('davuvuzedevavi://w');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(listener).toHaveBeenCalledWith({ url: 'davuvuzedevavi://y' });
  });
});
