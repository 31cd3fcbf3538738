// A hurried finger in Chromium: a burst of real taps (as many of 50 as the
// browser takes in 450 ms, 20 to 50 here) on a home grid cell, on the back
// button and on Logout acts once, as one tap does.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { WAIT, watchCalls } from './reportSteps.ts';
import { browserForFile, login, onHomeScreen, onLoginScreen, pastPressGuard, sees } from './steps.ts';

const file = browserForFile();

/**
 * Taps the middle of the element up to 50 times with the mouse, stopping
 * early when 450 ms have passed, so that every tap falls within 500 ms of the
 * first. Gives how many taps were made.
 */
async function tapBurst(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  let taps = 0;
  while (taps < 50 && Date.now() - start < 450) {
    await page.mouse.down();
    await page.mouse.up();
    taps++;
  }
  return taps;
}

describe('a burst of taps within 500 ms in the browser', () => {
  it('on the Report cell open one report, asked for once; on its back button return home once; on Logout log out once', async () => {
    const { page, errors } = await file.open();
    const reports = watchCalls(page, 'merchant/report');
    const logouts = watchCalls(page, 'merchant/logout');
    await login(page, file.accounts.vyn);
    await pastPressGuard(page);

    expect(await tapBurst(page, page.getByTestId('home-row-2').getByTestId('grid-button').first())).toBeGreaterThan(5);
    await sees(page, page.getByTestId('report-row'));
    // both types, once each
    expect(reports.urls.map((u) => u.searchParams.get('type')).sort()).toEqual(['GIFT', 'VYN_DOLLAR']);
    await expect.poll(() => page.getByTestId('report-screen').count(), WAIT).toBe(1);

    await pastPressGuard(page);
    expect(await tapBurst(page, page.getByTestId('header-back'))).toBeGreaterThan(5);
    await onHomeScreen(page);
    await page.getByTestId('report-screen').waitFor({ state: 'detached', ...WAIT });
    await pastPressGuard(page);

    expect(await tapBurst(page, page.getByTestId('home-logout'))).toBeGreaterThan(5);
    await onLoginScreen(page);
    await expect.poll(() => logouts.urls.length, WAIT).toBe(1);
    expect(reports.urls).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
