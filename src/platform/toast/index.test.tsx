// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasToastHolder, toast, ToastHolder, TOAST_DEFAULT_MS } from './index.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByTestId('toast')?.textContent ?? null;

describe('toast', () => {
  it('does nothing without a holder showing', () => {
    expect(hasToastHolder()).toBe(false);
    expect(() => toast('nobody sees this')).not.toThrow();
    render(<ToastHolder />);
    expect(shown()).toBeNull(); // not kept for a holder shown later
  });

  it.each([
    { given: undefined, lasts: TOAST_DEFAULT_MS },
    { given: 2000, lasts: 2000 },
  ])('shows the text for $lasts ms (duration given: $given)', ({ given, lasts }) => {
    render(<ToastHolder />);
    act(() => (given === undefined ? toast('Saved') : toast('Saved', given)));
    expect(shown()).toBe('Saved');
    act(() => void vi.advanceTimersByTime(lasts - 1));
    expect(shown()).toBe('Saved');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('a newer toast replaces one still showing and gets its own time', () => {
    render(<ToastHolder />);
    act(() => toast('first', 1000));
    act(() => void vi.advanceTimersByTime(800));
    act(() => toast('second', 1000));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(500)); // the first one's time is up: the second stays
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(500));
    expect(shown()).toBeNull();
  });

  it('stops when its holder goes away', () => {
    const { unmount } = render(<ToastHolder />);
    expect(hasToastHolder()).toBe(true);
    act(() => toast('leaving', 5000));
    unmount();
    expect(hasToastHolder()).toBe(false);
    expect(() => toast('after')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets touches through to the screen below', () => {
    render(<ToastHolder />);
    act(() => toast('over the screen'));
    const layer = screen.getByTestId('toast').parentElement!;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
  });
});
