// Steps that the browser flows are made of, each doing what a person does on
// the page and reading what it shows.
import { afterAll, beforeAll, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, type WindowSize } from '../harness/browser.ts';
import { comesToRest, REST_FRAMES } from '../harness/rest.ts';

export interface DemoAccount {
  username: string;
  password: string;
  shop: string;
  participatesInVynDollar: boolean;
}

/** The development gateway's demo merchants: one shop taking part in Vyn Dollar / Vyn Coupon, one not. */
export async function demoAccounts(gatewayUrl: string): Promise<{ vyn: DemoAccount; plain: DemoAccount }> {
  const all = (await (await fetch(`${gatewayUrl}/dev/accounts`)).json()) as DemoAccount[];
  const vyn = all.find((a) => a.participatesInVynDollar);
  const plain = all.find((a) => !a.participatesInVynDollar);
  if (!vyn || !plain) throw new Error('the gateway has no demo merchant of each kind');
  return { vyn, plain };
}

/** The demo merchant whose shop has no messages (the last of the gateway's demo accounts). */
export async function emptyInboxAccount(gatewayUrl: string): Promise<DemoAccount> {
  const all = (await (await fetch(`${gatewayUrl}/dev/accounts`)).json()) as DemoAccount[];
  const account = all.find((a) => a.username === 'mossgarden');
  if (!account) throw new Error('the gateway has no demo merchant with an empty inbox');
  return account;
}

export interface DeviceRecord {
  instanceId: string;
  username: string | null;
  languageCode: string | null;
  updatedAt: number;
}

/** The device registrations the gateway holds, newest first. */
export async function devices(gatewayUrl: string): Promise<DeviceRecord[]> {
  return (await (await fetch(`${gatewayUrl}/dev/devices`)).json()) as DeviceRecord[];
}

const WAIT = { timeout: 15000 } as const;

/** Waits until the element is visible. */
export async function sees(page: Page, locator: ReturnType<Page['getByTestId']>): Promise<void> {
  await locator.first().waitFor({ state: 'visible', ...WAIT });
}

/**
 * What one file of flows runs in: a browser, the gateway's demo accounts, and
 * `open`, which opens the app (or another address) in a fresh phone-sized
 * context; every context and the browser are closed when the file ends.
 */
export function browserForFile() {
  const contexts: BrowserContext[] = [];
  const file = {
    browser: undefined as unknown as Browser,
    accounts: undefined as unknown as { vyn: DemoAccount; plain: DemoAccount },
    async open(url: string = inject('appUrl')) {
      const app = await openApp(file.browser, url);
      contexts.push(app.context);
      return app;
    },
  };
  beforeAll(async () => {
    file.browser = await launchBrowser();
    file.accounts = await demoAccounts(inject('gatewayUrl'));
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await file.browser?.close();
  });
  return file;
}

/** A fresh browser context on the app, showing the login screen; phone-sized unless a window is given. */
export async function openApp(browser: Browser, appUrl: string, window?: WindowSize): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(browser, appUrl, window);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl);
  return { context, page, errors };
}

export async function onLoginScreen(page: Page): Promise<void> {
  await sees(page, page.getByTestId('login-button'));
}

export async function onHomeScreen(page: Page): Promise<void> {
  await sees(page, page.getByTestId('home-logout'));
}

/** The text of the open alert dialog. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible', ...WAIT });
  return (await dialog.innerText()).trim();
}

/** Presses a button of the open alert dialog. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert-dialog').getByRole('button', { name: text }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'hidden', ...WAIT });
}

export async function isRememberMeTicked(page: Page): Promise<boolean> {
  return (await page.getByRole('checkbox').getAttribute('aria-checked')) === 'true';
}

/** Sets the Remember Me box as wanted, by pressing it. */
export async function setRememberMe(page: Page, on: boolean): Promise<void> {
  if ((await isRememberMeTicked(page)) !== on) await page.getByRole('checkbox').click();
  await expect.poll(() => isRememberMeTicked(page), WAIT).toBe(on);
}

/** The span of the kit's press guard and of the navigation's double-tap guard. */
const GUARD_MS = 500;

/**
 * The kit's buttons ignore a press within 500 ms of the last one, and the
 * navigation a move within 500 ms of the last; a person is slower than a
 * script. The guards keep nothing the page shows, and both end on a timer:
 * the page's clock (installed with the context, e2e/browser.ts) jumps past
 * them at once, firing the timers that end them, instead of waiting.
 */
export async function pastPressGuard(page: Page): Promise<void> {
  await page.clock.fastForward(GUARD_MS);
}

/**
 * Lets time pass on purpose, for a check that something does NOT happen
 * within a while (a second alert, a request the rules forbid, a read that the
 * throttle drops): there is no condition to wait for, only the time a wrong
 * outcome would take to show. Each call says what it gives time to.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Types the login and presses Login (the fields are replaced, not added to). */
export async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await pastPressGuard(page);
  await page.getByTestId('login-button').click();
}

/** Signs in and waits for the home screen with the shop's name. */
export async function login(page: Page, account: DemoAccount, opts: { remember?: boolean } = {}): Promise<void> {
  await onLoginScreen(page);
  if (opts.remember !== undefined) await setRememberMe(page, opts.remember);
  await typeLogin(page, account.username, account.password);
  await onHomeScreen(page);
  await expect.poll(() => shopName(page), WAIT).toBe(account.shop);
}

export async function shopName(page: Page): Promise<string> {
  return (await page.getByTestId('home-shop-name').innerText()).trim();
}

/** The labels of the buttons of one grid row, and its empty cells. */
export async function gridRow(page: Page, row: 1 | 2): Promise<{ labels: string[]; empty: number }> {
  const box = page.getByTestId(`home-row-${row}`);
  const labels = (await box.getByTestId('grid-button').allInnerTexts()).map((t) => t.trim());
  const empty = await box.getByTestId('grid-empty').count();
  return { labels, empty };
}

export async function logout(page: Page): Promise<void> {
  await page.getByTestId('home-logout').click();
  await onLoginScreen(page);
}

export async function openLanguageMenu(page: Page): Promise<void> {
  await page.getByTestId('home-lang-button').click();
  await sees(page, page.getByTestId('lang-menu'));
  // the sheet has slid up into place
  await settled(page);
}

export async function chooseLanguage(page: Page, code: 'en' | 'zh-Hant' | 'zh-Hans'): Promise<void> {
  await openLanguageMenu(page);
  await page.getByTestId(`lang-row-${code}`).click();
  await page.getByTestId('lang-menu').waitFor({ state: 'hidden', ...WAIT });
}

/**
 * Waits until nothing on the page slides, fades, loads or changes its layout
 * for a few frames in a row (a screen's transition and its fades have ended,
 * its pictures are in): the condition a screenshot or a geometry check needs.
 * What is watched: the inline transform and opacity of every element (the
 * app's slides and fades are written there, frame by frame), the place and
 * size of every element with a test id, and whether each picture and the
 * fonts have loaded (harness/rest.ts).
 * The moving gradients change only their colours, which are left out: they
 * never rest. An animation that has not begun yet (one with a delay) cannot
 * be seen here: wait for its own end.
 */
export async function settled(page: Page): Promise<void> {
  const rested = await page.evaluate(comesToRest, { frames: REST_FRAMES, ms: 15000 });
  expect(rested, 'the page came to rest').toBe(true);
}

/** A mouse pull from near the top of a list 160 px down, let go there: the web's pull to refresh. */
export async function pullDown(page: Page, listTestId: string): Promise<void> {
  const box = (await page.getByTestId(listTestId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 50; y <= 180; y += 26) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}
