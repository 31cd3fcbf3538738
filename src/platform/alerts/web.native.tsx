// On the phones every alert is the system's dialog (index.native.ts): the app
// root's alert host draws nothing there.
import type { BackButtonService } from '../backButton/types.ts';

export interface AlertHostProps {
  /** Where back presses come from (the system dialog takes them itself on the phones). */
  backButton?: BackButtonService;
}

export function AlertHost(_props: AlertHostProps) {
  return null;
}
