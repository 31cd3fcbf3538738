// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createStore } from 'redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { importWithRealAnimation } from '../realAnimation.testing.ts';
import type { AnimateHandle } from './SimpleAnimateView.tsx';

let SimpleAnimateView: typeof import('./SimpleAnimateView.tsx').SimpleAnimateView;
let SimpleStatusBar: typeof import('./SimpleStatusBar.tsx').SimpleStatusBar;
let statusBar: typeof import('../../platform/statusBar/index.ts').statusBar;
let resetStatusBarForTests: typeof import('../../platform/statusBar/index.ts').resetStatusBarForTests;

beforeAll(async () => {
  [{ SimpleAnimateView }, { SimpleStatusBar }, { statusBar, resetStatusBarForTests }] = await importWithRealAnimation(() =>
    Promise.all([import('./SimpleAnimateView.tsx'), import('./SimpleStatusBar.tsx'), import('../../platform/statusBar/index.ts')]),
  );
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const styleOf = (testID: string) => screen.getByTestId(testID).style;
const opacity = (testID: string) => Number(styleOf(testID).opacity || '1');

describe('SimpleAnimateView', () => {
  it.each([
    ['fadeIn', 0, 1],
    ['fadeOut', 1, 0],
  ] as const)('%s goes from opacity %i to %i over its duration, after its delay', (animation, from, to) => {
    const onAnimationEnd = vi.fn();
    render(<SimpleAnimateView testID="a" animation={animation} duration={500} delay={200} onAnimationEnd={onAnimationEnd} />);
    expect(opacity('a')).toBe(from);
    advance(150);
    expect(opacity('a')).toBe(from);
    advance(300);
    const mid = opacity('a');
    expect(mid).toBeGreaterThan(Math.min(from, to));
    expect(mid).toBeLessThan(Math.max(from, to));
    expect(onAnimationEnd).not.toHaveBeenCalled();
    advance(500);
    expect(opacity('a')).toBe(to);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it('plays over 1000 ms without a delay by default', () => {
    const onAnimationEnd = vi.fn();
    render(<SimpleAnimateView testID="a" animation="fadeIn" onAnimationEnd={onAnimationEnd} />);
    advance(100);
    expect(opacity('a')).toBeGreaterThan(0);
    advance(800);
    expect(opacity('a')).toBeLessThan(1);
    expect(onAnimationEnd).not.toHaveBeenCalled();
    advance(150);
    expect(opacity('a')).toBe(1);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it('slideInUp moves the view up from below into its place', () => {
    render(<SimpleAnimateView testID="a" animation="slideInUp" duration={250} />);
    expect(styleOf('a').transform).toMatch(/translateY\((?!0px)[\d.]+px\)/);
    advance(300);
    expect(styleOf('a').transform).toBe('translateY(0px)');
  });

  it('plays its animation once, not again when drawn again', () => {
    const onAnimationEnd = vi.fn();
    const view = (el: ReactElement) => el;
    const { rerender } = render(view(<SimpleAnimateView testID="a" animation="fadeIn" duration={100} onAnimationEnd={onAnimationEnd} />));
    advance(200);
    rerender(view(<SimpleAnimateView testID="a" animation="fadeIn" duration={100} onAnimationEnd={onAnimationEnd} style={{ left: 1 }} />));
    advance(200);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
    expect(opacity('a')).toBe(1);
  });

  it('its handle animates style values from their present values to new ones', async () => {
    const ref = createRef<AnimateHandle>();
    render(<SimpleAnimateView testID="a" animateRef={ref} style={{ left: 0, right: 0 }} />);
    let done = false;
    act(() => {
      void ref.current?.transitionTo({ left: -60, right: 60 }, 250).then(() => (done = true));
    });
    advance(125);
    const left = Number.parseFloat(styleOf('a').left);
    expect(left).toBeLessThan(0);
    expect(left).toBeGreaterThan(-60);
    advance(200);
    await act(async () => undefined);
    expect([styleOf('a').left, styleOf('a').right]).toEqual(['-60px', '60px']);
    expect(done).toBe(true);
    // and back again from there
    act(() => void ref.current?.transitionTo({ left: 0, right: 0 }));
    advance(300);
    expect([styleOf('a').left, styleOf('a').right]).toEqual(['0px', '0px']);
  });
});

describe('SimpleStatusBar', () => {
  type S = { simpleStatusBarOption: { hidden: boolean } };
  const makeStore = (hidden: boolean) =>
    createStore((state: S = { simpleStatusBarOption: { hidden } }, action: { type: string; hidden?: boolean }) =>
      action.type === 'SET' ? { simpleStatusBarOption: { hidden: !!action.hidden } } : state,
    );

  beforeEach(() => resetStatusBarForTests());

  it('sets the bar translucent with light content when created', () => {
    render(<Provider store={makeStore(false)}><SimpleStatusBar backgroundColor="transparent" /></Provider>);
    expect(statusBar.current()).toMatchObject({ barStyle: 'light-content', translucent: true, hidden: false });
  });

  it('fades the strip out in 280 ms, then hides the bar; showing it takes 10 ms', () => {
    const store = makeStore(false);
    render(<Provider store={store}><SimpleStatusBar backgroundColor="black" /></Provider>);
    advance(20);
    act(() => void store.dispatch({ type: 'SET', hidden: true }));
    advance(140);
    expect(opacity('simple-status-bar')).toBeGreaterThan(0);
    expect(opacity('simple-status-bar')).toBeLessThan(1);
    expect(statusBar.current().hidden).toBe(false);
    advance(160);
    expect(opacity('simple-status-bar')).toBe(0);
    expect(statusBar.current().hidden).toBe(true);
    act(() => void store.dispatch({ type: 'SET', hidden: false }));
    advance(40);
    expect(opacity('simple-status-bar')).toBe(1);
    expect(statusBar.current().hidden).toBe(false);
  });

  it('spans the top of the screen above everything and lets touches through', () => {
    render(<SimpleStatusBar backgroundColor="red" />);
    const s = getComputedStyle(screen.getByTestId('simple-status-bar'));
    expect([s.position, s.top, s.left, s.right, s.pointerEvents]).toEqual(['absolute', '0px', '0px', '0px', 'none']);
    expect(Number(s.zIndex)).toBeGreaterThan(1000);
  });
});
