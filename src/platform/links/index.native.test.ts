import { describe, expect, it } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { links } from './index.native.ts';
import type { UrlEvent } from './types.ts';

describe('native links', () => {
  it.each([
    ['davuvuzedevavi://getRewardsMemberInfo?a=1', 'davuvuzedevavi://getRewardsMemberInfo?a=1'],
    ['', null],
    [null, null],
  ])('the launch link %j is given as %j', async (launched, expected) => {
    nativeMock.setInitialURL(launched);

    expect(await links.getInitialURL()).toBe(expected);
  });

  it('passes on incoming links with a link in them until the subscription ends', () => {
    const seen: UrlEvent[] = [];
    const sub = links.addEventListener('url', (e) => seen.push(e));

    nativeMock.emitURL('davuvuzedevavi://getRewardsMemberInfo?b=2');
    nativeMock.emitURL('');
    sub.remove();
    nativeMock.emitURL('davuvuzedevavi://getRewardsMemberInfo?c=3');
    expect(seen).toEqual([{ url: 'davuvuzedevavi://getRewardsMemberInfo?b=2' }]);
    expect(nativeMock.urlListenerCount()).toBe(0);
  });

  it('opening a link no app takes rejects', async () => {
    nativeMock.setCanOpen((url) => url.startsWith('divozidudedor:'));

    await links.openURL('divozidudedor://getMemberInfo?secret=x');
    await expect(links.openURL('nothing://here')).rejects.toThrow();
    expect(nativeMock.openedURLs).toEqual(['divozidudedor://getMemberInfo?secret=x']);
  });
});
