import { describe, expect, it } from 'vitest';
import { colorAt, colorsForColorSet, cyclingEndColors, gradientOrders, orderNumberFor, parseHexColor } from './gradientColors.ts';

const brand = ['#fcaf17', '#f37169', '#ee2a7b'];
const rgb = (hex: string) => `rgb(${parseHexColor(hex).join(', ')})`;

describe('cycling gradient colours', () => {
  it.each([
    [0, '#fcaf17', '#f37169'],
    [1, '#f37169', '#ee2a7b'],
    [2, '#ee2a7b', '#fcaf17'],
    [3, '#fcaf17', '#f37169'],
  ])('at whole position %i the ends are %s and %s', (p, a, b) => {
    expect(cyclingEndColors(brand, p)).toEqual([rgb(a), rgb(b)]);
  });

  it.each([
    // (252,175,23)→(243,113,105) halfway is (247.5,144,64); (243,113,105)→(238,42,123) is (240.5,77.5,114)
    [0.5, 'rgb(248, 144, 64)', 'rgb(241, 78, 114)'],
    // (238,42,123)→(252,175,23) halfway is (245,108.5,73)
    [1.5, 'rgb(241, 78, 114)', 'rgb(245, 109, 73)'],
    [2.5, 'rgb(245, 109, 73)', 'rgb(248, 144, 64)'],
  ])('at half position %f the channels are halfway', (p, a, b) => {
    expect(cyclingEndColors(brand, p)).toEqual([a, b]);
  });

  it('keeps the second end one colour ahead for any number of colours', () => {
    const five = ['#000000', '#111111', '#222222', '#333333', '#444444'];
    for (let p = 0; p < 5; p++) {
      expect(cyclingEndColors(five, p)[1]).toBe(cyclingEndColors(five, p + 1)[0]);
    }
    expect(cyclingEndColors(five, 5)).toEqual(cyclingEndColors(five, 0));
  });

  it('clamps positions outside the cycle and survives odd input', () => {
    expect(colorAt(['#000000', '#ffffff'], -1)).toBe('rgb(0, 0, 0)');
    expect(colorAt(['#000000', '#ffffff'], 7)).toBe('rgb(255, 255, 255)');
    expect(colorAt(['#000000', '#ffffff'], Number.NaN)).toBe('rgb(0, 0, 0)');
    expect(colorAt(['#abc'], 0.5)).toBe('rgb(170, 187, 204)');
    expect(colorAt([], 0)).toBe('rgb(0, 0, 0)');
    expect(cyclingEndColors(['#ff0000'], 0.5)).toEqual(['rgb(255, 0, 0)', 'rgb(255, 0, 0)']);
  });
});

describe('gradient orders', () => {
  it('colorSet 1 selects order 3, not order 1', () => {
    expect(orderNumberFor(1, () => 1)).toBe(3);
    expect(colorsForColorSet(1)).toEqual(['#ee2a7b', '#fcaf17', '#f37169']);
  });

  it('without colorSet draws one of the orders 1 to 4', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) seen.add(orderNumberFor(undefined));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
    const bounds: number[][] = [];
    orderNumberFor(null, (min, max) => (bounds.push([min, max]), 2));
    expect(bounds).toEqual([[1, 4]]);
  });

  it('holds the four orders of the brand colours', () => {
    expect(Object.values(gradientOrders).map((o) => [...o].sort())).toEqual(Array(4).fill([...brand].sort()));
  });
});
