// The first frame's takeover: the page may show the first screen as the build
// drew it (public/first-frame.js) before the app's code has run; the live
// screen, when it draws, takes it over. What the person did on the frame comes
// with it, in order, to be put into the live screen and replayed there once.

/** The screens a first frame can show. */
export type FrameScreen = 'login' | 'home';

/** Text in a field of the frame, as it stood after a change. */
export interface FrameText {
  readonly kind: 'text';
  /** The field's test id. */
  readonly id: string;
  readonly text: string;
}

/** A tap: on the `index`-th element with test id `id`, at `path` (child positions) below it. */
export interface FrameTap {
  readonly kind: 'tap';
  readonly id: string;
  readonly index: number;
  readonly path: readonly number[];
  /** When (the page's clock, ms), if known. */
  readonly at?: number;
}

/** Enter in the field with test id `id`. */
export interface FrameSubmit {
  readonly kind: 'submit';
  readonly id: string;
  /** When (the page's clock, ms), if known. */
  readonly at?: number;
}

export type FrameEvent = FrameText | FrameTap | FrameSubmit;

/** Where the focus and the caret were in the frame: in the field with test id `id`. */
export interface FrameFocus {
  readonly id: string;
  readonly start: number;
  readonly end: number;
  readonly direction: 'forward' | 'backward' | 'none';
}

/** What the frame hands over to the live screen of its own kind. */
export interface FrameRecord {
  readonly screen: FrameScreen;
  /** What each field held at the end (by test id). */
  readonly values: Readonly<Record<string, string>>;
  readonly focus: FrameFocus | null;
  /** What was done, in order. */
  readonly events: readonly FrameEvent[];
}

export interface FirstFrameService {
  /**
   * Called by a live first screen as it draws, before the browser paints:
   * ends the frame (none shows after this; the one showing leaves the page
   * now). Gives what was done on it when it showed this screen, else null
   * (nothing showed, or a frame of another screen, whose taps are dropped).
   * Once: later calls give null.
   */
  takeOver(screen: FrameScreen): FrameRecord | null;
  /** Ends a frame without a takeover (the app shows something else first). */
  drop(): void;
  /** Puts the focus and the caret into the live field, as they were in the frame. */
  restoreFocus(focus: FrameFocus): void;
  /** Replays a tap on the live element; false when there is no such element. */
  tap(tap: FrameTap): boolean;
}
