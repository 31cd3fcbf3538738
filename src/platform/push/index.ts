// Push messaging on the web: the token and the messages come from the
// gateway's push channel. Notifications are shown by the app's service worker
// when one controls the page (`registration.showNotification`: it shows even
// with the tab in the background, and where a page may not open one itself),
// else with the browser's Notification API; one tag for every notification,
// so a new one replaces the one on display. A press on either brings the app
// to the front. The service in use can be replaced (tests).
import { server } from '../../settings/settings.ts';
import { checkBaseUrl } from '../../settings/gatewayUrl.ts';
import { storage } from '../storage/index.ts';
import { createGatewayPush, type NotificationDisplay } from './gatewayChannel.ts';
import { switchablePush } from './switchable.ts';
import type { LocalNotification, PushService } from './types.ts';

export type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types.ts';

interface NotificationOptions {
  body: string;
  tag: string;
  renotify: boolean;
  silent: boolean;
  data: Record<string, string>;
}

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: NotificationOptions): { close(): void; onclick: ((event: unknown) => void) | null };
};

interface WorkerRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

interface WorkerContainer {
  readonly controller: unknown;
  readonly ready: Promise<WorkerRegistration>;
}

/** How long the worker's registration may take to come before the page shows the notification itself. */
export const WORKER_READY_WAIT_MS = 3000;

const browserNotification = (): BrowserNotification | undefined =>
  (globalThis as { Notification?: BrowserNotification }).Notification;

/** The service worker container, when a worker controls this page. */
function controllingWorker(): WorkerContainer | undefined {
  try {
    const container = (globalThis as { navigator?: { serviceWorker?: WorkerContainer } }).navigator?.serviceWorker;
    return container?.controller ? container : undefined;
  } catch {
    return undefined;
  }
}

function registrationWithin(container: WorkerContainer, ms: number): Promise<WorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker is not ready')), ms);
    container.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function optionsOf(n: LocalNotification): NotificationOptions {
  return { body: n.body, tag: n.id, renotify: true, silent: n.sound === '', data: { channelId: n.channelId } };
}

/** Notifications through the service worker, else the browser's Notification API; without it nothing is allowed. */
export const browserNotificationDisplay = {
  async hasPermission() {
    return browserNotification()?.permission === 'granted';
  },
  async requestPermission() {
    const N = browserNotification();
    if (!N) return false;
    return (await N.requestPermission()) === 'granted';
  },
  async show(n) {
    const N = browserNotification();
    if (!N || N.permission !== 'granted') throw new Error('notifications are not allowed');
    const options = optionsOf(n);
    const worker = controllingWorker();
    if (worker) {
      try {
        const registration = await registrationWithin(worker, WORKER_READY_WAIT_MS);
        await registration.showNotification(n.title, options);
        return;
      } catch {
        // the worker could not show it: the page shows it itself
      }
    }
    const shown = new N(n.title, options);
    shown.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      shown.close();
    };
  },
} satisfies NotificationDisplay;

let webPush: PushService | null = null;

/** The web implementation, made on first use. */
export function webPushService(): PushService {
  webPush ??= createGatewayPush({
    baseUrl: () => server.url,
    storage,
    display: browserNotificationDisplay,
    // The same rule as the gateway's own calls: HTTPS, or plain HTTP to this machine outside "pro".
    checkUrl: (base) => checkBaseUrl(base),
  });
  return webPush;
}

const switchable = switchablePush(webPushService);

/** Replaces the service in use; null goes back to the platform's. */
export const setPushImpl: (impl: PushService | null) => void = switchable.setPushImpl;

/** The push service the app uses. */
export const push = switchable.push satisfies PushService;
