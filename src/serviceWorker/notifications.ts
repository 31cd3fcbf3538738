// The service worker's part in notifications: what happens when the clerk
// presses one that the worker showed. Installed by the worker's entry.

/** The little of the worker's global scope that the notification handlers use. */
export interface NotificationWorkerScope {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

/** Installs the worker's notification handlers (none yet). */
export function installNotificationHandlers(_scope: NotificationWorkerScope): void {
  // the press on a notification is handled here once the worker shows them
}
