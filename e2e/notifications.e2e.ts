// Notifications sent to a shop, as the clerk sees them: one signed-in device
// per demo shop (a second login of the same account would sign the first out),
// notifications sent with the gateway's /dev/push/send by user name, and what
// each page put on display recorded through the browser's own interfaces
// (`Notification` and `ServiceWorkerRegistration.prototype.showNotification`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { workerServesPage } from './appShell.ts';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { startStack, type Stack } from '../harness/stack.ts';
import { demoAccounts, devices, letTimePass, login, type DemoAccount } from './steps.ts';

const WAIT = { timeout: 15000 } as const;

interface Shown {
  via: 'page' | 'worker';
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    shownNotifications?: { log: Shown[]; onDisplay: Record<string, Shown>; focused: number; press(): void };
  }
}

/**
 * Runs in every page before the app: records each notification the page or its
 * service worker shows, and keeps per tag the one on display (a notification
 * with the tag of one on display replaces it, as the browser does).
 */
function recordNotifications(): void {
  let last: Notification | null = null;
  const record = {
    log: [] as Shown[],
    onDisplay: {} as Record<string, Shown>,
    // how often the page asked to be brought to the front
    focused: 0,
    /** Presses the last notification the page showed itself, as the browser reports a press. */
    press: () => last?.onclick?.call(last, new Event('click')),
  };
  window.shownNotifications = record;
  const realFocus = window.focus.bind(window);
  window.focus = () => {
    record.focused += 1;
    realFocus();
  };
  const keep = (via: Shown['via'], title: string, options: NotificationOptions = {}) => {
    const n: Shown = { via, title, body: options.body ?? '', tag: options.tag ?? '' };
    record.log.push(n);
    record.onDisplay[n.tag] = n;
  };
  const Real = window.Notification;
  function Recording(title: string, options?: NotificationOptions): Notification {
    const real = new Real(title, options);
    keep('page', title, options);
    last = real;
    return real;
  }
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  Recording.prototype = Real.prototype;
  (window as { Notification: unknown }).Notification = Recording;
  const realShow = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    return realShow.call(this, title, options).then(() => keep('worker', title, options));
  };
}

const shownIn = (page: Page) =>
  page.evaluate(() => {
    const record = window.shownNotifications;
    return { log: record?.log ?? [], onDisplay: record?.onDisplay ?? ({} as Record<string, Shown>) };
  });
const titlesShown = async (page: Page) => (await shownIn(page)).log.map((n) => n.title);

describe('notifications sent to a shop', () => {
  let stack: Stack;
  let browser: Browser;
  let accounts: { vyn: DemoAccount; plain: DemoAccount };
  const contexts: BrowserContext[] = [];
  // one signed-in device per shop
  let vyn: { context: BrowserContext; page: Page; console: string[] };
  let plain: { context: BrowserContext; page: Page; console: string[] };

  async function send(account: DemoAccount, title: string, body: string): Promise<void> {
    const res = await fetch(`${stack.gatewayUrl}/dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.username, title, body }),
    });
    expect(res.status).toBe(200);
  }

  function watchConsole(page: Page, lines: string[]): void {
    page.on('console', (m) => lines.push(m.text()));
  }

  /** A device of its own (a browser context), signed in to the account's shop and registered with the gateway for it. */
  async function signedInDevice(account: DemoAccount, via: Shown['via']) {
    // a device whose browser keeps no service worker shows notifications from the page itself
    const { context, page } = await newPhone(browser, stack.appUrl, undefined, via === 'page' ? { serviceWorkers: 'block' } : {});
    contexts.push(context);
    await context.addInitScript(recordNotifications);
    const lines: string[] = [];
    watchConsole(page, lines);
    const since = Date.now();
    await page.goto(stack.appUrl);
    await login(page, account, { remember: true });
    // the installed app's worker takes the page over once it is in (the first visit installs it)
    if (via === 'worker') await workerServesPage(page);
    await expect
      .poll(async () => (await devices(stack.gatewayUrl)).some((d) => d.username === account.username && d.updatedAt >= since), WAIT)
      .toBe(true);
    return { context, page, console: lines };
  }

  /** Puts the page out of sight, as a tab in the background is (the browser tells the page so), and waits until the app knows. */
  async function hide(device: { page: Page; console: string[] }): Promise<void> {
    expect(device.console.some((l) => l.includes('app state: background'))).toBe(false);
    await device.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => device.console.some((l) => l.includes('app state: background')), WAIT).toBe(true);
  }

  beforeAll(async () => {
    stack = await startStack({ outDir: 'dist-e2e-notify' });
    browser = await launchBrowser();
    accounts = await demoAccounts(stack.gatewayUrl);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await stack?.close();
  });

  it("reach the shop's device and no other; two in a row leave the later on display", async () => {
    vyn = await signedInDevice(accounts.vyn, 'page');
    plain = await signedInDevice(accounts.plain, 'worker');
    expect(await titlesShown(vyn.page)).toEqual([]);
    await send(accounts.vyn, 'Shop news', 'Open late on Friday');
    await expect.poll(async () => (await shownIn(vyn.page)).onDisplay, WAIT).toEqual({
      notificationId: { via: 'page', title: 'Shop news', body: 'Open late on Friday', tag: 'notificationId' },
    });
    // the other shop's device gets the time the notification took to reach the first one, and more
    await letTimePass(plain.page, 1000);
    expect(await titlesShown(plain.page)).toEqual([]);

    await send(accounts.vyn, 'First', 'one');
    await send(accounts.vyn, 'Second', 'two');
    await expect.poll(() => titlesShown(vyn.page), WAIT).toEqual(['Shop news', 'First', 'Second']);
    const { log, onDisplay } = await shownIn(vyn.page);
    expect(new Set(log.map((n) => n.tag))).toEqual(new Set(['notificationId']));
    expect(Object.values(onDisplay).map((n) => n.title)).toEqual(['Second']);

    // a press on it brings the app to the front
    expect(await vyn.page.evaluate(() => window.shownNotifications!.focused)).toBe(0);
    await vyn.page.evaluate(() => window.shownNotifications!.press());
    expect(await vyn.page.evaluate(() => window.shownNotifications!.focused)).toBe(1);

    // the other shop's own notification reaches it alone
    await send(accounts.plain, 'For the tea house', 'only here');
    await expect.poll(() => titlesShown(plain.page), WAIT).toEqual(['For the tea house']);
    expect(await titlesShown(vyn.page)).toEqual(['Shop news', 'First', 'Second']);
  });

  it('show while the page is hidden', async () => {
    await hide(vyn);
    await send(accounts.vyn, 'While hidden', 'in the background');
    await expect.poll(async () => (await shownIn(vyn.page)).onDisplay.notificationId?.title, WAIT).toBe('While hidden');
    expect((await shownIn(vyn.page)).onDisplay.notificationId.via).toBe('page');
  });

  it('are shown by the app\'s service worker where it controls the page, the page hidden', async () => {
    const { page } = plain;
    await hide(plain);
    await send(accounts.plain, 'Through the worker', 'shown by its registration');
    await expect.poll(async () => (await shownIn(page)).onDisplay.notificationId, WAIT).toEqual({
      via: 'worker',
      title: 'Through the worker',
      body: 'shown by its registration',
      tag: 'notificationId',
    });
    expect((await shownIn(page)).log.filter((n) => n.title === 'Through the worker')).toHaveLength(1);
  });

  it('one sent while no page was open shows at the next start, and none shown before shows again', async () => {
    expect(await titlesShown(vyn.page)).toContain('While hidden');
    await vyn.page.close();
    await send(accounts.vyn, 'While closed', 'missed');
    const page = await vyn.context.newPage();
    vyn.page = page;
    const channel = page.waitForRequest((r) => r.url().includes('/push/connect'), WAIT);
    await page.goto(stack.appUrl);
    // the new page names the last event the device received before, so the gateway knows where it stopped
    expect(await (await channel).headerValue('last-event-id')).toMatch(/^\d+$/);
    // the gateway sends what the device missed at once, in order: anything older would come first
    await expect.poll(() => titlesShown(page), WAIT).toContain('While closed');
    expect(await titlesShown(page)).toEqual(['While closed']);
  });
});
