// A phone's side: its views have no key events, no clicks and no tab index,
// so nothing but what the backdrop means to a screen reader is given.
import type { WebEvents } from './types.ts';

export type { KeyListener, WebEvents } from './types.ts';

export const webEvents: WebEvents = {
  keyProps: () => ({}),
  keepClicksInside: {},
  backdropProps: { accessible: false, accessibilityRole: 'none' },
};
