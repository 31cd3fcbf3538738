// What both phone cameras (the QR camera and the still camera) need from
// VisionCamera and the platform: camera permission, asked once when the view
// first shows, and whether the app is in the foreground (a camera streams only
// then, so no camera light stays on behind another app).
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useCameraPermission } from 'react-native-vision-camera';

/** Whether camera access is allowed: null until the question is answered. A failed question is a no. */
export function useCameraAccess(): boolean | null {
  const { hasPermission, requestPermission } = useCameraPermission();
  const [allowed, setAllowed] = useState<boolean | null>(hasPermission ? true : null);
  useEffect(() => {
    if (hasPermission) {
      setAllowed(true);
      return;
    }
    let gone = false;
    requestPermission().then(
      (granted) => !gone && setAllowed(granted),
      () => !gone && setAllowed(false),
    );
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the question is asked when the view shows, not again when the answer arrives
  }, []);
  return allowed;
}

/** Whether the app is in the foreground, kept up to date. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}
