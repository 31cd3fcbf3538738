// The session's secrets in the browser, against the development gateway: what
// the page keeps between runs holds no token, password or passcode outside the
// encrypted secure storage, a reload still opens home, and a reload that cuts
// into a login comes back signed in whole or signed out.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../harness/browser.ts';
import { localStorageText, storedRootText, storedSession, storedSessionHasToken } from '../harness/storedState.ts';
import { browserForFile, login, onHomeScreen, onLoginScreen, setRememberMe, shopName, typeLogin } from './steps.ts';

const file = browserForFile();
const WAIT = { timeout: 15000 };

/** Every token and passcode that the gateway hands the page, as it arrives. */
function collectSecrets(page: Page) {
  const found = { tokens: new Set<string>(), passcodes: new Set<string>(), accessTokens: [] as string[] };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return;
    for (const [key, field] of Object.entries(value)) {
      if (typeof field === 'string' && field !== '' && (key === 'access_token' || key === 'refresh_token')) found.tokens.add(field);
      if (typeof field === 'string' && field !== '' && key === 'passcode') found.passcodes.add(field);
      walk(field);
    }
  };
  page.on('response', (response) => {
    if (!/\/app_gateway\//.test(response.url())) return;
    void response
      .json()
      .then((body: unknown) => {
        walk(body);
        if (/merchant\/login/.test(response.url())) {
          const token = (body as { access_token?: unknown } | null)?.access_token;
          if (typeof token === 'string' && token !== '') found.accessTokens.push(token);
        }
      })
      .catch(() => {});
  });
  return found;
}

async function keptInClear(page: Page): Promise<string> {
  return ((await storedRootText(page)) ?? '') + '\n' + (await localStorageText(page));
}

describe('secrets kept between runs', () => {
  it('a reload while signed in opens home again; "root" and localStorage hold no token, password or passcode', async () => {
    const { page, errors } = await file.open();
    const seen = collectSecrets(page);
    const account = file.accounts.vyn;
    await login(page, account, { remember: true });
    await expect.poll(() => seen.passcodes.size, WAIT).toBeGreaterThan(0); // the merchant record has come
    await expect.poll(() => storedSessionHasToken(page), WAIT).toBe(true);

    await page.reload();
    await onHomeScreen(page);
    await expect.poll(() => shopName(page), WAIT).toBe(account.shop);
    // the start renews the session: wait until the renewed one is the one kept
    await expect.poll(() => seen.accessTokens.length, WAIT).toBeGreaterThan(1);
    await expect.poll(async () => (await storedSession(page)).access_token, WAIT).toBe(seen.accessTokens.at(-1));

    const clear = await keptInClear(page);
    expect(clear).toContain(account.username); // the remembered user name is kept in "root"…
    const secrets = [account.password, ...seen.tokens, ...seen.passcodes];
    expect(seen.tokens.size).toBeGreaterThan(3); // application, access and refresh tokens, before and after the renewal
    for (const secret of secrets) expect(clear).not.toContain(secret); // …none of the secrets
    expect(await storedSession(page)).toMatchObject({ username: account.username, password: account.password });
    expect(errors).toEqual([]);
  });

  it('a reload while signed in: the sealed session opens the home screen; one older than "root" names is refused', async () => {
    // no service worker: it would answer the blank page below with the app itself
    const { context, page } = await newPhone(file.browser, inject('appUrl'), undefined, { serviceWorkers: 'block' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    const account = file.accounts.vyn;
    await login(page, account);
    await expect.poll(() => storedSessionHasToken(page), WAIT).toBe(true);
    await page.reload();
    await onHomeScreen(page);

    // "root" now names a later generation than the sealed record (the one the start's renewal sealed
    // since, stamped with the clock like every generation): written from a blank page of the
    // app's origin, so that no write of the running app can come after it
    const blank = new URL('/__blank', page.url()).href;
    await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    await page.goto(blank);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('vyn-storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = () => db.transaction('entries', 'readwrite').objectStore('entries');
      const text = await new Promise<string>((resolve) => {
        const get = store().get('root');
        get.onsuccess = () => resolve(get.result as string);
      });
      const root = JSON.parse(text) as Record<string, unknown>;
      const marks = (typeof root._secrets === 'string' ? JSON.parse(root._secrets) : root._secrets) as Record<string, { stamp: number }>;
      marks.loginInfo = { stamp: marks.loginInfo.stamp + 1_000_000 };
      root._secrets = typeof root._secrets === 'string' ? JSON.stringify(marks) : marks;
      await new Promise<void>((resolve, reject) => {
        const put = store().put(JSON.stringify(root), 'root');
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      });
      db.close();
    });
    await page.unroute(blank);
    await page.goto(new URL('/', blank).href);
    await onLoginScreen(page);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([0, 40, 150, 400])('a reload %i ms after the login answer comes back whole: home with the new session, or the login screen', async (delay) => {
    const { page, errors } = await file.open();
    const account = file.accounts.vyn;
    await onLoginScreen(page);
    await setRememberMe(page, false);
    const answered = page.waitForResponse((r) => /merchant\/login/.test(r.url()) && r.request().postData()?.includes('grant_type=password') === true);
    await typeLogin(page, account.username, account.password);
    await answered;
    if (delay > 0) await page.waitForTimeout(delay); // the moment the reload cuts in is the point of this test
    await page.reload();
    const where = await Promise.race([
      page.getByTestId('home-logout').waitFor({ state: 'visible', ...WAIT }).then(() => 'home' as const),
      page.getByTestId('login-button').waitFor({ state: 'visible', ...WAIT }).then(() => 'login' as const),
    ]);
    if (where === 'home') {
      // a whole session: its requests work
      await expect.poll(() => shopName(page), WAIT).toBe(account.shop);
      expect(await storedSessionHasToken(page)).toBe(true);
    } else {
      expect(await storedSessionHasToken(page)).toBe(false);
      // and the clerk can sign in again
      await login(page, account);
    }
    expect(await keptInClear(page)).not.toContain(account.password);
    expect(errors).toEqual([]);
  });
});
