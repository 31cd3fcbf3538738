// A new build reaches an installed app at its next start, and never swaps a
// page in use: a page the clerk has touched keeps its build, the new one
// waiting until every page of the app has closed; a page that has just
// started, untouched, takes the new build with one reload, but only when it
// is the app's one page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { firstChunkOf, workerServesPage } from './appShell.ts';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { startStack, type Stack } from '../harness/stack.ts';
import { letTimePass, onLoginScreen } from './steps.ts';

const WAIT = { timeout: 20000 } as const;

let stack: Stack;
let browser: Browser;
let release = 0;
beforeAll(async () => {
  stack = await startStack({ outDir: 'dist-update' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

let context: BrowserContext;
beforeEach(async () => {
  ({ context } = await newPhone(browser, stack.appUrl));
  return () => context.close();
});

/** A new release of the app at the same address: a build whose first chunk differs. */
async function newRelease(): Promise<void> {
  release += 1;
  await stack.release({ VYN_APP_VERSION: `1.0.${release}` });
}

/** A page of the app with its build installed, the worker serving it. */
async function openInstalled(page: Page): Promise<string> {
  await page.goto(stack.appUrl);
  await onLoginScreen(page);
  await workerServesPage(page);
  return firstChunkOf(page);
}

/** The clerk starts typing the username: the page is in use. */
async function startTyping(page: Page): Promise<void> {
  await page.getByTestId('login-username').click();
  await page.keyboard.type('harb');
}

/** Asks the browser to look for a new build now (as it does by itself at each start), and waits until one is installed and waiting. */
async function newBuildWaits(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), WAIT).toBe('installed');
}

describe('a new build', () => {
  it('is taken at the next start: the untouched page reloads into it once', async () => {
    const page = await context.newPage();
    const old = await openInstalled(page);
    await newRelease();

    let starts = 0;
    page.on('load', () => (starts += 1));
    await page.reload();
    await expect.poll(() => firstChunkOf(page), WAIT).not.toBe(old);
    await onLoginScreen(page);
    // time for a second reload, which must not come
    await letTimePass(page, 1500);
    expect(starts).toBe(2);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  });

  it('never swaps a page in use: it waits, and the next start after the page closed has it', async () => {
    const page = await context.newPage();
    const old = await openInstalled(page);
    await startTyping(page);
    await newRelease();

    await newBuildWaits(page);
    // time for a take-over and a reload, which must not come
    await letTimePass(page, 1500);
    expect(await firstChunkOf(page)).toBe(old);
    expect(await page.getByTestId('login-username').inputValue()).toBe('harb');

    await page.close();
    const next = await context.newPage();
    await next.goto(stack.appUrl);
    await onLoginScreen(next);
    expect(await firstChunkOf(next)).not.toBe(old);
  });

  it('a page that has just started does not take it while another page of the app is open', async () => {
    const inUse = await context.newPage();
    const old = await openInstalled(inUse);
    await startTyping(inUse);
    await newRelease();

    const fresh = await context.newPage();
    await fresh.goto(stack.appUrl);
    await onLoginScreen(fresh);
    await newBuildWaits(fresh);
    // time for the fresh page's request to be granted and both pages swapped, which must not come
    await letTimePass(fresh, 1500);
    expect(await firstChunkOf(fresh)).toBe(old);
    expect(await firstChunkOf(inUse)).toBe(old);
    expect(await inUse.getByTestId('login-username').inputValue()).toBe('harb');
  });
});
