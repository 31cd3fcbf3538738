// Gives the keyboard's focus back, when a dialog has gone, to what had it when
// the dialog opened (the button or box that opened it). react-native-web's
// modal does this itself, but notes what had the focus only after the dialog's
// contents are drawn: a field that takes the focus as it is drawn (autoFocus)
// is noted instead, and the focus goes back to nothing. Here it is read while
// the dialog is drawn. Pass the result as the Modal's `onDismiss`. A phone has
// no page focus: nothing is noted and nothing happens.
import { useCallback, useRef } from 'react';

interface Focusable {
  focus?: () => void;
  isConnected?: boolean;
}

const pageFocus = (): Focusable | null => (globalThis as { document?: { activeElement?: Focusable | null } }).document?.activeElement ?? null;

export function useFocusReturn(visible: boolean): () => void {
  const opener = useRef<Focusable | null>(null);
  if (visible && opener.current === null) opener.current = pageFocus();
  return useCallback(() => {
    const el = opener.current;
    opener.current = null;
    if (el?.isConnected) el.focus?.();
  }, []);
}
