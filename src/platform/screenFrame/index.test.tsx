// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Dimensions, Text, useWindowDimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFacts } from '../device/index.ts';
import { installScreenFrame } from './index.ts';

// react-native-web reads the window from the document element when the browser has no visual viewport (jsdom).
function resizeWindow(width: number, height: number): void {
  // Configurable, so that the next call can define the property again; a fixed one would throw on
  // the second size.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  // Sent only after both sizes are set, so that listeners never read a new width with an old
  // height.
  window.dispatchEvent(new Event('resize'));
}

function WindowSize() {
  const { width, height } = useWindowDimensions();
  return <Text testID="size">{`${width}x${height}`}</Text>;
}

/**
 * Inline styles only: an empty string means the layout set nothing or cleared it.
 */
const body = () => document.body.style;

/**
 * Kept outside the tests, so that a test that fails halfway still has its frame undone.
 */
let uninstall: (() => void) | undefined;
beforeEach(() => resizeWindow(1280, 800));
// Views are unmounted first, while the methods they subscribed through are still in place.
// Uninstalling gives back the Dimensions methods; the inline styles on html and body are cleared
// here, so that no test starts with another's layout.
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
});

describe('the screen frame on the web', () => {
  it('makes the window that views read the frame, and follows the window as it changes', () => {
    expect(Dimensions.get('window')).toMatchObject({ width: 1280, height: 800 });
    uninstall = installScreenFrame();
    render(<WindowSize />);
    // 1280 is wider than 430, so the width is cut to 430; the height of 800 is under 932 and
    // stays.
    expect(screen.getByTestId('size').textContent).toBe('430x800');
    expect(Dimensions.get('window')).toMatchObject({ width: 430, height: 800 });

    act(() => resizeWindow(375, 667));
    expect(screen.getByTestId('size').textContent).toBe('375x667');
    act(() => resizeWindow(768, 1024));
    expect(screen.getByTestId('size').textContent).toBe('430x932');

    // Cleared after the call, so that afterEach does not undo the same frame twice.
    uninstall();
    uninstall = undefined;
    expect(Dimensions.get('window')).toMatchObject({ width: 768, height: 1024 });
  });

  it('sizes and places the page body as the frame, centred, and lets the frame be the window on a phone', () => {
    uninstall = installScreenFrame();
    // The left margin is (1280 - 430) / 2 = 425; the full height fits, so the top margin is 0.
    expect([body().width, body().height, body().marginLeft, body().marginTop]).toEqual(['430px', '800px', '425px', '0px']);
    expect(body().transform).not.toBe(''); // fixed layers (modals) are placed in the body
    expect(body().boxShadow).not.toBe('');

    resizeWindow(768, 1024);
    // Both directions leave bands here: (768 - 430) / 2 = 169 and (1024 - 932) / 2 = 46.
    expect([body().width, body().height, body().marginLeft, body().marginTop]).toEqual(['430px', '932px', '169px', '46px']);

    resizeWindow(375, 667);
    expect([body().width, body().height, body().marginLeft, body().marginTop, body().boxShadow]).toEqual(['375px', '667px', '0px', '0px', '']);
  });

  it('leaves the page its own sizes while the window reports none', () => {
    resizeWindow(0, 0);
    uninstall = installScreenFrame();
    expect([body().width, body().height]).toEqual(['', '']);
    // The frame listens for changes from the moment it is installed, so a first real size lays out
    // the body without a second install.
    resizeWindow(1280, 800);
    expect(body().width).toBe('430px');
  });

  it('hands change listeners the frame, stops calling them when removed either way, and installs once', () => {
    uninstall = installScreenFrame();
    // The second call finds the undo function stored on Dimensions and returns it, so the methods
    // are not wrapped twice.
    expect(installScreenFrame()).toBe(uninstall);
    const byHandle = vi.fn();
    const byRemove = vi.fn();
    const subscription = Dimensions.addEventListener('change', byHandle);
    Dimensions.addEventListener('change', byRemove);

    resizeWindow(1920, 1080);
    expect(byHandle).toHaveBeenCalledOnce();
    expect(byHandle.mock.calls[0][0].window).toMatchObject({ width: 430, height: 932 });
    expect(byRemove.mock.calls[0][0].window).toMatchObject({ width: 430, height: 932 });

    subscription.remove();
    // Dimensions holds a wrapper, not the handler itself, so both ways of removal must look the
    // wrapper up by its handler.
    (Dimensions as unknown as { removeEventListener(t: 'change', h: unknown): void }).removeEventListener('change', byRemove);
    resizeWindow(1280, 800);
    expect(byHandle).toHaveBeenCalledOnce();
    expect(byRemove).toHaveBeenCalledOnce();
  });

  it('gives the same window record until the window changes, so views do not redraw for nothing', () => {
    uninstall = installScreenFrame();
    const first = Dimensions.get('window');
    // Identity matters, not just equal numbers: the framed record is remembered per reported
    // record.
    expect(Dimensions.get('window')).toBe(first);
    resizeWindow(1366, 768);
    expect(Dimensions.get('window')).not.toBe(first);
  });

  it('has the device facts report the frame as the window, installed or not', () => {
    expect(deviceFacts().window).toEqual({ width: 430, height: 800 });
    uninstall = installScreenFrame();
    // Framing a size that is already 430 wide changes nothing, so the facts agree in both states.
    expect(deviceFacts().window).toEqual({ width: 430, height: 800 });
  });
});
