// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { importWithRealAnimation } from '../realAnimation.testing.ts';
import { parseHexColor } from './gradientColors.ts';
import { linearGradientCss } from '../../platform/gradient/css.ts';
import { dh } from '../metrics.ts';

type Kit = typeof import('./index.ts');
type Bars = typeof import('../navBar.tsx');
// React Native and react-native-web no longer export it, but react-native-web's lists still wait on it
// before they make their later rows (vendor/react-native/Batchinator). react-native-web 0.22's animations
// no longer hold it (they keep `isInteraction` unused); the case below stays to catch their return.
type Interactions = typeof import('react-native-web/dist/modules/InteractionManager').default;
let kit: Kit;
let bars: Bars;
let interactions: Interactions;

beforeAll(async () => {
  let module: { default: Interactions };
  [kit, bars, module] = await importWithRealAnimation(() =>
    Promise.all([import('./index.ts'), import('../navBar.tsx'), import('react-native-web/dist/modules/InteractionManager')]),
  );
  interactions = module.default;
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

  it('is no interaction: while it moves, a task that waits for interactions to end still runs (the lists make their later rows so)', () => {
    render(<kit.CyclingGradientView testID="g" customColors={colors} speed={1000} points={{ start: { x: 0, y: 0 }, end: { x: 1, y: 0 } }} />);
    advance(500);
    const task = vi.fn();
    interactions.runAfterInteractions(task);
    advance(500);
    expect(task).toHaveBeenCalledTimes(1);
    // the gradient is still moving
    const before = endColors(screen.getByTestId('g'));
    advance(400);
    expect(endColors(screen.getByTestId('g'))).not.toEqual(before);
  });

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

describe('background geometry', () => {
  /** The angle and stop positions of a CSS gradient, whatever its colours. */
  const geometry = (css: string) => ({
    angle: /linear-gradient\(([-\d.]+)deg/.exec(css)?.[1],
    stops: [...css.matchAll(/ ([-\d.]+)%/g)].map((m) => m[1]),
  });
  type Point = { x: number; y: number };
  // jsdom lays nothing out: an unmeasured box counts as 1 × 1.
  const onAxis = (n: number, start: Point, end: Point, locations?: readonly number[]) =>
    geometry(linearGradientCss({ colors: Array<string>(n).fill('#000000'), locations, start, end, width: 1, height: 1 }));
  const drawn = (el: Element | null) => geometry((el as HTMLElement).style.backgroundImage);
  const stops = [0, 0.25, 1] as const;

  it.each([
    ['AppBackgroundViewGradient, moving', () => <kit.AppBackgroundViewGradient colorSet={1} />, '[data-testid="moving-gradient"]', 2, { x: 1, y: 0 }, { x: 0.65, y: 1 }, undefined],
    ['AppBackgroundViewGradient, still', () => <kit.AppBackgroundViewGradient colorSet={1} />, '[data-testid="still-gradient"] [style*="linear-gradient"]', 3, { x: 1, y: 0 }, { x: 0.65, y: 1.33 }, stops],
    ['AppBackgroundViewGradientStatic', () => <kit.AppBackgroundViewGradientStatic />, '[data-testid="static-gradient"]', 3, { x: 1, y: 0 }, { x: 0.65, y: 1.33 }, stops],
    ['NavBarBackground2', () => <bars.NavBarBackground2 />, '[data-testid="nav-bar-background-2"]', 2, { x: 1.02, y: 1 }, { x: -0.05, y: 1.1 }, undefined],
    ['NavBarBackground3, moving', () => <bars.NavBarBackground3 colorSet={1} />, '[data-testid="nav-bar-background-3"] > [style*="linear-gradient"]', 2, { x: 1.25, y: 0.5 }, { x: 0.1, y: 0.9 }, undefined],
    ['NavBarBackground3, still', () => <bars.NavBarBackground3 colorSet={1} />, '[data-testid="nav-bar-background-3-still"] [style*="linear-gradient"]', 3, { x: 1.15, y: 0.5 }, { x: -0.2, y: 1 }, stops],
  ] as const)('%s lies on its axis with its stops', (_name, make, selector, n, start, end, locations) => {
    const { container } = render(make());
    expect(drawn(container.querySelector(selector))).toEqual(onAxis(n, start, end, locations));
  });

  it('the still background is as tall as the window', () => {
    render(<kit.AppBackgroundViewGradientStatic />);
    expect(screen.getByTestId('static-gradient').style.height).toBe(`${dh}px`);
  });
});
