// @vitest-environment jsdom
// The picture that keeps its height at its width times the ratio: whole from
// the frame it first appears in, where the platform tells its width at once.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoFitImageView, fitHeight } from './AutoFitImageView.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const heightOf = () => screen.getByTestId('pic').style.height;

describe('AutoFitImageView', () => {
  it.each([
    [120, 1, 120],
    [120, 0.5, 60],
    [0, 1, 0],
    [120, 0, 0],
    [120, Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1, 0],
  ])('width %d × ratio %d gives height %d', (width, ratio, height) => {
    expect(fitHeight(width, ratio)).toBe(height);
  });

  it('is as tall as its laid-out width times the ratio in its first drawing, before any layout event', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
    render(<AutoFitImageView testID="pic" ratio={0.5} />);
    expect(heightOf()).toBe('40px');
  });
});
