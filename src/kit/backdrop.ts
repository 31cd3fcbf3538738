// The half-dark layer behind a dialog takes taps (a tap outside the card
// closes it) but is no control of its own: the keyboard never stops on it and
// a screen reader does not announce it (src/platform/webEvents).
import { webEvents } from '../platform/webEvents/index.ts';

export const backdropProps: object = webEvents.backdropProps;
