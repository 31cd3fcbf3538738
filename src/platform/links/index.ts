// Links on the web. Opening and the can-open question go through
// react-native-web's Linking (which answers can-open with true and opens a new
// window). A browser has no app links, so a link for the app is carried by the
// page address instead: "?link=<encoded link>" when the page is opened (the
// launch link) and "#link=<encoded link>" set while it runs (an incoming link).
// The page address itself is never handed on as a link.
import { Linking } from 'react-native';
import type { LinkSubscription, LinksService, UrlEvent } from './types.ts';
import { switchableLinks } from './switchable.ts';

export type { LinkSubscription, LinksService, UrlEvent } from './types.ts';

const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** The link carried in a page address's query ("?link=") or fragment ("#link="), or null. */
export function linkFromPageAddress(address: string, where: 'query' | 'hash'): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  const part = where === 'query' ? parsed.search.replace(/^\?/, '') : parsed.hash.replace(/^#/, '');
  const value = new URLSearchParams(part).get('link');
  return value ? value : null;
}

const listeners = new Set<(e: UrlEvent) => void>();
let hashWatched = false;

function watchHash(): void {
  if (hashWatched || !hasWindow) return;
  hashWatched = true;
  window.addEventListener('hashchange', () => {
    const url = linkFromPageAddress(window.location.href, 'hash');
    if (!url) return;
    for (const l of [...listeners]) l({ url });
  });
}

export const webLinks = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  async getInitialURL() {
    if (!hasWindow) return null;
    return linkFromPageAddress(window.location.href, 'query');
  },
  addEventListener(_type, listener): LinkSubscription {
    watchHash();
    const entry = (e: UrlEvent) => listener(e);
    listeners.add(entry);
    return { remove: () => void listeners.delete(entry) };
  },
} satisfies LinksService;

/** The links service the app uses, and the switch that tests use to replace it. */
export const { links, setLinksImpl } = switchableLinks(webLinks);
