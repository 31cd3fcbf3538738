// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { SimpleButton, SimpleIconButton, iconSize } from './buttons.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tapTwice = (gapMs: number, testID: string) => {
  fireEvent.click(screen.getByTestId(testID));
  act(() => vi.advanceTimersByTime(gapMs));
  fireEvent.click(screen.getByTestId(testID));
};

describe('SimpleButton press guard', () => {
  it.each([
    [300, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])('two taps %i ms apart give %i presses', (gap, presses) => {
    const onPress = vi.fn();
    render(<SimpleButton testID="b" onPress={onPress}><Text>Go</Text></SimpleButton>);
    tapTwice(gap, 'b');
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('drops every press of a burst after the first', () => {
    const onPress = vi.fn();
    render(<SimpleButton testID="b" onPress={onPress}><Text>Go</Text></SimpleButton>);
    for (let i = 0; i < 5; i++) {
      fireEvent.click(screen.getByTestId('b'));
      act(() => vi.advanceTimersByTime(100));
    }
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('guards each button on its own', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <SimpleButton testID="a" onPress={a}><Text>A</Text></SimpleButton>
        <SimpleButton testID="b" onPress={b}><Text>B</Text></SimpleButton>
      </>,
    );
    fireEvent.click(screen.getByTestId('a'));
    fireEvent.click(screen.getByTestId('b'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores a press without onPress and starts no guard', () => {
    const onPress = vi.fn();
    const { rerender } = render(<SimpleButton testID="b"><Text>Go</Text></SimpleButton>);
    fireEvent.click(screen.getByTestId('b'));
    rerender(<SimpleButton testID="b" onPress={onPress}><Text>Go</Text></SimpleButton>);
    fireEvent.click(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('runs the newest onPress it was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<SimpleButton testID="b" onPress={first}><Text>Go</Text></SimpleButton>);
    rerender(<SimpleButton testID="b" onPress={second}><Text>Go</Text></SimpleButton>);
    fireEvent.click(screen.getByTestId('b'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('a timer firing after the view is gone is harmless', () => {
    const onPress = vi.fn();
    const { unmount } = render(<SimpleButton testID="b" onPress={onPress}><Text>Go</Text></SimpleButton>);
    fireEvent.click(screen.getByTestId('b'));
    unmount();
    expect(() => act(() => vi.advanceTimersByTime(1000))).not.toThrow();
  });
});

describe('SimpleIconButton', () => {
  it('with busyTimeout 2000 ignores a second tap 1500 ms later and takes one at 2000 ms', () => {
    const onPress = vi.fn();
    render(<SimpleIconButton testID="i" busyTimeout={2000} onPress={onPress} />);
    tapTwice(1500, 'i');
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByTestId('i'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('defaults to the 500 ms guard', () => {
    const onPress = vi.fn();
    render(<SimpleIconButton testID="i" onPress={onPress} />);
    tapTwice(300, 'i');
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByTestId('i'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('passes the platform settings it does not set itself on to the touchable', () => {
    render(<SimpleIconButton testID="i" aria-label="Back to the list" aria-describedby="hint" onPress={vi.fn()} />);
    const box = screen.getByTestId('i');
    expect([box.getAttribute('aria-label'), box.getAttribute('aria-describedby')]).toEqual(['Back to the list', 'hint']);
  });

  it('derives the icon height from the width when a ratio is given', () => {
    expect(iconSize({ iconWidth: 12, iconAspectRatio: 12 / 21, iconHeight: 5 })).toEqual({ width: 12, height: 21 });
    expect(iconSize({ iconWidth: 12, iconHeight: 5 })).toEqual({ width: 12, height: 5 });
    expect(iconSize({})).toEqual({});
  });
});

// A button that a dialog gives the focus back to must keep its tab stop: react-native-web writes a
// tabindex of -1 on an element without one when it focuses it.
describe('the buttons are tab stops', () => {
  it.each([
    ['SimpleButton', false, '0'],
    ['SimpleButton', true, '-1'],
    ['SimpleIconButton', false, '0'],
    ['SimpleIconButton', true, '-1'],
  ] as const)('%s, disabled %s: tabindex %s', (kind, disabled, tabIndex) => {
    if (kind === 'SimpleButton') render(<SimpleButton testID="b" disabled={disabled} onPress={vi.fn()} />);
    else render(<SimpleIconButton testID="b" disabled={disabled} onPress={vi.fn()} />);
    expect(screen.getByTestId('b').getAttribute('tabindex')).toBe(tabIndex);
  });
});
