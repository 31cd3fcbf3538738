// The back button on the web: the browser's back button plays the hardware
// back key. A popstate cannot be cancelled, so a placeholder history entry is
// kept on top of the page's own: a back press leaves the placeholder (popstate)
// and is offered to the listeners. When one consumes it, the placeholder is
// put back at the next user gesture (Chromium skips history entries a page adds
// without one); when none does, the browser goes back once more, leaving the
// page as it would without the app.
import { createBackPressListeners } from './listeners.ts';
import type { BackButtonService } from './types.ts';

export type { BackButtonService, BackButtonSubscription, BackPressHandler } from './types.ts';

const GUARD = 'vynBackGuard';

/** The events that count as a user gesture for adding a history entry. */
const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'click', 'keydown'] as const;

const isGuard = (state: unknown): boolean => !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;

export interface WebBackButton extends BackButtonService {
  /** Whether the placeholder entry is the current history entry. */
  isArmed(): boolean;
  /** Removes the page listeners (the history entries stay). */
  dispose(): void;
}

type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'history'> & {
  location?: { readonly href: string };
  navigator?: { userActivation?: { isActive: boolean } };
};

export function createWebBackButton(win: HistoryWindow | undefined = typeof window !== 'undefined' ? window : undefined): WebBackButton {
  const listeners = createBackPressListeners();
  let installed = false;
  let armed = false;
  /** The page address when the placeholder was put on top: a back press returns to that same address. */
  let armedHref: string | undefined;
  /** history.back() was called to leave the page; its popstate (if it stays in the page) is not a press. */
  let leaving = false;

  const arm = (): void => {
    if (!win || armed) return;
    const activation = win.navigator?.userActivation;
    if (activation && !activation.isActive) return; // wait for a gesture that counts
    try {
      win.history.pushState({ [GUARD]: true }, '');
      armed = true;
      armedHref = win.location?.href;
    } catch (error) {
      console.error('back button: cannot add the history entry', error);
    }
  };

  const onGesture = (): void => {
    leaving = false; // still here: whatever history.back() did, the page was not left
    arm();
  };

  const onPopState = (event: PopStateEvent): void => {
    if (isGuard(event.state)) {
      // Forward onto the placeholder again.
      armed = true;
      armedHref = win?.location?.href;
      leaving = false;
      return;
    }
    if (leaving) {
      leaving = false;
      return;
    }
    if (!armed) return; // a history move the app did not stand in for
    armed = false;
    // A new fragment (an incoming link) also fires popstate; it is a new entry at another address, not a press.
    if (win?.location && win.location.href !== armedHref) return;
    if (listeners.press()) {
      arm();
      return;
    }
    leaving = true;
    win?.history.back();
  };

  const onPageShow = (): void => {
    leaving = false;
    armed = isGuard(win?.history.state);
    armedHref = win?.location?.href;
  };

  // A new fragment (an incoming link sets one) is a new history entry above the placeholder.
  const onHashChange = (): void => {
    armed = isGuard(win?.history.state);
  };

  const install = (): void => {
    if (installed || !win) return;
    installed = true;
    armed = isGuard(win.history.state);
    armedHref = win.location?.href;
    for (const name of GESTURES) win.addEventListener(name, onGesture, { capture: true, passive: true });
    win.addEventListener('popstate', onPopState as EventListener);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('hashchange', onHashChange);
  };

  return {
    addEventListener(_eventName, handler) {
      install();
      return listeners.add(handler);
    },
    isArmed: () => armed,
    dispose() {
      if (!installed || !win) return;
      installed = false;
      for (const name of GESTURES) win.removeEventListener(name, onGesture, { capture: true });
      win.removeEventListener('popstate', onPopState as EventListener);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('hashchange', onHashChange);
    },
  };
}

/** The app's back button. */
export const backButton = createWebBackButton() satisfies BackButtonService;
