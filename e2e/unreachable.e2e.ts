// The screens that load data with the gateway unreachable (every call to it
// aborted, as a stopped gateway or a cut link does): each shows its words in
// place, never the rows of another date or filter as current, and works again
// with a press (or a pull) once the gateway is back, without a page reload.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import { en } from '../src/i18n/strings/en.ts';
import { openFromHome, pickDate, WAIT } from './reportSteps.ts';
import { startGatewayAgain, stopGateway } from './fileGateway.ts';
import { browserForFile, login, onHomeScreen, pastPressGuard, pullDown, sees, settled, shopName } from './steps.ts';

const file = browserForFile();
const UNREACHABLE = en.failureUnreachable;

/** Aborts every call to the gateway until the returned function is called. */
async function gatewayDown(page: Page): Promise<() => Promise<void>> {
  const pattern = `${inject('gatewayUrl')}/**`;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

const words = (page: Page, testID: string) => page.getByTestId(`${testID}-text`).innerText();

async function pressWords(page: Page, testID: string) {
  await pastPressGuard(page);
  await page.getByTestId(testID).click();
  await page.getByTestId(testID).waitFor({ state: 'detached', ...WAIT });
}

describe('the gateway unreachable', () => {
  // the gateway's calls aborted by the browser, and the gateway itself stopped and started again
  const WAYS_DOWN: [string, (page: Page) => Promise<() => Promise<unknown>>][] = [
    ['its calls aborted', gatewayDown],
    ['the gateway stopped', async () => (await stopGateway(), startGatewayAgain)],
  ];

  it.each(WAYS_DOWN)("home after a reload, %s: the session's shop stays, the words once; a press brings the record", async (way, down) => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    expect(await shopName(page)).toBe('Harbour Tea House');
    const back = await down(page);
    try {
      await page.reload();
      await onHomeScreen(page);
      await sees(page, page.getByTestId('home-failure'));
      expect(await words(page, 'home-failure')).toBe(UNREACHABLE);
      expect(await page.getByTestId('home-failure').count()).toBe(1);
      expect(await shopName(page)).toBe('Harbour Tea House');
      await settled(page);
      await screenshot(page, `unreachable-home-${way.replaceAll(' ', '-')}`);
    } finally {
      await back();
    }
    await pressWords(page, 'home-failure');
    expect(await shopName(page)).toBe('Harbour Tea House');
    expect(errors).toEqual([]);
  });

  it('the stock list: another filter shows the words, not the rows of "All"; a press brings the new rows', async () => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    await openFromHome(page, 'Stock List', 'stock-screen');
    await sees(page, page.getByTestId('stock-row'));
    const back = await gatewayDown(page);
    await pastPressGuard(page);
    await page.getByTestId('stock-filter-header').click();
    await page.getByTestId('filter-option-expired').click();
    await sees(page, page.getByTestId('stock-failure'));
    expect(await words(page, 'stock-failure')).toBe(UNREACHABLE);
    expect(await page.getByTestId('stock-row').count()).toBe(0);
    expect(await page.getByTestId('stock-empty').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'unreachable-stock');
    await back();
    // a pull on the list asks again too, through the words laid over it
    await pullDown(page, 'stock-list');
    await page.getByTestId('stock-failure').waitFor({ state: 'detached', ...WAIT });
    await sees(page, page.getByTestId('stock-row'));
    expect(errors).toEqual([]);
  });

  it('the report: a new From date shows the words, not the old range\'s rows; a press brings the range\'s rows', async () => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    await openFromHome(page, 'Report', 'report-screen');
    await sees(page, page.getByTestId('report-row').first());
    const back = await gatewayDown(page);
    await pastPressGuard(page);
    await page.getByTestId('report-from-box').click();
    const from = new Date();
    from.setFullYear(from.getFullYear() - 1);
    await pickDate(page, from);
    await sees(page, page.getByTestId('report-failure'));
    expect(await words(page, 'report-failure')).toBe(UNREACHABLE);
    expect(await page.getByTestId('report-row').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'unreachable-report');
    await back();
    await pressWords(page, 'report-failure');
    await sees(page, page.getByTestId('report-row').first());
    expect(errors).toEqual([]);
  });

  it('the inbox: a first read shows the words, not an empty cover; a press brings the messages', async () => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    const back = await gatewayDown(page);
    await pastPressGuard(page);
    await page.getByTestId('grid-button').filter({ hasText: 'Inbox Message' }).click();
    await sees(page, page.getByTestId('inbox-failure'));
    expect(await words(page, 'inbox-failure')).toBe(UNREACHABLE);
    expect(await page.getByTestId('inbox-empty').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'unreachable-inbox');
    await back();
    await pressWords(page, 'inbox-failure');
    await sees(page, page.locator('[data-testid^="inbox-item-"]').first());
    expect(errors).toEqual([]);
  });

  it('the inbox reopened: the held messages are said not to be current, with the words; a press brings the list', async () => {
    const { page, errors } = await file.open();
    await login(page, file.accounts.vyn);
    await openFromHome(page, 'Inbox Message', 'inbox-screen');
    const item = page.locator('[data-testid^="inbox-item-"]').first();
    await sees(page, item);
    await pastPressGuard(page);
    await page.getByTestId('header-back').click();
    await onHomeScreen(page);
    const back = await gatewayDown(page);
    await openFromHome(page, 'Inbox Message', 'inbox-screen');
    await sees(page, page.getByTestId('inbox-not-current'));
    expect(await page.getByTestId('inbox-not-current').innerText()).toContain(en.failureNotCurrent);
    expect(await words(page, 'inbox-failure')).toBe(UNREACHABLE);
    expect(await item.count()).toBe(1);
    await settled(page);
    await screenshot(page, 'unreachable-inbox-reopened');
    await back();
    await pressWords(page, 'inbox-failure');
    expect(await page.getByTestId('inbox-not-current').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
