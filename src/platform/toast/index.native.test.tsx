import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { ToastHolder, toast } from './index.native.tsx';

describe('native toast', () => {
  it.each([
    [undefined, 0],
    [2000, 0],
    [2001, 1],
  ])('on Android a toast of %s ms is the system toast of length %i', (duration, length) => {
    render(<ToastHolder />);
    toast('Saved', duration);

    expect(nativeMock.toasts).toEqual([{ message: 'Saved', duration: length }]);
  });

  it('on iOS the text shows in the in-app holder for its time, and no system toast is asked for', () => {
    vi.useFakeTimers();
    try {
      nativeMock.setOS('ios');
      render(<ToastHolder />);
      act(() => toast('Saved', 800));
      expect(screen.getByTestId('toast').textContent).toBe('Saved');

      act(() => vi.advanceTimersByTime(800));
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(nativeMock.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a holder showing a toast does nothing', () => {
    const { unmount } = render(<ToastHolder />);
    unmount();
    toast('Lost');

    expect(nativeMock.toasts).toEqual([]);
  });
});
