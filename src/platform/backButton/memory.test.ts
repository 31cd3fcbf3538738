import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackButton } from './memory.ts';

describe('back button listeners', () => {
  it('offers a press to the most recently registered listener first and stops at the first that consumes it', () => {
    const bb = createMemoryBackButton();
    const calls: string[] = [];
    bb.addEventListener('hardwareBackPress', () => (calls.push('root'), true));
    bb.addEventListener('hardwareBackPress', () => (calls.push('screen'), false));
    bb.addEventListener('hardwareBackPress', () => void calls.push('popup'));
    expect(bb.press()).toBe(true);
    expect(calls).toEqual(['popup', 'screen', 'root']);

    calls.length = 0;
    bb.addEventListener('hardwareBackPress', () => (calls.push('result'), true));
    expect(bb.press()).toBe(true);
    expect(calls).toEqual(['result']);
  });

  it.each([
    ['no listener', [] as unknown[], false],
    ['only listeners that pass it on', [false, undefined, null], false],
    ['a truthy value that is not true', [1, 'yes'], false],
    ['one that consumes it', [false, true], true],
  ])('with %s the press is consumed: %s', (_, answers, consumed) => {
    const bb = createMemoryBackButton();
    for (const a of answers) bb.addEventListener('hardwareBackPress', () => a as boolean);
    expect(bb.press()).toBe(consumed);
  });

  it('a removed listener gets no more presses; removing twice is harmless; same handler twice counts twice', () => {
    const bb = createMemoryBackButton();
    const handler = vi.fn(() => false);
    const a = bb.addEventListener('hardwareBackPress', handler);
    const b = bb.addEventListener('hardwareBackPress', handler);
    bb.press();
    expect(handler).toHaveBeenCalledTimes(2);
    a.remove();
    a.remove();
    bb.press();
    expect(handler).toHaveBeenCalledTimes(3);
    b.remove();
    expect(bb.listenerCount()).toBe(0);
    expect(bb.press()).toBe(false);
  });

  it('a listener that removes itself during a press does not skip the next one', () => {
    const bb = createMemoryBackButton();
    const older = vi.fn(() => true);
    bb.addEventListener('hardwareBackPress', older);
    const sub = bb.addEventListener('hardwareBackPress', () => (sub.remove(), false));
    expect(bb.press()).toBe(true);
    expect(older).toHaveBeenCalledTimes(1);
    expect(bb.listenerCount()).toBe(1);
  });

  it('a listener that throws passes the press on instead of breaking the button', () => {
    const bb = createMemoryBackButton();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    bb.addEventListener('hardwareBackPress', () => true);
    bb.addEventListener('hardwareBackPress', () => {
      throw new Error('boom');
    });
    expect(bb.press()).toBe(true);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
