// App state on the web: a visible page is "active", a hidden one (another tab,
// a minimised window, a phone's home screen) is "background".
import { createAppStateListeners } from './listeners.ts';
import type { AppStateService, AppStateStatus } from './types.ts';

export type { AppStateService, AppStateStatus, AppStateSubscription } from './types.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

const fromVisibility = (doc: VisibilityDocument | undefined): AppStateStatus =>
  !doc || doc.visibilityState !== 'hidden' ? 'active' : 'background';

export function createWebAppState(doc: VisibilityDocument | undefined = typeof document !== 'undefined' ? document : undefined): AppStateService & {
  dispose(): void;
} {
  const l = createAppStateListeners(fromVisibility(doc));
  const onChange = (): void => l.set(fromVisibility(doc));
  doc?.addEventListener('visibilitychange', onChange);
  return {
    currentState: () => {
      onChange();
      return l.current();
    },
    addEventListener: (_eventName, handler) => l.add(handler),
    dispose: () => doc?.removeEventListener('visibilitychange', onChange),
  };
}

/** The app's app-state service. */
export const appState = createWebAppState() satisfies AppStateService;
