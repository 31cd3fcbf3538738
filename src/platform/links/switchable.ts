// The links service the app uses, whichever platform's: the platform's own
// unless a test has installed another.
import type { LinksService } from './types.ts';

export function switchableLinks(platform: LinksService): { links: LinksService; setLinksImpl(impl: LinksService | null): void } {
  let active: LinksService = platform;
  return {
    /** Replaces the service in use; null goes back to the platform's. */
    setLinksImpl(impl) {
      active = impl ?? platform;
    },
    links: {
      canOpenURL: (url) => active.canOpenURL(url),
      openURL: (url) => active.openURL(url),
      getInitialURL: () => active.getInitialURL(),
      addEventListener: (type, listener) => active.addEventListener(type, listener),
    },
  };
}
