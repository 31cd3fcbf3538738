// The stock list in Chromium against the development gateway's demo shop:
// today and "All" at opening, "Expired" asked 750 ms later with the list kept
// under the loading view, the stock and expiry rules, and the Chinese texts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import { boxDate, gatewayDate, holdReplies, openFromHome, WAIT, watchCalls } from './reportSteps.ts';
import { browserForFile, chooseLanguage, letTimePass, login, pastPressGuard, pullDown, sees, settled } from './steps.ts';

const file = browserForFile();

async function stockList(label = 'Stock List') {
  const app = await file.open();
  const calls = watchCalls(app.page, 'merchant/stock');
  await login(app.page, file.accounts.vyn);
  return { ...app, calls, open: () => openFromHome(app.page, label, 'stock-screen') };
}

const rows = (page: Page) => page.getByTestId('stock-row');
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name }).first();

describe('stock list', () => {
  it('opens on today and "All" without a status; "Expired" asks 750 ms later with the status, the list kept under the loading view until the reply', async () => {
    const { page, calls, open, errors } = await stockList();
    await open();
    await sees(page, rows(page));
    expect(await page.getByTestId('stock-date').innerText()).toBe(boxDate(new Date()));
    expect(await page.getByTestId('filter-selected').innerText()).toBe('All');
    expect(calls.urls).toHaveLength(1);
    expect(calls.urls[0].searchParams.get('targetDate')).toBe(gatewayDate(new Date()));
    expect(calls.urls[0].searchParams.has('status')).toBe(false);
    const shown = await rows(page).count();
    await settled(page);
    await screenshot(page, 'stock-list-en');

    const held = await holdReplies(page, 'merchant/stock');
    await pastPressGuard(page);
    await page.getByTestId('stock-filter-header').click();
    await sees(page, page.getByTestId('filter-option-expired'));
    await settled(page);
    await screenshot(page, 'stock-filter-open-en');
    const chosenAt = Date.now();
    await page.getByTestId('filter-option-expired').click();
    await expect.poll(() => calls.urls.length, WAIT).toBe(2);
    expect(calls.at[1] - chosenAt).toBeGreaterThanOrEqual(750);
    expect(calls.urls[1].searchParams.get('status')).toBe('expired');
    expect(calls.urls[1].searchParams.get('targetDate')).toBe(gatewayDate(new Date()));
    await sees(page, page.getByTestId('stock-loading'));
    expect(await rows(page).count()).toBe(shown);
    held.release();
    await page.getByTestId('stock-loading').waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => rows(page).count(), WAIT).toBeLessThan(shown);
    await held.stop();
    await letTimePass(page, 900); // past the 750 ms delay once more: no third request
    expect(calls.urls).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('a pull down on the list asks for the same date again', async () => {
    const { page, calls, open, errors } = await stockList();
    await open();
    await sees(page, rows(page));
    expect(calls.urls).toHaveLength(1);
    await settled(page);
    await pullDown(page, 'stock-list');
    await expect.poll(() => calls.urls.length, WAIT).toBe(2);
    expect(calls.urls[1].search).toBe(calls.urls[0].search);
    expect(errors).toEqual([]);
  });

  it('a gift collected past its opening stock shows "Stock: 0"; a gift without expiry "Expiry Date: ---"', async () => {
    const { page, open } = await stockList();
    await open();
    const pass = rowOf(page, 'Tea Tasting Pass');
    await sees(page, pass);
    expect(await pass.getByTestId('stock-stock').innerText()).toBe('Stock: 0');
    expect(await pass.getByTestId('stock-collected').innerText()).toBe('12');
    expect(await rowOf(page, 'Osmanthus Tea Tin').getByTestId('stock-expiry').innerText()).toBe('Expiry Date: ---');
    expect(await rowOf(page, 'Jasmine Tea Set').getByTestId('stock-expiry').innerText()).toMatch(/^Expiry Date: \d{1,2} [A-Z][a-z]+ \d{4}$/);
  });

  it('counts the gateway sends that are no counts show "---", never as they came', async () => {
    const { page, open } = await stockList();
    // the first gift of the real reply, its counts turned into values that are none
    await page.route('**/merchant/stock?*', async (route) => {
      const response = await route.fetch();
      const gifts = (await response.json()) as Record<string, unknown>[];
      gifts[0] = { ...gifts[0], totalQuota: 0, openingStock: -1e308, totalReserved: 2.5, totalRedeemed: 'abc' };
      await route.fulfill({ response, json: gifts });
    });
    await open();
    const first = rows(page).first();
    await sees(page, first);
    const shown = await Promise.all(['stock-quota', 'stock-stock', 'stock-reserved', 'stock-collected'].map((id) => first.getByTestId(id).innerText()));
    expect(shown).toEqual(['Quota: 0/---', 'Stock: ---', '---', '---']);
    // the other gifts are drawn as they were
    expect(await rows(page).nth(1).getByTestId('stock-quota').innerText()).toMatch(/^Quota: \d+\/\d+$/);
    await settled(page);
    await screenshot(page, 'stock-list-not-counts');
  });

  it.each([
    ['zh-Hant', '庫存列表', '篩選', '狀態', '到期日'],
    ['zh-Hans', '库存列表', '筛选', '状态', '到期日'],
  ] as const)('in %s: its title, filter and labels', async (lang, title, filter, status, expiry) => {
    const { page } = await stockList();
    await chooseLanguage(page, lang);
    await openFromHome(page, title, 'stock-screen');
    await sees(page, rows(page));
    expect(await page.getByTestId('stock-screen').innerText()).toContain(filter);
    expect(await page.getByTestId('stock-filter').innerText()).toContain(status);
    expect(await rowOf(page, '桂花茶罐').getByTestId('stock-expiry').innerText()).toBe(`${expiry}: ---`);
    await settled(page);
    await screenshot(page, `stock-list-${lang}`);
    await pastPressGuard(page);
    await page.getByTestId('stock-filter-header').click();
    await sees(page, page.getByTestId('filter-option-expired'));
    await settled(page);
    await screenshot(page, `stock-filter-open-${lang}`);
  });
});
