// The app's service worker: the app's own files from the cache, so that the
// app starts with the network down, and the notification handlers.
//
// Only the build's files are cached, listed into `__WB_MANIFEST` by the
// build; a page address the worker does not know (the app has one page, at
// any path below its base) gets the app's page. Gateway calls are never
// answered here: no route matches them, so the browser sends them as if there
// were no worker, and one that cannot reach the gateway fails at once, to be
// shown to the clerk; none is kept to be sent later.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isTakeOverMessage, mayTakeOver, type AppWindow } from './activation.ts';
import { installNotificationHandlers, type NotificationWorkerScope, type WorkerClient } from './notifications.ts';

/** The little of the worker's global scope used here (the page's type library has no worker scope). */
interface WorkerScope extends NotificationWorkerScope {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly (AppWindow & WorkerClient)[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
}

interface ExtendableMessage extends Event {
  readonly data: unknown;
  readonly source: { readonly id?: string } | null;
  waitUntil(work: Promise<unknown>): void;
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first worker of a device serves the page that installed it at once (there is no older build
// to swap it from), so the app starts offline from the very next start. A later worker gets here
// only once no page of the old build is left (see activation.ts).
self.addEventListener('activate', (event) => {
  (event as ExtendableEvent).waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const message = event as ExtendableMessage;
  if (!isTakeOverMessage(message.data)) return;
  const asking = message.source?.id ?? null;
  message.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (mayTakeOver(asking, windows)) return self.skipWaiting();
      return undefined;
    }),
  );
});

installNotificationHandlers(self);
