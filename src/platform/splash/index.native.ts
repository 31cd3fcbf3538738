// The launch splash on the phones: react-native-bootsplash's, faded out when
// asked. Asking when none is showing (or the native side refusing) is not a
// fault: nothing is left to take away.
import BootSplash from 'react-native-bootsplash';
import type { SplashService } from './types.ts';

export type { SplashService } from './types.ts';

/** The app's splash service. */
export const splash = {
  hide() {
    BootSplash.hide({ fade: true }).catch((error: unknown) => {
      console.warn('launch splash: could not be hidden', error);
    });
  },
} satisfies SplashService;
