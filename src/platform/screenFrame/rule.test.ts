/*
 * Runs the frame rule over tables of window sizes, as plain arithmetic without a page or
 * Dimensions. The box from frameFor is checked for ordinary windows, for unusable input and for
 * its own result fed back in. The last table checks isFramed on both sides of the limits.
 */
import { describe, expect, it } from 'vitest';
import { frameFor, isFramed } from './rule.ts';

describe('the screen frame of a window', () => {
  it.each([
    // name, window, frame [width, height, left, top]
    ['a phone (the browser tests\' window)', [375, 667], [375, 667, 0, 0]],
    ['the largest phone, exactly', [430, 932], [430, 932, 0, 0]],
    ['a narrow, very tall window', [400, 1400], [400, 1400, 0, 0]],
    ['a very small window', [240, 320], [240, 320, 0, 0]],
    ['one point wider than a phone', [431, 700], [430, 700, 0, 0]],
    ['a phone turned sideways', [667, 375], [430, 375, 118, 0]],
    ['a tablet', [768, 1024], [430, 932, 169, 46]],
    ['a counter PC', [1280, 800], [430, 800, 425, 0]],
    ['a very wide monitor', [3440, 1440], [430, 932, 1505, 254]],
    ['a wide window lower than it is wide by far', [1920, 300], [430, 300, 745, 0]],
  ] as const)('%s (%j) gives %j', (_name, [width, height], [fw, fh, left, top]) => {
    // For 667 by 375 the width becomes 430, the height stays 375 and left is 118, as 237 / 2 is
    // rounded down.
    expect(frameFor({ width, height })).toEqual({ width: fw, height: fh, left, top });
  });

  it.each([
    ['no window', undefined],
    ['a size that is not a number', { width: Number.NaN, height: '800' as unknown as number }],
    ['negative sizes', { width: -1280, height: -800 }],
    ['infinite sizes', { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY }],
  ])('%s gives an empty frame', (_name, window) => {
    // Each unusable size counts as 0, and a width of 0 takes the branch for narrow windows.
    expect(frameFor(window)).toEqual({ width: 0, height: 0, left: 0, top: 0 });
  });

  it.each([[375, 667], [667, 375], [768, 1024], [1280, 800], [3440, 1440]])('the frame of the frame of %i × %i is the same frame', (width, height) => {
    const once = frameFor({ width, height });
    const twice = frameFor(once);
    // Margins are left out: a 768 by 1024 window gives 169 and 46 first, then 0 and 0.
    expect([twice.width, twice.height]).toEqual([once.width, once.height]);
  });

  it.each([
    [375, 667, false],
    [430, 932, false],
    [431, 700, true],
    [430, 933, false],
    [1280, 800, true],
  ])('a %i × %i window is framed: %s', (width, height, framed) => {
    // Height alone never frames: 430 by 933 keeps its full height, while 431 by 700 loses one
    // point of width.
    expect(isFramed({ width, height })).toBe(framed);
  });
});
