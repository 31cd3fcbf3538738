// The screen frame on the web. The page's body becomes the frame: sized and
// placed by the frame rule, with a quiet background around it, and made the
// containing block of fixed-position layers, so that react-native-web's
// modals (drawn in a layer of their own at the end of the body, fixed over the
// whole page) cover the frame and not the window. The window size that
// react-native-web reports (`Dimensions`, `useWindowDimensions`) becomes the
// frame's, before and after every change of the window.
import { Dimensions, type ScaledSize } from 'react-native';
import type { WindowSize } from '../device/types.ts';
import { frameFor, isFramed } from './rule.ts';
import type { ScreenFrameService } from './types.ts';

export type { FrameBox, ScreenFrameService } from './types.ts';
export { frameFor, isFramed, PHONE_FRAME_MAX_HEIGHT, PHONE_FRAME_MAX_WIDTH } from './rule.ts';

/** What is seen around the frame. */
export const FRAME_SURROUND_COLOR = '#e9e6e8';

type DimensionsChange = { window: ScaledSize; screen: ScaledSize };
type ChangeHandler = (change: DimensionsChange) => void;

/** The part of react-native-web's `Dimensions` that the frame takes over. */
export interface DimensionsLike {
  get(dim: 'window' | 'screen'): ScaledSize;
  addEventListener(type: 'change', handler: ChangeHandler): { remove(): void } | undefined;
  removeEventListener?(type: 'change', handler: ChangeHandler): void;
}

export interface InstallOptions {
  readonly dimensions?: DimensionsLike;
  readonly document?: Document;
}

const INSTALLED = Symbol.for('vyn.screenFrame.installed');
type Marked = DimensionsLike & { [INSTALLED]?: () => void };

/** The same window record for the same reported window, so views that compare sizes by identity draw once. */
function framer(): (size: ScaledSize) => ScaledSize {
  const seen = new WeakMap<object, ScaledSize>();
  return (size) => {
    if (size === null || typeof size !== 'object') return size;
    let framed = seen.get(size);
    if (!framed) {
      const box = frameFor(size);
      framed = box.width === size.width && box.height === size.height ? size : { ...size, width: box.width, height: box.height };
      seen.set(size, framed);
    }
    return framed;
  };
}

/** Sizes and places the body as the frame of a window of this size. */
export function layOutPage(doc: Document, viewport: WindowSize): void {
  const html = doc.documentElement.style;
  const body = doc.body?.style;
  if (!body) return;
  html.height = '100%';
  html.overflow = 'hidden';
  html.backgroundColor = FRAME_SURROUND_COLOR;
  body.position = 'relative';
  body.overflow = 'hidden';
  body.backgroundColor = '#ffffff';
  // fixed-position layers (the modals) are placed in the body, not in the window
  body.transform = 'translateZ(0)';
  const box = frameFor(viewport);
  if (box.width === 0 || box.height === 0) {
    // a window that reports no size (a hidden frame): the page's own sizes stay
    body.width = body.height = body.marginLeft = body.marginTop = body.boxShadow = '';
    return;
  }
  body.width = `${box.width}px`;
  body.height = `${box.height}px`;
  body.marginLeft = `${box.left}px`;
  body.marginTop = `${box.top}px`;
  body.boxShadow = isFramed(viewport, box) ? '0 0 24px rgba(0, 0, 0, 0.18)' : '';
}

/**
 * Puts the app into the frame (see the top of this file). Installing twice
 * does nothing more; the function given back undoes it.
 */
export function installScreenFrame({ dimensions = Dimensions as unknown as DimensionsLike, document: doc = globalThis.document }: InstallOptions = {}): () => void {
  const target = dimensions as Marked;
  const done = target[INSTALLED];
  if (done) return done;

  const own = { get: target.get, addEventListener: target.addEventListener, removeEventListener: target.removeEventListener };
  const viewport = (): ScaledSize => own.get.call(target, 'window');
  const framed = framer();
  const wrappers = new Map<ChangeHandler, ChangeHandler>();

  const removeListener = (type: 'change', handler: ChangeHandler): void => {
    const wrapper = wrappers.get(handler);
    if (wrapper) wrappers.delete(handler);
    own.removeEventListener?.call(target, type, wrapper ?? handler);
  };

  target.get = (dim) => (dim === 'window' ? framed(own.get.call(target, dim)) : own.get.call(target, dim));
  target.addEventListener = (type, handler) => {
    if (typeof handler !== 'function') return own.addEventListener.call(target, type, handler);
    removeListener(type, handler); // one registration per handler
    const wrapper: ChangeHandler = (change) => handler({ ...change, window: framed(change?.window) });
    wrappers.set(handler, wrapper);
    own.addEventListener.call(target, type, wrapper);
    return { remove: () => removeListener(type, handler) };
  };
  target.removeEventListener = removeListener;

  const relayOut = (change?: DimensionsChange) => {
    if (doc) layOutPage(doc, change?.window ?? viewport());
  };
  relayOut();
  own.addEventListener.call(target, 'change', relayOut);

  const uninstall = () => {
    if (target[INSTALLED] !== uninstall) return;
    own.removeEventListener?.call(target, 'change', relayOut);
    for (const wrapper of wrappers.values()) own.removeEventListener?.call(target, 'change', wrapper);
    wrappers.clear();
    target.get = own.get;
    target.addEventListener = own.addEventListener;
    target.removeEventListener = own.removeEventListener;
    delete target[INSTALLED];
  };
  target[INSTALLED] = uninstall;
  return uninstall;
}

export const screenFrame = { frameFor, install: () => installScreenFrame() } satisfies ScreenFrameService;
