// The browser's side: react-native-web passes these props to the element.
//
// react-native-web makes every Pressable a tab stop (tabIndex 0 unless one is
// given, and a -1 still takes a programmatic focus), so a modal's focus trap,
// which focuses the first element that takes it, would land on the backdrop
// instead of the dialog's first field or button. A null tabIndex leaves the
// element without a tabindex at all.
import type { KeyListener, WebEvents } from './types.ts';

export type { KeyListener, WebEvents } from './types.ts';

interface KeyEventLike {
  key?: string;
  preventDefault?(): void;
}

export const webEvents: WebEvents = {
  keyProps: (listener: KeyListener) => ({
    onKeyDown: (e: KeyEventLike) => listener(e.key ?? '', () => e.preventDefault?.()),
  }),
  keepClicksInside: { onClick: (e: { stopPropagation(): void }) => e.stopPropagation() },
  backdropProps: { tabIndex: null, accessible: false, accessibilityRole: 'none' },
};
