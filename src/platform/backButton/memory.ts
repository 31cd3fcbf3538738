// A back button for tests: `press()` offers a press and tells whether it was consumed.
import { createBackPressListeners } from './listeners.ts';
import type { BackButtonService } from './types.ts';

export interface MemoryBackButton extends BackButtonService {
  /** One press of the button; true when a listener consumed it. */
  press(): boolean;
  listenerCount(): number;
}

export function createMemoryBackButton(): MemoryBackButton {
  const listeners = createBackPressListeners();
  return {
    addEventListener: (_eventName, handler) => listeners.add(handler),
    press: () => listeners.press(),
    listenerCount: () => listeners.count(),
  };
}
