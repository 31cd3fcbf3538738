// The screen frame: the part of the browser window the app draws in. On a
// window no wider than a phone it is the whole window; on a wider one (a
// counter PC, a tablet) it is a phone-shaped box in the middle, with a quiet
// background around it.
import type { WindowSize } from '../device/types.ts';

/** Where the frame sits in the window, in points. */
export interface FrameBox extends WindowSize {
  /** Distance from the window's left edge. */
  readonly left: number;
  /** Distance from the window's top edge. */
  readonly top: number;
}

export interface ScreenFrameService {
  /** The frame of a window of the given size. */
  frameFor(window: WindowSize): FrameBox;
  /**
   * Puts the app into the frame and makes the platform's window size (what
   * `Dimensions` and `useWindowDimensions` report) the frame's, following
   * every later change of the window. Gives the function that undoes it.
   */
  install(): () => void;
}
