// The frame that keeps the app's screens out of the parts of the display the
// system draws over: a notch, a cut-out or the status bar at the top, the
// navigation bar or the home indicator at the bottom, and the cut-out at a side
// in landscape.
import type { ReactNode } from 'react';

export interface SafeAreaFrameProps {
  children?: ReactNode;
  /**
   * How much of the top the app's headers already keep clear (the status bar's
   * height the screen metrics give): the frame adds only what lies below it.
   */
  topCovered: number;
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}
