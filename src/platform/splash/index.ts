// The launch splash on the web: a page has no platform splash to take away;
// until the stored state has loaded the app root shows its own loading view.
import type { SplashService } from './types.ts';

export type { SplashService } from './types.ts';

/** The app's splash service. */
export const splash = {
  hide() {
    // nothing is drawn over the page by the browser
  },
} satisfies SplashService;
