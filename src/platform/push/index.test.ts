import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../../api/push.ts';
import { browserNotificationDisplay, setPushImpl, WORKER_READY_WAIT_MS } from './index.ts';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API as far as the app uses it: a permission, a request, and shown notifications. */
function installBrowserNotification(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; options: Record<string, unknown>; notification: FakeNotification }[] = [];
  const tray = new Map<unknown, string>();
  class FakeNotification {
    onclick: (() => void) | null = null;
    closed = false;
    static permission: Permission = permission;
    static async requestPermission(): Promise<Permission> {
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options: Record<string, unknown> = {}) {
      shown.push({ title, options, notification: this });
      // a notification with the tag of one on display replaces it
      tray.set(options.tag ?? Symbol('untagged'), title);
    }
    close() {
      this.closed = true;
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, tray };
}

/** A service worker container: `controller` set when a worker controls the page; its registration records what it shows. */
function installServiceWorker(opts: { controlled: boolean; ready?: 'now' | 'never'; showFails?: boolean }) {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const registration = {
    async showNotification(title: string, options: Record<string, unknown> = {}) {
      if (opts.showFails) throw new TypeError('no permission in the worker');
      shown.push({ title, options });
    },
  };
  const ready = opts.ready === 'never' ? new Promise(() => {}) : Promise.resolve(registration);
  vi.stubGlobal('navigator', { serviceWorker: { controller: opts.controlled ? {} : null, ready } });
  return { shown };
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setPushImpl(null);
});

describe('notifications through the browser', () => {
  it('two messages in a row leave one notification on display, the later, under the one id', async () => {
    const browser = installBrowserNotification('granted');
    setPushImpl(null); // the web service: display through the Notification API
    await FirebaseHelper.displayMessage('First', 'one');
    await FirebaseHelper.displayMessage('Second', 'two');
    expect(browser.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['First', 'one', 'notificationId'],
      ['Second', 'two', 'notificationId'],
    ]);
    expect([...browser.tray.values()]).toEqual(['Second']);
  });

  it.each([
    ['granted', 'granted', true, true],
    ['default', 'granted', false, true],
    ['default', 'denied', false, false],
    ['default', 'default', false, false],
    ['denied', 'denied', false, false],
  ] as const)('permission %s, answer %s: allowed %s, after asking %s', async (permission, answer, allowed, afterAsking) => {
    installBrowserNotification(permission, answer);
    expect(await browserNotificationDisplay.hasPermission()).toBe(allowed);
    expect(await browserNotificationDisplay.requestPermission()).toBe(afterAsking);
  });

  it('without the Notification API nothing is allowed and a display fails (which FirebaseHelper only logs)', async () => {
    expect(await browserNotificationDisplay.hasPermission()).toBe(false);
    expect(await browserNotificationDisplay.requestPermission()).toBe(false);
    await expect(browserNotificationDisplay.show({
      id: 'notificationId', title: 't', body: 'b', sound: 'default', showInForeground: true,
      priority: 'high', channelId: 'channel', smallIcon: 'ic_notification',
    })).rejects.toThrow();
    setPushImpl(null);
    await expect(FirebaseHelper.displayMessage('t', 'b')).resolves.toBeUndefined();
  });

  it('a notification is not shown while the permission is not granted', async () => {
    const browser = installBrowserNotification('denied');
    setPushImpl(null);
    await FirebaseHelper.displayMessage('t', 'b');
    expect(browser.shown).toHaveLength(0);
  });
});

describe('who shows the notification', () => {
  const summary = (n: { title: string; options: Record<string, unknown> }) => [n.title, n.options.body, n.options.tag];

  it('the service worker, when one controls the page: the page shows nothing itself', async () => {
    const page = installBrowserNotification('granted');
    const worker = installServiceWorker({ controlled: true });
    await FirebaseHelper.displayMessage('Shop news', 'Open late today');
    expect(worker.shown.map(summary)).toEqual([['Shop news', 'Open late today', 'notificationId']]);
    expect(worker.shown[0].options.data).toEqual({ channelId: 'channel' });
    expect(page.shown).toHaveLength(0);
  });

  it.each([
    ['no worker controls the page', { controlled: false }],
    ['the worker cannot show it', { controlled: true, showFails: true }],
  ] as const)('the page itself when %s', async (_when, sw) => {
    const page = installBrowserNotification('granted');
    const worker = installServiceWorker(sw);
    await FirebaseHelper.displayMessage('Shop news', 'Open late today');
    expect(page.shown.map(summary)).toEqual([['Shop news', 'Open late today', 'notificationId']]);
    expect(worker.shown).toHaveLength(0);
  });

  it('the page itself when the worker\'s registration does not come in time', async () => {
    vi.useFakeTimers();
    const page = installBrowserNotification('granted');
    installServiceWorker({ controlled: true, ready: 'never' });
    const showing = FirebaseHelper.displayMessage('Late', 'worker');
    await vi.advanceTimersByTimeAsync(WORKER_READY_WAIT_MS - 1);
    expect(page.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(page.shown.map(summary)).toEqual([['Late', 'worker', 'notificationId']]);
  });

  it('neither while the permission is not granted', async () => {
    const page = installBrowserNotification('denied');
    const worker = installServiceWorker({ controlled: true });
    await FirebaseHelper.displayMessage('t', 'b');
    expect([page.shown, worker.shown]).toEqual([[], []]);
  });

  it('a press on a notification the page showed brings the app to the front and closes it', async () => {
    const page = installBrowserNotification('granted');
    const focus = vi.fn();
    vi.stubGlobal('focus', focus);
    await FirebaseHelper.displayMessage('Press me', 'b');
    const { notification } = page.shown[0];
    expect([focus.mock.calls.length, notification.closed]).toEqual([0, false]);
    notification.onclick?.();
    expect([focus.mock.calls.length, notification.closed]).toEqual([1, true]);
  });
});
