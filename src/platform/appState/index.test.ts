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
