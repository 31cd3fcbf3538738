// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { importWithRealAnimation } from '../testing/realAnimation.ts';
import { parseHexColor } from './gradientColors.ts';

type Kit = typeof import('./index.ts');
type Bars = typeof import('../navBar.tsx');
let kit: Kit;
let bars: Bars;

beforeAll(async () => {
  [kit, bars] = await importWithRealAnimation(() => Promise.all([import('./index.ts'), import('../navBar.tsx')]));
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const rgb = (hex: string) => `rgb(${parseHexColor(hex).join(', ')})`;

/** The two colours of the gradient drawn by the element (or the gradient inside it). */
function endColors(el: HTMLElement): string[] {
  const drawn = el.style.backgroundImage ? el : (el.querySelector('[style*="linear-gradient"]') as HTMLElement);
  return [...drawn.style.backgroundImage.matchAll(/rgb\(\d+, \d+, \d+\)/g)].map((m) => m[0]);
}

/** Colours equal up to a few units per channel (animation frames fall 16 ms apart). */
function expectNear(actual: string[], expectedHex: string[]) {
  const channels = (c: string) => (/rgb\((\d+), (\d+), (\d+)\)/.exec(c) ?? []).slice(1).map(Number);
  expect(actual).toHaveLength(expectedHex.length);
  actual.forEach((c, i) => {
    const want = parseHexColor(expectedHex[i]);
    channels(c).forEach((v, k) => expect(Math.abs(v - want[k])).toBeLessThanOrEqual(4));
  });
}

const opacityOf = (el: HTMLElement) => Number(el.style.opacity === '' ? '1' : el.style.opacity);

describe('CyclingGradientView', () => {
  const colors = ['#fcaf17', '#f37169', '#ee2a7b'];

  it('moves on one colour every S ms and starts over after N × S', () => {
    render(<kit.CyclingGradientView testID="g" customColors={colors} speed={1000} points={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }} />);
    const g = () => endColors(screen.getByTestId('g'));
    expect(g()).toEqual([rgb(colors[0]), rgb(colors[1])]);
    advance(1000);
    expectNear(g(), [colors[1], colors[2]]);
    advance(1000);
    expectNear(g(), [colors[2], colors[0]]);
    advance(1000);
    expectNear(g(), [colors[0], colors[1]]);
    // and on through a second cycle
    advance(1000);
    expectNear(g(), [colors[1], colors[2]]);
  });

  it('is halfway between two colours half a step in', () => {
    render(<kit.CyclingGradientView testID="g" customColors={['#000000', '#ffffff']} speed={1000} points={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }} />);
    advance(500);
    const [first, second] = endColors(screen.getByTestId('g'));
    const channel = (c: string) => Number(/rgb\((\d+)/.exec(c)?.[1]);
    expect(channel(first)).toBeGreaterThan(110);
    expect(channel(first)).toBeLessThan(145);
    expect(channel(first) + channel(second)).toBe(255);
  });

  it('stops when removed', () => {
    const { unmount } = render(<kit.CyclingGradientView customColors={colors} speed={100} points={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }} />);
    unmount();
    expect(() => advance(1000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AppBackgroundViewGradient', () => {
  it('with colorSet 1 cycles order 3', () => {
    render(<kit.AppBackgroundViewGradient colorSet={1} />);
    expect(endColors(screen.getByTestId('moving-gradient'))).toEqual([rgb('#ee2a7b'), rgb('#fcaf17')]);
  });

  it.each([
    [0, ['#fcaf17', '#f37169']],
    [0.3, ['#f37169', '#ee2a7b']],
    [0.6, ['#ee2a7b', '#fcaf17']],
    [0.99, ['#fcaf17', '#ee2a7b']],
  ])('without colorSet draws an order at random (draw %f)', (draw, ends) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    render(<kit.AppBackgroundViewGradient />);
    expect(endColors(screen.getByTestId('moving-gradient'))).toEqual(ends.map(rgb));
  });

  it('keeps its order for its lifetime', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.3);
    const { rerender } = render(<kit.AppBackgroundViewGradient animateBkgSpeed={4000} />);
    random.mockReturnValue(0.99);
    rerender(<kit.AppBackgroundViewGradient animateBkgSpeed={4000} />);
    expect(endColors(screen.getByTestId('moving-gradient'))).toEqual([rgb('#f37169'), rgb('#ee2a7b')]);
  });

  it('with a fade of 3000 after 1000 ms shows only the still gradient first and only the moving one after four seconds', () => {
    render(<kit.AppBackgroundViewGradient colorSet={1} animateBkgFadeOutDuration={3000} animateBkgDelay={1000} />);
    const still = () => screen.getByTestId('still-gradient');
    expect(opacityOf(still())).toBe(1);
    advance(990);
    expect(opacityOf(still())).toBe(1);
    advance(1500);
    expect(opacityOf(still())).toBeGreaterThan(0);
    expect(opacityOf(still())).toBeLessThan(1);
    advance(1600);
    expect(opacityOf(still())).toBe(0);
  });

  it('draws its still layer from the brand gradient', () => {
    render(<kit.AppBackgroundViewGradient colorSet={1} />);
    expect(endColors(screen.getByTestId('still-gradient'))).toEqual(['#fcaf17', '#f37169', '#ee2a7b'].map(rgb));
  });
});

describe('NavBarBackground3', () => {
  it('with a fade-out duration of -1 never shows the still layer', () => {
    render(<bars.NavBarBackground3 colorSet={1} animateBkgFadeOutDuration={-1} animateBkgDelay={0} />);
    expect(screen.queryByTestId('nav-bar-background-3-still')).toBeNull();
    advance(10000);
    expect(screen.queryByTestId('nav-bar-background-3-still')).toBeNull();
  });

  it('by default lays the still layer over the moving one, fading after 2000 ms over 3000 ms', () => {
    render(<bars.NavBarBackground3 colorSet={1} />);
    const still = () => screen.getByTestId('nav-bar-background-3-still');
    advance(1900);
    expect(opacityOf(still())).toBe(1);
    advance(3200);
    expect(opacityOf(still())).toBe(0);
  });

  it('with colorSet 1 moves through order 3 at 8000 ms per colour', () => {
    render(<bars.NavBarBackground3 colorSet={1} animateBkgFadeOutDuration={-1} />);
    const g = () => screen.getByTestId('nav-bar-background-3');
    expect(endColors(g())).toEqual([rgb('#ee2a7b'), rgb('#fcaf17')]);
    advance(8000);
    expectNear(endColors(g()), ['#fcaf17', '#f37169']);
  });
});

describe('NavBarBackground2', () => {
  it('draws one of the four orders, 4000 ms per colour', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.6); // order 3
    render(<bars.NavBarBackground2 />);
    const g = () => screen.getByTestId('nav-bar-background-2');
    expect(endColors(g())).toEqual([rgb('#ee2a7b'), rgb('#fcaf17')]);
    advance(4000);
    expectNear(endColors(g()), ['#fcaf17', '#f37169']);
  });
});
