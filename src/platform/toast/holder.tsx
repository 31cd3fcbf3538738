// The toast holder and the app-wide `toast`. The root shows one holder for the
// app's whole run; `toast` shows its text there. Without a holder showing,
// `toast` does nothing. The holder drawn here is plain React Native: the web
// and iOS show it; Android's holder hands the texts to the system's toast.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastService } from './types.ts';

/** How long a toast shows when no duration is given. */
export const TOAST_DEFAULT_MS = 500;

/** The holder now showing (the one shown last), or null. */
let holder: ToastService | null = null;

/** Shows `text` in the toast holder for `durationMs`; nothing without a holder. */
export function toast(text: string, durationMs: number = TOAST_DEFAULT_MS): void {
  holder?.show(text, durationMs);
}

/** Whether a toast holder is showing. */
export function hasToastHolder(): boolean {
  return holder !== null;
}

/** Makes `service` the holder now showing; gives the function that takes it away again. */
export function holdToasts(service: ToastService): () => void {
  holder = service;
  return () => {
    if (holder === service) holder = null;
  };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: '12%', pointerEvents: 'none' },
  bubble: {
    maxWidth: '80%',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

interface Shown {
  readonly id: number;
  readonly text: string;
}

/** Where toasts show: over its parent, near the bottom, letting every touch through. */
export function ToastHolder({ testID = 'toast' }: { testID?: string }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let next = 0;
    const self: ToastService = {
      show(text, durationMs = TOAST_DEFAULT_MS) {
        if (timer.current) clearTimeout(timer.current);
        const id = ++next;
        setShown({ id, text: String(text ?? '') });
        const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : TOAST_DEFAULT_MS;
        timer.current = setTimeout(() => {
          timer.current = null;
          setShown((current) => (current?.id === id ? null : current));
        }, ms);
      },
    };
    const release = holdToasts(self);
    return () => {
      release();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  if (!shown) return null;
  return (
    <View style={styles.layer}>
      <View testID={testID} role="status" style={styles.bubble}>
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}
