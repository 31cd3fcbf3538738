// Toasts on the phones. Android shows them as the system's toast
// (ToastAndroid), which has two lengths: the short one for notices up to two
// seconds, the long one beyond. iOS has no system toast: it shows the in-app
// holder, as the web does. Either way `toast` shows nothing while no holder
// is showing.
import { useEffect } from 'react';
import { Platform, ToastAndroid } from 'react-native';
import { ToastHolder as InAppToastHolder, holdToasts } from './holder.tsx';
import type { ToastService } from './types.ts';

export type { ToastService } from './types.ts';
export { TOAST_DEFAULT_MS, hasToastHolder, toast } from './holder.tsx';

/** Notices up to this long take Android's short toast. */
const ANDROID_SHORT_MAX_MS = 2000;

export const androidToast = {
  show(text, durationMs) {
    const long = typeof durationMs === 'number' && durationMs > ANDROID_SHORT_MAX_MS;
    ToastAndroid.show(String(text ?? ''), long ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
} satisfies ToastService;

function AndroidToastHolder() {
  useEffect(() => holdToasts(androidToast), []);
  return null;
}

/** Where toasts show: the system's toast on Android, the in-app holder on iOS. */
export function ToastHolder({ testID = 'toast' }: { testID?: string }) {
  return Platform.OS === 'android' ? <AndroidToastHolder /> : <InAppToastHolder testID={testID} />;
}
