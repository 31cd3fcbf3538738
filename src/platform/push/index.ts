// Push messaging on the web: the token and the messages come from the
// gateway's push channel, notifications are shown with the browser's
// Notification API (one tag for every notification, so a new one replaces the
// one on display). The service in use can be replaced (tests).
import { server } from '../../app/settings.ts';
import { checkBaseUrl } from '../../api/gatewayUrl.ts';
import { storage } from '../storage/index.ts';
import { createGatewayPush, type NotificationDisplay } from './gatewayChannel.ts';
import { switchablePush } from './switchable.ts';
import type { PushService } from './types.ts';

export type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types.ts';

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; tag?: string; renotify?: boolean; silent?: boolean }): { close(): void };
};

const browserNotification = (): BrowserNotification | undefined =>
  (globalThis as { Notification?: BrowserNotification }).Notification;

/** Notifications through the browser's Notification API; without it nothing is allowed. */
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
    new N(n.title, { body: n.body, tag: n.id, renotify: true, silent: n.sound === '' });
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
