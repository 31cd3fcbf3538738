import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { createNativeBackButton } from './index.native.ts';

describe('native back button', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers a press to the newest listener first and stops at the first that consumes it', () => {
    const back = createNativeBackButton();
    const calls: string[] = [];
    back.addEventListener('hardwareBackPress', () => void calls.push('screen'));
    back.addEventListener('hardwareBackPress', () => {
      calls.push('dialog');
      return true;
    });
    back.addEventListener('hardwareBackPress', () => void calls.push('field'));

    expect(nativeMock.pressBack()).toBe(true);
    expect(calls).toEqual(['field', 'dialog']);
    expect(nativeMock.exits()).toBe(0);
  });

  it.each([
    ['nothing', () => undefined],
    ['a truthy value that is not true', () => 1 as unknown as boolean],
    ['a throw', () => {
      throw new Error('broken listener');
    }],
  ])('a listener that answers %s leaves the press to the app\'s default: the app is left', (_name, listener) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = createNativeBackButton();
    back.addEventListener('hardwareBackPress', listener);

    expect(nativeMock.pressBack()).toBe(false);
    expect(nativeMock.exits()).toBe(1);
  });

  it('a removed listener hears no more presses, and the platform listener is registered once', () => {
    const back = createNativeBackButton();
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    back.addEventListener('hardwareBackPress', first);
    const sub = back.addEventListener('hardwareBackPress', second);
    expect(nativeMock.backListenerCount()).toBe(1);

    sub.remove();
    nativeMock.pressBack();
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalledTimes(1);
  });
});
