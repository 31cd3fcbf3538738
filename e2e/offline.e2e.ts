// The installed app starts with the network down: after a first visit has
// installed the service worker, a start offline opens the app from the cache
// with the "no network" alert, not the browser's error page. Gateway calls
// never come from the cache and are never kept to be sent later.
import { describe, expect, inject, it } from 'vitest';
import { gatewayRequests, workerServesPage } from './appShell.ts';
import { en } from '../src/i18n/strings/en.ts';
import { alertText, browserForFile, gridRow, letTimePass, login, onHomeScreen, onLoginScreen, pressAlertButton, shopName, typeLogin } from './steps.ts';

const NO_NETWORK =
  'Your device has been disconnected from the network. Please re-connect to any available network, and check the Report section to ensure your previous action(s) is/ are completed.';

const file = browserForFile();

describe('a start with the network down', () => {
  it('opens the login screen from the cache, with the "no network" alert', async () => {
    const { context, page, errors } = await file.open();
    try {
      await onLoginScreen(page);
      await workerServesPage(page);
      expect(await page.getByTestId('alert-dialog').count()).toBe(0);

      await context.setOffline(true);
      await page.reload();
      await onLoginScreen(page);
      expect(await alertText(page)).toBe(`${NO_NETWORK}\nOk`);
      // one alert, though every request the start makes asks for the connection again
      await letTimePass(page, 1000);
      expect(await page.getByTestId('alert-dialog').count()).toBe(1);
      // the pictures and the fonts came from the cache too
      expect(await page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).length)).toBe(0);
      expect(await page.evaluate(() => document.fonts.check('16px Lato-Regular'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false).catch(() => {});
    }
  });

  it('a signed-in clerk: the home screen from the stored state, with the alert', async () => {
    const { context, page, errors } = await file.open();
    try {
      await login(page, file.accounts.vyn);
      await workerServesPage(page);

      await context.setOffline(true);
      await page.reload();
      await onHomeScreen(page);
      expect(await alertText(page)).toBe(`${NO_NETWORK}\nOk`);
      await pressAlertButton(page, 'Ok');
      // the home screen fetches the merchant record anew as it opens, which fails offline: the
      // session's shop stays, with its programme button, and the failure is named in place
      expect(await shopName(page)).toBe('Harbour Tea House');
      expect((await gridRow(page, 1)).labels).toEqual(['Inbox Message', 'Gift', 'Vyn Coupon']);
      expect(await page.getByTestId('home-failure-text').innerText()).toBe(en.failureOffline);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false).catch(() => {});
    }
  });
});

describe('gateway calls with the worker in place', () => {
  it('a login offline fails on the page, and nothing reaches the gateway once the network is back', async () => {
    const { context, page, errors } = await file.open();
    const account = file.accounts.plain;
    try {
      await onLoginScreen(page);
      await workerServesPage(page);
      await context.setOffline(true);
      expect(await alertText(page)).toContain(NO_NETWORK);
      await pressAlertButton(page, 'Ok');

      const before = gatewayRequests('POST', '/merchant/login');
      await typeLogin(page, account.username, account.password);
      // nothing was sent, so the password is not the question
      expect(await alertText(page)).toContain('Your device is not connected to the network. Connect it, then try again.');
      await pressAlertButton(page, 'Ok');
      await onLoginScreen(page);

      await context.setOffline(false);
      // time for a request kept back (by the worker or the page) to go out once the network is back
      await letTimePass(page, 2000);
      expect(gatewayRequests('POST', '/merchant/login')).toBe(before);

      // the count above does see a login: the same login, online, is one more
      await typeLogin(page, account.username, account.password);
      await onHomeScreen(page);
      await expect.poll(() => gatewayRequests('POST', '/merchant/login')).toBe(before + 1);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false).catch(() => {});
    }
  });
});

it('the app is served with its manifest and the worker from its own origin', async () => {
  const { page } = await file.open();
  await onLoginScreen(page);
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
  const manifest = { href, body: href ? await (await fetch(href)).json() : null };
  expect(new URL(manifest.href).origin).toBe(new URL(inject('appUrl')).origin);
  expect(manifest.body).toMatchObject({ name: 'Vyn⁺ Merchant', display: 'standalone', orientation: 'any', start_url: '/' });
  await workerServesPage(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('/sw.js', inject('appUrl')).href);
  // what the worker keeps: the app's own files, each kind of them, and nothing of the gateway's
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  const kinds = [/\/index\.html/, /\/early-read\.js/, /\/assets\/index-[\w-]+\.js$/, /\/assets\/ScanQr-[\w-]+\.js$/, /\.woff2$/, /\.png$/, /\.wasm$/, /decoder\.worker-[\w-]+\.js$/, /manifest\.webmanifest/];
  for (const kind of kinds) expect(cached.some((u) => kind.test(u)), String(kind)).toBe(true);
  expect(cached.filter((u) => !u.startsWith(new URL(inject('appUrl')).origin))).toEqual([]);
});
