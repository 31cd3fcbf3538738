// The first frame on the phones: none. A phone's first screen is the app's own
// from the start (the splash screen covers its loading), so there is never a
// frame to take over and nothing done on one to replay.
import type { FirstFrameService } from './types.ts';

export type { FirstFrameService, FrameEvent, FrameFocus, FrameRecord, FrameScreen, FrameTap } from './types.ts';
export { applyFrameValues, replayFrameEvents, type TakeoverHandlers } from './takeover.ts';

const none: FirstFrameService = {
  takeOver: () => null,
  drop: () => {},
  restoreFocus: () => {},
  tap: () => false,
};

let active: FirstFrameService = none;

/** Puts another takeover in place (tests); null goes back to none. */
export function setFirstFrameImpl(impl: FirstFrameService | null): void {
  active = impl ?? none;
}

/** The first frame's takeover the screens use: on the phones it never has a frame. */
export const firstFrame = {
  takeOver: (screen) => active.takeOver(screen),
  drop: () => active.drop(),
  restoreFocus: (focus) => active.restoreFocus(focus),
  tap: (tap) => active.tap(tap),
} satisfies FirstFrameService;
