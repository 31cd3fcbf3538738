// Links on the phones, through React Native's Linking: the link that launched
// the app, links that arrive while it runs (an event without a usable link is
// not passed on), and opening links in other apps. `openURL` rejects when no
// app takes the link.
import { Linking } from 'react-native';
import type { LinkSubscription, LinksService, UrlEvent } from './types.ts';
import { switchableLinks } from './switchable.ts';

export type { LinkSubscription, LinksService, UrlEvent } from './types.ts';

export const nativeLinks = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  async getInitialURL() {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  addEventListener(_type, listener): LinkSubscription {
    const sub = Linking.addEventListener('url', (event: { url?: unknown } | null | undefined) => {
      const url = event?.url;
      if (typeof url === 'string' && url !== '') listener({ url } satisfies UrlEvent);
    });
    return { remove: () => sub.remove() };
  },
} satisfies LinksService;

/** The links service the app uses, and the switch that tests use to replace it. */
export const { links, setLinksImpl } = switchableLinks(nativeLinks);
