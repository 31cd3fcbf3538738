import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the web build', () => {
  it('serves a page that shows the app', async () => {
    const { context, page } = await newPhone(browser, inject('appUrl'));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.getByText('Vyn⁺ Merchant').first().isVisible(), { timeout: 15000 }).toBe(true);
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
    await context.close();
  });
});
