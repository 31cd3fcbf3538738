// The first frame and its takeover, in Chromium: the app's first chunk is
// held back, so that the page shows the frame alone for as long as a test
// needs; what is typed and tapped on it then reaches the live screen once.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';
import { zhHant } from '../src/i18n/strings/zhHant.ts';
import { launchBrowser, newPhone, screenshot, type WindowSize } from '../harness/browser.ts';
import { storedRoot, storedSession, storedStateOrigin } from '../harness/storedState.ts';
import { demoAccounts, login, onHomeScreen, onLoginScreen, sees, type DemoAccount } from './steps.ts';

const WAIT = { timeout: 15000 } as const;

/**
 * Runs in the page from its start: for every frame the browser draws, what it
 * shows (read just before the paint): the frame's screen, whether anything of
 * the login screen is there (frame or live), and the live screen's top edge.
 */
const FRAME_PROBE = `(() => {
  const frames = (window.__frames = []);
  const look = () => {
    const frame = document.getElementById('vyn-frame');
    const live = document.querySelector('#root [data-testid="login-screen"], #root [data-testid="home-screen"]');
    const texts = [...document.querySelectorAll('div, span, button')].filter((el) => el.childElementCount === 0 && el.textContent === 'Login');
    frames.push({
      frame: frame ? (frame.querySelector('[data-frame-id="login-screen"]') ? 'login' : frame.querySelector('[data-frame-id="home-screen"]') ? 'home' : 'other') : null,
      login: texts.length > 0 || !!document.querySelector('[data-frame-id="login-screen"], [data-testid="login-screen"]'),
      live: live ? live.getAttribute('data-testid') : null,
      liveTop: live ? Math.round(live.getBoundingClientRect().top) : null,
      liveUser: document.querySelector('#root [data-testid="login-username"]')?.value ?? null,
      logoutTop: (() => { const el = document.querySelector('#root [data-testid="home-logout"]'); const r = el && el.getBoundingClientRect(); return r && r.height > 0 ? Math.round(r.top) : null; })(),
      frameLogoutTop: (() => { const el = document.querySelector('#vyn-frame [data-frame-id="home-logout"]'); return el ? Math.round(el.getBoundingClientRect().top) : null; })(),
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface ProbedFrame {
  frame: 'login' | 'home' | 'other' | null;
  login: boolean;
  live: string | null;
  liveTop: number | null;
  liveUser: string | null;
  logoutTop: number | null;
  frameLogoutTop: number | null;
}

const probed = (page: Page): Promise<ProbedFrame[]> => page.evaluate(() => (window as unknown as { __frames: ProbedFrame[] }).__frames);

/** Holds the app's first chunk back until `release` (the page, its early scripts and the frame come as usual). */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the page's first-frame script has decided: a frame shows, or none will. */
async function frameDecided(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const phase = (window as unknown as { __vynFirstFrame?: { phase(): string } }).__vynFirstFrame?.phase();
      return phase === 'shown' || phase === 'none' || phase === 'ended' ? phase : false;
    },
    undefined,
    WAIT,
  );
  return (await handle.jsonValue()) as string;
}

let browser: Browser;
let accounts: { vyn: DemoAccount; plain: DemoAccount };
const contexts: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  accounts = await demoAccounts(inject('gatewayUrl'));
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
});

/** A phone with the probe, no service worker (it would serve the held chunk past the hold), and an optional stored state. */
async function phone(root?: Record<string, unknown>, window?: WindowSize) {
  const appUrl = inject('appUrl');
  const options: BrowserContextOptions = { serviceWorkers: 'block' };
  if (root) options.storageState = { cookies: [], origins: [storedStateOrigin(new URL(appUrl).origin, root)] } as never;
  const { context, page } = await newPhone(browser, appUrl, window, options);
  contexts.push(context);
  await context.addInitScript(FRAME_PROBE);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const logins: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('merchant/login')) logins.push(r);
  });
  return { context, page, errors, logins, appUrl };
}

const frame = (page: Page, id: string) => page.locator(`#vyn-frame [data-frame-id="${id}"]`);

describe('the first frame', () => {
  it('typed into the frame: the live fields hold the texts, the focus and caret stay, and Login signs in', async () => {
    const { page, errors, appUrl, logins } = await phone();
    const release = await holdAppCode(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('shown');
    await screenshot(page, 'first-frame-login');
    // nothing of the live app is there yet: only the frame
    expect(await page.getByTestId('login-username').count()).toBe(0);

    await frame(page, 'login-username').click();
    await page.keyboard.type(accounts.vyn.username);
    await frame(page, 'login-password').click();
    await page.keyboard.type(accounts.vyn.password + 'x');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    release();

    await onLoginScreen(page);
    expect(await page.locator('#vyn-frame').count()).toBe(0);
    expect(await page.getByTestId('login-username').inputValue()).toBe(accounts.vyn.username);
    expect(await page.getByTestId('login-password').inputValue()).toBe(accounts.vyn.password);
    const caret = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return { id: el?.getAttribute('data-testid'), start: el?.selectionStart, end: el?.selectionEnd };
    });
    const at = accounts.vyn.password.length - 2;
    expect(caret).toEqual({ id: 'login-password', start: at, end: at });
    await screenshot(page, 'first-frame-login-taken-over');
    // the live screen entered at rest: from the first frame it showed in, it stood where the frame was
    const shown = (await probed(page)).filter((f) => f.live === 'login-screen' && f.frame === null);
    expect(new Set(shown.map((f) => f.liveTop))).toEqual(new Set([0]));
    // and with the texts in from its first frame on: never a frame of empty fields between
    expect(new Set(shown.map((f) => f.liveUser))).toEqual(new Set([accounts.vyn.username]));
    // typing goes on in the live field, where the caret was
    await page.keyboard.type('!');
    expect(await page.getByTestId('login-password').inputValue()).toBe(accounts.vyn.password.slice(0, at) + '!' + accounts.vyn.password.slice(at));
    await page.keyboard.press('Backspace');

    expect(logins).toHaveLength(0);
    await page.getByTestId('login-button').click();
    await onHomeScreen(page);
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('Login tapped on the frame with both fields typed signs in once, with what was typed, after the takeover (Remember Me tapped before it too)', async () => {
    const { page, errors, appUrl, logins } = await phone();
    const release = await holdAppCode(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('shown');
    await frame(page, 'login-username').fill(accounts.vyn.username);
    await frame(page, 'login-password').fill(accounts.vyn.password);
    // a box with no test id of its own: found below the screen's, at the same place
    await page.locator('#vyn-frame [role="checkbox"]').click();
    await frame(page, 'login-button').click();
    // twice, as an impatient clerk does: the live button's guard makes it one press
    await frame(page, 'login-button').click();
    expect(logins).toHaveLength(0);
    release();

    await onHomeScreen(page);
    await expect.poll(() => page.getByTestId('home-shop-name').innerText(), WAIT).toBe(accounts.vyn.shop);
    expect(logins).toHaveLength(1);
    expect(new URLSearchParams(logins[0].postData() ?? '').get('username')).toBe(accounts.vyn.username);
    // Remember Me was on at the moment of the press: the login is remembered
    await expect.poll(async () => (await storedRoot(page)).rememberMe, WAIT).toMatchObject({ data: { remember_login: true } });
    expect(await storedSession(page)).toMatchObject({ username: accounts.vyn.username });
    expect(errors).toEqual([]);
  });

  it('a stored session shows the home frame, never anything of the login screen, and a cell tapped on it opens its screen once', async () => {
    const { page, errors, appUrl } = await phone();
    await page.goto(appUrl);
    await login(page, accounts.vyn);
    // the session is kept as the app keeps it (its secrets sealed): a reload finds it
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('shown');
    await screenshot(page, 'first-frame-home');
    await frame(page, 'grid-button').filter({ hasText: 'Report' }).click();
    release();

    await sees(page, page.getByTestId('report-screen'));
    const frames = await probed(page);
    expect(frames.filter((f) => f.frame === 'home').length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.login || f.frame === 'login')).toEqual([]);
    // the live home took over at rest: in the first frame it showed in, its Logout stood where the
    // frame's was (it moves later, when the shop's record brings three cells a row)
    const frameTop = frames.find((f) => f.frameLogoutTop !== null)!.frameLogoutTop;
    const liveTops = frames.filter((f) => f.frame === null && f.logoutTop !== null).map((f) => f.logoutTop);
    expect(liveTops[0]).toBe(frameTop);
    // one Report on top of home: back leads to home, not to a second Report
    await page.getByTestId('header-back').click();
    await onHomeScreen(page);
    await expect.poll(() => page.getByTestId('report-screen').count(), WAIT).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['Remember Me on with a stored user name', { rememberMe: { data: { remember_login: true } }, loginInfo: { data: { username: 'someone' } } }, undefined],
    ['a window with no frame of its size', undefined, { width: 400, height: 700 }],
  ])('%s: no frame, the app starts as without one', async (_name, root, window) => {
    const { page, errors, appUrl } = await phone(root, window);
    const release = await holdAppCode(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('none');
    release();
    await onLoginScreen(page);
    expect((await probed(page)).filter((f) => f.frame !== null)).toEqual([]);
    if (root) expect(await page.getByTestId('login-username').inputValue()).toBe('someone');
    expect(errors).toEqual([]);
  });

  it("the app's code cannot be loaded: the frame leaves the page rather than stand there as a screen that does nothing", async () => {
    const { page, appUrl } = await phone();
    let fail = () => {};
    const held = new Promise<void>((resolve) => (fail = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.abort();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('shown');
    fail();
    await page.locator('#vyn-frame').waitFor({ state: 'detached', ...WAIT });
    expect(await page.evaluate(() => (window as unknown as { __vynFirstFrame: { phase(): string } }).__vynFirstFrame.phase())).toBe('ended');
  });

  it('a stored Traditional Chinese language shows the zh-Hant frame', async () => {
    const { page, errors, appUrl } = await phone({ appLang: { lang: 'zh-Hant' } });
    const release = await holdAppCode(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    expect(await frameDecided(page)).toBe('shown');
    expect((await frame(page, 'login-button').innerText()).trim()).toBe(zhHant.Login);
    await screenshot(page, 'first-frame-login-zh-Hant');
    release();
    await onLoginScreen(page);
    expect((await page.getByTestId('login-button').innerText()).trim()).toBe(zhHant.Login);
    expect(errors).toEqual([]);
  });
});
