// App state on the web: a visible page is "active", a hidden one (another tab,
// a minimised window, a phone's home screen) is "background", and so is a page
// being left or closed (pagehide) until it is shown again.
import { createAppStateListeners } from './listeners.ts';
import type { AppStateService, AppStateStatus } from './types.ts';

export type { AppStateService, AppStateStatus, AppStateSubscription } from './types.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
type PageWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const fromVisibility = (doc: VisibilityDocument | undefined): AppStateStatus =>
  !doc || doc.visibilityState !== 'hidden' ? 'active' : 'background';

export function createWebAppState(
  doc: VisibilityDocument | undefined = typeof document !== 'undefined' ? document : undefined,
  win: PageWindow | undefined = typeof window !== 'undefined' ? window : undefined,
): AppStateService & {
  dispose(): void;
} {
  const l = createAppStateListeners(fromVisibility(doc));
  let leaving = false;
  const onChange = (): void => l.set(leaving ? 'background' : fromVisibility(doc));
  const onPageHide = (): void => {
    leaving = true;
    onChange();
  };
  const onPageShow = (): void => {
    leaving = false;
    onChange();
  };
  doc?.addEventListener('visibilitychange', onChange);
  win?.addEventListener('pagehide', onPageHide);
  win?.addEventListener('pageshow', onPageShow);
  return {
    currentState: () => {
      onChange();
      return l.current();
    },
    addEventListener: (_eventName, handler) => l.add(handler),
    dispose: () => {
      doc?.removeEventListener('visibilitychange', onChange);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    },
  };
}

/** The app's app-state service. */
export const appState = createWebAppState() satisfies AppStateService;
