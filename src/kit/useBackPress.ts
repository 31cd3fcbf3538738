// While `active`, the back button (the browser's back on the web) runs
// `onBack` and counts as consumed, before any listener registered earlier.
// Screens and overlays use it to take the back key while they are shown.
import { useEffect, useRef } from 'react';
import { backButton } from '../platform/backButton/index.ts';

export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const subscription = backButton.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
