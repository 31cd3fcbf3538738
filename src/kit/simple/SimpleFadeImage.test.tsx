// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { importWithRealAnimation } from '../realAnimation.testing.ts';

let Image: typeof import('react-native').Image;
let SimpleFadeImage: typeof import('./SimpleFadeImage.tsx').SimpleFadeImage;

beforeAll(async () => {
  [{ Image }, { SimpleFadeImage }] = await importWithRealAnimation(() =>
    Promise.all([import('react-native'), import('./SimpleFadeImage.tsx')]),
  );
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The opacity of the image's outer view. */
const opacityOf = (container: HTMLElement) => Number((container.firstElementChild as HTMLElement).style.opacity || getComputedStyle(container.firstElementChild as HTMLElement).opacity);

// Pictures that the test loads or fails by hand.
class FakeImage {
  static made: FakeImage[] = [];
  onload: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  constructor() {
    FakeImage.made.push(this);
  }
  /** As a browser's: settles once the picture is ready to draw (react-native-web waits for it after the load). */
  decode(): Promise<void> {
    return Promise.resolve();
  }
}

function withFakeImages() {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  return (uri: string) => FakeImage.made.filter((i) => i.src === uri);
}

describe('SimpleFadeImage', () => {
  it('on load calls onLoad first, then fades to full opacity over the duration', async () => {
    vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const loads = withFakeImages();
    const order: string[] = [];
    const onLoad = vi.fn(() => order.push('onLoad'));
    const { container } = render(<SimpleFadeImage source={{ uri: 'https://img.example/b.png' }} duration={400} onLoad={onLoad} />);
    const [picture] = loads('https://img.example/b.png');
    expect(picture).toBeDefined();
    await act(async () => {
      picture.onload?.({});
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(order).toEqual(['onLoad']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    const midway = opacityOf(container);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(opacityOf(container)).toBe(1);
    vi.unstubAllGlobals();
  });

  it('stays invisible when the picture fails and calls onError', async () => {
    vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const loads = withFakeImages();
    const onError = vi.fn();
    const { container } = render(<SimpleFadeImage source={{ uri: 'https://img.example/c.png' }} onError={onError} />);
    await act(async () => {
      for (const p of loads('https://img.example/c.png')) p.onerror?.({});
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(onError).toHaveBeenCalled();
    expect(opacityOf(container)).toBe(0);
    vi.unstubAllGlobals();
  });

  it('fetches a remote picture ahead when created and starts invisible', () => {
    const prefetch = vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const { container } = render(<SimpleFadeImage source={{ uri: 'https://img.example/a.png' }} />);
    expect(prefetch).toHaveBeenCalledWith('https://img.example/a.png');
    expect(opacityOf(container)).toBe(0);
  });

  it('fetches nothing for an empty address', () => {
    const prefetch = vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const { container } = render(<SimpleFadeImage source={{ uri: '' }} />);
    expect(prefetch).not.toHaveBeenCalled();
    expect(opacityOf(container)).toBe(0);
    expect(container.querySelector('img')?.getAttribute('src') ?? '').toBe('');
  });
});

describe('SimpleFadeImage over its lifetime', () => {
  const fadeIn = async (picture: FakeImage | undefined) => {
    await act(async () => {
      picture?.onload?.({});
      await vi.advanceTimersByTimeAsync(600);
    });
  };

  it('with an empty address stays invisible, then fades in once given one that loads', async () => {
    vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const loads = withFakeImages();
    const { container, rerender } = render(<SimpleFadeImage source={{ uri: '' }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(opacityOf(container)).toBe(0);
    rerender(<SimpleFadeImage source={{ uri: 'https://img.example/shop.png' }} />);
    expect(opacityOf(container)).toBe(0);
    await act(async () => {
      loads('https://img.example/shop.png')[0]?.onload?.({});
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(opacityOf(container)).toBeGreaterThan(0);
    expect(opacityOf(container)).toBeLessThan(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(opacityOf(container)).toBe(1);
    vi.unstubAllGlobals();
  });

  it('once shown, a new source replaces the picture without fading again', async () => {
    vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const loads = withFakeImages();
    const { container, rerender } = render(<SimpleFadeImage source={{ uri: 'https://img.example/one.png' }} />);
    await fadeIn(loads('https://img.example/one.png')[0]);
    expect(opacityOf(container)).toBe(1);
    rerender(<SimpleFadeImage source={{ uri: 'https://img.example/two.png' }} />);
    expect(opacityOf(container)).toBe(1);
    await act(async () => {
      loads('https://img.example/two.png')[0]?.onload?.({});
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(opacityOf(container)).toBe(1);
    vi.unstubAllGlobals();
  });
});
