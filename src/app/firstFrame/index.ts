// The first frame on the web: the page's first-frame script
// (public/first-frame.js) keeps the frame and what was done on it under
// `window.__vynFirstFrame`; the live page is the app's root element, where
// every element a frame names carries the same test id.
import { createFirstFrame, type FrameSource, type LivePage } from './takeover.ts';
import type { FirstFrameService, FrameFocus, FrameTap } from './types.ts';

export type { FirstFrameService, FrameEvent, FrameFocus, FrameRecord, FrameScreen, FrameTap } from './types.ts';
export { applyFrameValues, replayFrameEvents, type TakeoverHandlers } from './takeover.ts';

const rootElement = (): Element | null => (typeof document === 'undefined' ? null : document.getElementById('root'));

/** The `index`-th live element with the test id, or null. */
function liveElement(id: string, index: number): Element | null {
  const root = rootElement();
  if (!root) return null;
  const all = root.querySelectorAll(`[data-testid="${id.replace(/["\\]/g, '\\$&')}"]`);
  return all[index] ?? null;
}

export const livePage: LivePage = {
  restoreFocus(focus: FrameFocus) {
    const el = liveElement(focus.id, 0);
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : el?.querySelector('input, textarea');
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    field.focus({ preventScroll: true });
    const length = field.value.length;
    field.setSelectionRange(Math.min(focus.start, length), Math.min(focus.end, length), focus.direction);
  },
  tap(tap: FrameTap) {
    const owner = liveElement(tap.id, tap.index);
    if (!owner) return false;
    // the element tapped in the frame, found the same way below its owner; else the owner itself
    let target: Element = owner;
    for (const at of tap.path) {
      const child = target.children[at];
      if (!child) {
        target = owner;
        break;
      }
      target = child;
    }
    if (!(target instanceof HTMLElement)) return false;
    target.click();
    return true;
  },
};

function pageSource(): FrameSource | null {
  const handle = typeof window === 'undefined' ? undefined : (window as { __vynFirstFrame?: { end?: unknown } }).__vynFirstFrame;
  return handle && typeof handle.end === 'function' ? { end: () => (handle.end as () => unknown)() } : null;
}

let active: FirstFrameService | null = null;
const service = (): FirstFrameService => (active ??= createFirstFrame(pageSource(), livePage));

/** Puts another takeover in place (tests); null goes back to the page's. */
export function setFirstFrameImpl(impl: FirstFrameService | null): void {
  active = impl;
}

/** The first frame's takeover the screens use. */
export const firstFrame: FirstFrameService = {
  takeOver: (screen) => service().takeOver(screen),
  drop: () => service().drop(),
  restoreFocus: (focus) => service().restoreFocus(focus),
  tap: (tap) => service().tap(tap),
};
