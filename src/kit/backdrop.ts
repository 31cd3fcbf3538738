// The half-dark layer behind a dialog takes taps (a tap outside the card
// closes it) but is no control of its own: the keyboard never stops on it and
// a screen reader does not announce it.
//
// react-native-web makes every Pressable a tab stop: tabIndex 0 unless one is
// given, and a -1 still takes a programmatic focus, so the modal's focus trap,
// which focuses the first element that takes it, would land on the backdrop
// instead of the dialog's first field or button. A null tabIndex leaves the
// element without a tabindex at all. A phone's tab index is 0 or -1 and
// means nothing here: it is given on the web only.
import { Platform } from 'react-native';

export const backdropProps = (
  Platform.OS === 'web' ? { tabIndex: null, accessible: false, accessibilityRole: 'none' } : { accessible: false, accessibilityRole: 'none' }
) as unknown as object;
