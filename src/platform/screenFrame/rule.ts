// The frame rule: how much of a window the app takes.
import type { WindowSize } from '../device/types.ts';
import type { FrameBox } from './types.ts';

/** The widest phone the layouts are read on comfortably (a large phone held upright). */
export const PHONE_FRAME_MAX_WIDTH = 430;
/** The tallest phone of that width; a taller window gets bands above and below the frame. */
export const PHONE_FRAME_MAX_HEIGHT = 932;

const points = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The frame of a window: the window itself when it is no wider than a phone;
 * otherwise a box a phone wide, as high as the window up to a phone's height,
 * centred. A size that is not a positive number counts as 0.
 */
export function frameFor(window: WindowSize | null | undefined): FrameBox {
  const width = points(window?.width);
  const height = points(window?.height);
  if (width <= PHONE_FRAME_MAX_WIDTH) return { width, height, left: 0, top: 0 };
  const framedHeight = Math.min(height, PHONE_FRAME_MAX_HEIGHT);
  return {
    width: PHONE_FRAME_MAX_WIDTH,
    height: framedHeight,
    // whole points, so that the frame's edges fall on pixels
    left: Math.floor((width - PHONE_FRAME_MAX_WIDTH) / 2),
    top: Math.floor((height - framedHeight) / 2),
  };
}

/** Whether the frame of this window leaves part of the window around it. */
export function isFramed(window: WindowSize, box: FrameBox = frameFor(window)): boolean {
  return box.width < points(window.width) || box.height < points(window.height);
}
