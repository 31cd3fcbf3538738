// The service worker's part in notifications: what happens when the clerk
// presses one that the worker showed. The notification goes away and the app
// comes to the front: an open window of the app is focused, or, when none is
// open, the app is opened at its start address (the worker's scope).
// Installed by the worker's entry.

/** A window of the app as the worker sees it (`focus` only on windows). */
export interface WorkerClient {
  readonly url: string;
  focus?: () => Promise<unknown>;
}

/** The little of the worker's global scope that the notification handlers use. */
export interface NotificationWorkerScope {
  addEventListener(type: string, listener: (event: Event) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** What a "notificationclick" event carries. */
interface NotificationClick {
  readonly notification?: { close(): void };
  waitUntil?(work: Promise<unknown>): void;
}

/** Focuses an open window of the app, else opens the app; gives what it did. */
export async function bringAppToFront(scope: NotificationWorkerScope): Promise<'focused' | 'opened' | 'failed'> {
  const start = scope.registration.scope;
  try {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const w of windows) {
      if (typeof w.focus !== 'function' || !w.url.startsWith(start)) continue;
      try {
        await w.focus();
        return 'focused';
      } catch {
        // this window may not be focused: try the next, else open one
      }
    }
  } catch {
    // the windows could not be listed: open one
  }
  try {
    await scope.clients.openWindow(start);
    return 'opened';
  } catch {
    return 'failed';
  }
}

/** Installs the worker's notification handlers. */
export function installNotificationHandlers(scope: NotificationWorkerScope): void {
  scope.addEventListener('notificationclick', (event) => {
    const click = event as unknown as NotificationClick;
    try {
      click.notification?.close();
    } catch {
      // already gone
    }
    const work = bringAppToFront(scope);
    if (typeof click.waitUntil === 'function') click.waitUntil(work);
  });
}
