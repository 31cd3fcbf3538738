import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseHelper } from '../../api/push.ts';
import { browserNotificationDisplay, setPushImpl } from './index.ts';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API as far as the app uses it: a permission, a request, and shown notifications. */
function installBrowserNotification(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const tray = new Map<unknown, string>();
  class FakeNotification {
    static permission: Permission = permission;
    static async requestPermission(): Promise<Permission> {
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options: Record<string, unknown> = {}) {
      shown.push({ title, options });
      // a notification with the tag of one on display replaces it
      tray.set(options.tag ?? Symbol('untagged'), title);
    }
    close() {}
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return { shown, tray };
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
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
