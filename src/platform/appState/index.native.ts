// App state on the phones, through React Native's AppState. The platform may
// report a state the app does not know ("unknown" at an early start on iOS,
// "extension"): the last known state stands then. Repeats of a state are not
// passed on.
import { AppState } from 'react-native';
import { createAppStateListeners } from './listeners.ts';
import type { AppStateService, AppStateStatus } from './types.ts';

export type { AppStateService, AppStateStatus, AppStateSubscription } from './types.ts';

const KNOWN: readonly unknown[] = ['active', 'inactive', 'background'];
const known = (state: unknown): state is AppStateStatus => KNOWN.includes(state);

type PlatformAppState = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

export function createNativeAppState(platform: PlatformAppState = AppState): AppStateService {
  const l = createAppStateListeners(known(platform.currentState) ? platform.currentState : 'active');
  let watching = false;
  const take = (state: unknown): void => {
    if (known(state)) l.set(state);
  };
  return {
    currentState: () => {
      take(platform.currentState);
      return l.current();
    },
    addEventListener(_eventName, handler) {
      if (!watching) {
        watching = true;
        platform.addEventListener('change', take);
      }
      return l.add(handler);
    },
  };
}

/** The app's app-state service. */
export const appState = createNativeAppState() satisfies AppStateService;
