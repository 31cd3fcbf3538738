// The hardware back button on the phones, through React Native's BackHandler
// (Android's back key and gesture; iOS has none, so no press ever comes).
// The app's listeners are kept in our own list behind one BackHandler
// listener, so that a press follows the same rules as on the web: newest
// listener first, only `true` consumes it, a listener that throws is passed
// over. When none consumes it, BackHandler's default leaves the app.
import { BackHandler } from 'react-native';
import { createBackPressListeners } from './listeners.ts';
import type { BackButtonService } from './types.ts';

export type { BackButtonService, BackButtonSubscription, BackPressHandler } from './types.ts';

export function createNativeBackButton(handler: Pick<typeof BackHandler, 'addEventListener'> = BackHandler): BackButtonService {
  const listeners = createBackPressListeners();
  let installed = false;
  return {
    addEventListener(_eventName, onPress) {
      if (!installed) {
        installed = true;
        handler.addEventListener('hardwareBackPress', () => listeners.press());
      }
      return listeners.add(onPress);
    },
  };
}

/** The app's back button. */
export const backButton = createNativeBackButton() satisfies BackButtonService;
