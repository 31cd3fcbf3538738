// The report screen's older version (VYN_OLD_REPORT=1) against a gateway of
// its own: the older operation, no type filter, the older layout with a tag
// box on every row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from '../harness/browser.ts';
import { gatewayDate, monthsFromToday, openFromHome, WAIT, watchCalls } from './reportSteps.ts';
import { startStack, type Stack } from '../harness/stack.ts';
import { demoAccounts, login, openApp, sees, settled } from './steps.ts';
import type { Browser } from 'playwright-core';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ buildEnv: { VYN_OLD_REPORT: '1' }, outDir: 'dist-e2e-old-report' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('older report', () => {
  it('asks the older operation for the range, shows no filter, and gives every row its tag box', async () => {
    const { page, context, errors } = await openApp(browser, stack.appUrl);
    try {
      const calls = watchCalls(page, 'merchant/report');
      await login(page, (await demoAccounts(stack.gatewayUrl)).vyn);
      await openFromHome(page, 'Report', 'report-screen');
      await sees(page, page.getByTestId('report-row'));
      expect(calls.urls.map((u) => [u.pathname.split('/api/')[1], u.searchParams.get('fromDate'), u.searchParams.get('toDate'), u.searchParams.has('type')])).toEqual([
        ['v1/merchant/report', gatewayDate(monthsFromToday(-3)), gatewayDate(new Date()), false],
      ]);
      expect(await page.getByTestId('report-filter').count()).toBe(0);
      await expect.poll(() => page.getByTestId('report-row').count(), WAIT).toBeGreaterThan(5);
      // one tag box in every row drawn (counted row by row: more rows are drawn in batches meanwhile)
      const tagsPerRow = await page.getByTestId('report-row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[data-testid="report-tag"]').length));
      expect(new Set(tagsPerRow)).toEqual(new Set([1]));
      expect(await page.getByTestId('report-amount').count()).toBe(0);
      expect(await page.getByTestId('report-reference').first().innerText()).toMatch(/^Reference No\.: \d{10}$/);
      await settled(page);
      await screenshot(page, 'report-old-en');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
