// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebAppState } from './index.ts';
import { createMemoryAppState } from './memory.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app state', () => {
  it('follows the page visibility: hidden is background, visible is active, once per change', () => {
    setVisibility('visible');
    const s = createWebAppState(document);
    const seen = vi.fn();
    const sub = s.addEventListener('change', seen);
    expect(s.currentState()).toBe('active');
    setVisibility('hidden');
    setVisibility('hidden');
    expect(s.currentState()).toBe('background');
    setVisibility('visible');
    expect(seen.mock.calls).toEqual([['background'], ['active']]);
    sub.remove();
    setVisibility('hidden');
    expect(seen).toHaveBeenCalledTimes(2);
    s.dispose();
    setVisibility('visible');
  });

  it('a page being left (pagehide) is background, even while still marked visible, until it is shown again', () => {
    setVisibility('visible');
    const s = createWebAppState(document, window);
    const seen = vi.fn();
    s.addEventListener('change', seen);
    window.dispatchEvent(new Event('pagehide'));
    expect(s.currentState()).toBe('background');
    window.dispatchEvent(new Event('pageshow'));
    expect(s.currentState()).toBe('active');
    expect(seen.mock.calls).toEqual([['background'], ['active']]);
    s.dispose();
  });

  it('removing one subscription keeps another registration of the same handler', () => {
    const s = createMemoryAppState();
    const seen = vi.fn();
    const first = s.addEventListener('change', seen);
    s.addEventListener('change', seen);
    first.remove();
    first.remove(); // a second remove changes nothing
    s.setState('background');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.listenerCount()).toBe(1);
  });

  it('the memory implementation reports what it is told', () => {
    const s = createMemoryAppState();
    const seen = vi.fn();
    s.addEventListener('change', seen);
    s.setState('inactive');
    s.setState('background');
    expect(seen.mock.calls).toEqual([['inactive'], ['background']]);
    expect(s.currentState()).toBe('background');
  });
});
