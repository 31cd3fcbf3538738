// A hardware QR scanner (USB or Bluetooth) presents itself as a keyboard: it
// types the code's text, faster than any person types, and ends it with Enter.
// While the camera view is shown such a burst is taken as a read. Keys typed
// into a text field, and typing at a person's pace, are left alone.
import { useCallback, useEffect, useRef } from 'react';

/** Longest gap between two keys of one burst; a person's keys come further apart. */
export const SCANNER_MAX_KEY_GAP_MS = 50;
/** Fewest characters a burst needs before its Enter counts as a read. */
export const SCANNER_MIN_LENGTH = 4;

/** Keys a scanner holds down while typing a character: no character of their own. */
const PACE_KEYS = new Set(['Shift', 'CapsLock', 'Control', 'Alt', 'AltGraph']);

export interface ScannerInputOptions {
  /** Whether bursts are taken now (keys are not collected otherwise). */
  isActive?: () => boolean;
  now?: () => number;
}

/** The part of a document the listener uses. */
export interface KeySource {
  addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void, capture?: boolean): void;
  removeEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void, capture?: boolean): void;
  readonly activeElement?: Element | null;
}

function isTextField(el: EventTarget | Element | null | undefined): boolean {
  if (!el || typeof (el as Element).tagName !== 'string') return false;
  const e = el as HTMLElement;
  const tag = e.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || e.isContentEditable === true;
}

/** Listens for scanner bursts on `source`; each burst's text goes to `onScan`. Gives the function that stops listening. */
export function listenForScanner(source: KeySource, onScan: (text: string) => void, opts: ScannerInputOptions = {}): () => void {
  const now = opts.now ?? (() => performance.now());
  let buffer = '';
  let last = -Infinity;

  const onKey = (e: KeyboardEvent) => {
    if (opts.isActive && !opts.isActive()) {
      buffer = '';
      return;
    }
    if (isTextField(e.target) || isTextField(source.activeElement)) {
      buffer = '';
      return;
    }
    const t = now();
    const fast = t - last <= SCANNER_MAX_KEY_GAP_MS;
    if (e.key === 'Enter') {
      const text = fast ? buffer : '';
      buffer = '';
      last = -Infinity;
      if (text.length >= SCANNER_MIN_LENGTH) {
        // the Enter belongs to the scanner: it must not also press whatever has focus
        e.preventDefault();
        e.stopPropagation();
        onScan(text);
      }
      return;
    }
    // a scanner presses Shift for capitals and symbols, and AltGr (which the browser reports as
    // Control, then AltGraph) for some symbols on many layouts: part of the burst's pace, no
    // character; a shortcut shows on the key pressed with them
    if (PACE_KEYS.has(e.key)) {
      if (!fast) buffer = '';
      last = t;
      return;
    }
    // shortcuts are no part of a code; AltGr (Ctrl+Alt on some systems) gives characters
    if (e.key.length !== 1 || e.metaKey || (e.ctrlKey && !e.altKey)) {
      buffer = '';
      last = -Infinity;
      return;
    }
    if (fast) {
      buffer += e.key;
      // a second key this fast: a scanner is typing, and its keys are not meant for the page
      e.preventDefault();
      e.stopPropagation();
    } else buffer = e.key;
    last = t;
  };

  source.addEventListener('keydown', onKey, true);
  return () => source.removeEventListener('keydown', onKey, true);
}

/**
 * Takes scanner bursts while the calling view is shown (and `isActive` says so).
 * Gives a function that tells whether keys are coming at a scanner's pace right
 * now, so that an owner handing over to another listener waits for the burst's end.
 */
export function useScannerInput(onScan: (text: string) => void, isActive?: () => boolean): () => boolean {
  const latest = useRef({ onScan, isActive });
  latest.current = { onScan, isActive };
  const lastKeyAt = useRef(-Infinity);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const stamp = () => void (lastKeyAt.current = performance.now());
    document.addEventListener('keydown', stamp, true);
    const stop = listenForScanner(document, (text) => latest.current.onScan(text), {
      isActive: () => latest.current.isActive?.() ?? true,
    });
    return () => {
      document.removeEventListener('keydown', stamp, true);
      stop();
    };
  }, []);
  return useCallback(() => performance.now() - lastKeyAt.current <= SCANNER_MAX_KEY_GAP_MS, []);
}
