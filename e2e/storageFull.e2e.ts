// A counter PC whose storage keeps nothing from before the app's first
// moment: the site's quota made nil (and localStorage filled to its end), or
// every IndexedDB and localStorage write refused by the browser. The clerk
// signs in, sees home and the inbox, and is told once that the storage is
// full (or refuses) and that the session will not survive a restart; a reload
// then starts signed out, without a crash. And the request that the browser
// keep the storage: made by the installed app alone, never in the way of the
// start, also where the page has no storage manager.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot } from '../harness/browser.ts';
import { storedRootText } from '../harness/storedState.ts';
import { en } from '../src/i18n/strings/en.ts';
import { zhHans } from '../src/i18n/strings/zhHans.ts';
import { zhHant } from '../src/i18n/strings/zhHant.ts';
import { alertText, browserForFile, isRememberMeTicked, onHomeScreen, onLoginScreen, pastPressGuard, pressAlertButton, sees, setRememberMe, settled, shopName, typeLogin } from './steps.ts';

const file = browserForFile();
const WAIT = { timeout: 15000 } as const;

/** Records, from the page's first moment, every alert dialog put on the page, by what a screen reader calls it (its text). */
async function countDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __dialogs: string[] }).__dialogs = seen;
    const marked = new WeakSet<Element>();
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const el of [node, ...node.querySelectorAll('[data-testid="alert-dialog"]')]) {
        if (el.getAttribute('data-testid') !== 'alert-dialog' || marked.has(el)) continue;
        marked.add(el);
        seen.push(el.getAttribute('aria-label') ?? '');
      }
    };
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note))).observe(document, { childList: true, subtree: true });
  });
}

/** The open dialog's lines: its text, then its buttons. */
const dialogLines = async (page: Page) => (await alertText(page)).split('\n').map((line) => line.trim()).filter(Boolean);

const dialogsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);

/**
 * The site's storage quota made nil through the browser's own quota manager
 * (IndexedDB then refuses every write with its quota error), and
 * localStorage filled to the end of its own limit before the app runs.
 */
async function quotaUsedUp(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // one byte (a quota of 0 is taken for no override)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.addInitScript(() => {
    if (localStorage.getItem('filler-0') !== null) return; // filled on an earlier load
    const chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; ; i += 1) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        break;
      }
    }
  });
}

/** Every IndexedDB and localStorage write refused by the browser (a storage switched off, a broken profile). */
async function writesRefused(_context: BrowserContext, page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The storage refused the write.', 'UnknownError');
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
    Storage.prototype.setItem = refuse;
  });
}

/** Signs in with the demo shop and waits for home with the shop's name as the language has it. */
async function signIn(page: Page, shop: string, opts: { remember?: boolean } = {}): Promise<void> {
  await onLoginScreen(page);
  if (opts.remember !== undefined) await setRememberMe(page, opts.remember);
  await typeLogin(page, file.accounts.vyn.username, file.accounts.vyn.password);
  await onHomeScreen(page);
  await expect.poll(() => shopName(page), WAIT).toBe(shop);
}

describe('a device whose storage keeps nothing', () => {
  // the device's language is the app's on a first start: the notice is in it
  it.each([
    ['the quota used up', quotaUsedUp, 'en-GB', en, 'StorageFull', 'Harbour Tea House'],
    ['every write refused', writesRefused, 'en-GB', en, 'StorageRefused', 'Harbour Tea House'],
    ['the quota used up, on a Traditional Chinese device', quotaUsedUp, 'zh-HK', zhHant, 'StorageFull', '海港茶館'],
    ['every write refused, on a Simplified Chinese device', writesRefused, 'zh-CN', zhHans, 'StorageRefused', '海港茶馆'],
  ] as const)('%s: login, home and the inbox work, the clerk is told once, a reload starts signed out', async (_title, prepare, locale, texts, key, shop) => {
    const notice = texts[key];
    const shot = `storage-notice-${key}-${locale}`;
    const appUrl = inject('appUrl');
    const { context, page } = await newPhone(file.browser, appUrl, undefined, { locale });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await countDialogs(page);
    await prepare(context, page, new URL(appUrl).origin);
    await page.goto(appUrl);
    await onLoginScreen(page);

    // the first write of the state, soon after the start, is refused: told in these words
    expect(await dialogLines(page)).toEqual([notice, texts.Ok]);
    await screenshot(page, shot);
    await pressAlertButton(page, texts.Ok);

    // a login (with Remember Me) writes the session and its secrets at once: refused, and not said again
    await signIn(page, shop, { remember: true });

    // the inbox loads from the gateway as usual
    await pastPressGuard(page);
    await page.getByTestId('grid-button').first().click();
    await sees(page, page.getByTestId('inbox-screen'));
    await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.locator('[data-testid^="inbox-item-"]').count(), WAIT).toBeGreaterThan(0);
    await pastPressGuard(page);
    await page.getByTestId('header-back').last().click();
    await onHomeScreen(page);
    await settled(page);

    // nothing was kept, and nothing more was said
    expect(await storedRootText(page)).toBeNull();
    expect(await dialogsSeen(page)).toEqual([notice]);

    // a restart: signed out, Remember Me not remembered, and the new run tells once again
    await page.reload();
    await onLoginScreen(page);
    expect(await dialogLines(page)).toEqual([notice, texts.Ok]);
    await pressAlertButton(page, texts.Ok);
    expect(await page.getByTestId('login-username').inputValue()).toBe('');
    expect(await isRememberMeTicked(page)).toBe(false);
    await signIn(page, shop);
    expect(await dialogsSeen(page)).toEqual([notice]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

type Keeping = 'a tab' | 'the installed app' | 'the installed app, granted before' | 'no storage manager';

/**
 * Before the app runs: the page made to run as the installed app (its display
 * mode answered as "standalone") where asked, and the storage manager's
 * questions counted; or no storage manager at all.
 */
async function keepingPage(page: Page, kind: Keeping): Promise<void> {
  await page.addInitScript((kind: Keeping) => {
    const asked = { persisted: 0, persist: 0 };
    (window as unknown as { __asked: typeof asked }).__asked = asked;
    if (kind === 'no storage manager') {
      Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined, configurable: true });
      return;
    }
    if (kind !== 'a tab') {
      const own = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => (query === '(display-mode: standalone)' ? ({ ...own(query), matches: true } as MediaQueryList) : own(query));
    }
    const manager = navigator.storage;
    const persisted = manager.persisted.bind(manager);
    const persist = manager.persist.bind(manager);
    manager.persisted = () => {
      asked.persisted += 1;
      return kind === 'the installed app, granted before' ? Promise.resolve(true) : persisted();
    };
    manager.persist = () => {
      asked.persist += 1;
      return persist();
    };
  }, kind);
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: { persisted: number; persist: number } }).__asked);

describe('asking the browser to keep the storage', () => {
  it.each([
    ['a tab', { persisted: 1, persist: 0 }],
    ['the installed app', { persisted: 1, persist: 1 }],
    ['the installed app, granted before', { persisted: 1, persist: 0 }],
    ['no storage manager', { persisted: 0, persist: 0 }],
  ] as const)('%s: asked as it should be, and the app starts and signs in', async (kind, expected) => {
    const appUrl = inject('appUrl');
    const { context, page } = await newPhone(file.browser, appUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await keepingPage(page, kind);
    await page.goto(appUrl);
    await onLoginScreen(page);
    // the earlier grant is asked about first, the request follows in the same turn
    if (expected.persisted > 0) await expect.poll(async () => (await asked(page)).persisted, WAIT).toBe(expected.persisted);
    expect(await asked(page)).toEqual(expected);
    await signIn(page, file.accounts.vyn.shop);
    expect(await asked(page)).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });
});
