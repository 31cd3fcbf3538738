// The report screen in Chromium against the development gateway's demo shop:
// the range it opens on, the type filter without a request, a range chosen
// back to front, the range row on a narrow and a wide window, and the e-mail
// export landing in the gateway's outbox.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import { boxDate, gatewayDate, holdReplies, listDateTime, monthsFromToday, openFromHome, pickDate, WAIT, watchCalls } from './reportSteps.ts';
import { alertText, browserForFile, chooseLanguage, letTimePass, login, openApp, pastPressGuard, pressAlertButton, pullDown, sees, settled } from './steps.ts';

const file = browserForFile();

async function report(window?: { width: number; height: number }) {
  const app = window ? await openApp(file.browser, inject('appUrl'), window) : await file.open();
  const calls = watchCalls(app.page, 'merchant/report');
  await login(app.page, file.accounts.vyn);
  return { ...app, calls };
}

async function opened(page: Page) {
  await openFromHome(page, 'Report', 'report-screen');
  await sees(page, page.getByTestId('report-row'));
}

const rows = (page: Page) => page.getByTestId('report-row');
const rowCount = (page: Page) => rows(page).count();

async function chooseType(page: Page, key: 'ALL' | 'GIFT' | 'VYN_DOLLAR') {
  await pastPressGuard(page);
  await page.getByTestId('report-filter-header').click();
  await sees(page, page.getByTestId(`filter-option-${key}`));
  await page.getByTestId(`filter-option-${key}`).click();
  await page.getByTestId('report-filter-content').waitFor({ state: 'hidden', ...WAIT });
}

/** Where the four parts of the range row stand. */
async function rangeLayout(page: Page) {
  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  const [from, to] = [await box('report-from-box'), await box('report-to-box')];
  const labels = [await box('report-from-label'), await box('report-to-label')];
  return { oneRow: Math.abs(from.y - to.y) < 2, widths: [labels[0].width, from.width, labels[1].width, to.width] };
}

describe('report', () => {
  it('opens on three months ago to today, asks exactly that, lists newest first; "Gift" and "All" filter without a request; a two-coupon payment shows both', async () => {
    const { page, calls, errors } = await report();
    await opened(page);
    const from = monthsFromToday(-3);
    expect(await page.getByTestId('report-from-date').innerText()).toBe(boxDate(from));
    expect(await page.getByTestId('report-to-date').innerText()).toBe(boxDate(new Date()));
    expect(calls.urls.map((u) => [u.pathname.split('/api/')[1], u.searchParams.get('fromDate'), u.searchParams.get('toDate'), u.searchParams.get('type')])).toEqual([
      ['v2/merchant/report', gatewayDate(from), gatewayDate(new Date()), 'GIFT'],
      ['v2/merchant/report', gatewayDate(from), gatewayDate(new Date()), 'VYN_DOLLAR'],
    ]);
    await expect.poll(() => rowCount(page), WAIT).toBeGreaterThan(20);
    const times = (await page.getByTestId('report-date').allInnerTexts()).slice(0, 40).map(listDateTime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(await page.getByTestId('report-amount').count()).toBeGreaterThan(0);
    await screenshot(page, 'report-en');

    // The payment with two kinds of coupon: each with "X " and its quantity.
    const split = rows(page).filter({ has: page.getByTestId('report-coupon-item').nth(1) });
    await sees(page, split);
    expect((await split.first().getByTestId('report-coupon-item').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '$50 Vyn Coupon X 2',
      '$20 Vyn Coupon X 1',
    ]);
    expect(await split.first().getByTestId('report-amount').innerText()).toBe('$120');

    const sent = calls.urls.length;
    await pastPressGuard(page);
    await page.getByTestId('report-filter-header').click();
    await sees(page, page.getByTestId('filter-tick-ALL'));
    await settled(page);
    await screenshot(page, 'report-filter-open-en');
    await page.getByTestId('filter-option-GIFT').click();
    await expect.poll(() => page.getByTestId('report-amount').count(), WAIT).toBe(0);
    expect(await page.getByTestId('filter-selected').innerText()).toBe('Gift');
    // every row drawn is a gift's (counted row by row: more rows are drawn in batches meanwhile)
    const itemIdsPerRow = await rows(page).evaluateAll((rs) => rs.map((r) => r.querySelectorAll('[data-testid="report-item-id"]').length));
    expect(new Set(itemIdsPerRow)).toEqual(new Set([1]));
    await chooseType(page, 'ALL');
    await expect.poll(() => page.getByTestId('report-amount').count(), WAIT).toBeGreaterThan(0);
    await letTimePass(page, 800); // past the 750 ms reload delay: the type filter asked the gateway nothing
    expect(calls.urls.length).toBe(sent);
    expect(errors).toEqual([]);
  });

  it.each(['GIFT', 'VYN_DOLLAR', 'ALL'] as const)('scrolled half a row down, the filter "%s" shows its rows from the first', async (key) => {
    const { page } = await report();
    await opened(page);
    const list = page.getByTestId('report-list');
    const listTop = (await list.boundingBox())!.y;
    // how far the first row drawn starts above the list's top edge (0: it shows whole)
    const firstRowCut = async () => Math.round(listTop - (await rows(page).first().boundingBox())!.y);
    // from "All" the choice of "All" again is no change; start it from "Gift"
    if (key === 'ALL') await chooseType(page, 'GIFT');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 150);
    await expect.poll(firstRowCut).toBeGreaterThan(0);
    await chooseType(page, key);
    await expect.poll(firstRowCut).toBe(0);
  });

  it('"Vyn Coupon" lists the coupon payments with their amounts and the Vyn Dollar payments as such, none as "$0"', async () => {
    const { page } = await report();
    await opened(page);
    await chooseType(page, 'VYN_DOLLAR');
    await sees(page, rows(page).filter({ has: page.getByTestId('report-dollar-coupon') }).first());
    await sees(page, rows(page).filter({ has: page.getByTestId('report-coupon-item') }).first());
    const amounts = await page.getByTestId('report-amount').allInnerTexts();
    expect(amounts.length).toBeGreaterThan(5);
    expect(amounts.filter((a) => a.trim() === '$0')).toEqual([]);
    await settled(page);
    await screenshot(page, 'report-payments-en');
  });

  it('a pull down on the list asks for the same range again', async () => {
    const { page, calls, errors } = await report();
    await opened(page);
    await settled(page);
    const sent = calls.urls.length;
    await pullDown(page, 'report-list');
    await expect.poll(() => calls.urls.length, WAIT).toBeGreaterThan(sent);
    expect(calls.urls.slice(sent).map((u) => u.search)).toContain(calls.urls[0].search);
    expect(errors).toEqual([]);
  });

  it('the date picker opens on the box\'s date in the same day/month/year order, its confirm text in dark hot pink, 16 px', async () => {
    const { page } = await report();
    await opened(page);
    const shown = await page.getByTestId('report-from-date').innerText();
    await pastPressGuard(page);
    await page.getByTestId('report-from-box').click();
    await sees(page, page.getByTestId('date-picker-input'));
    expect(await page.getByTestId('date-picker-input').inputValue()).toBe(shown);
    const confirm = page.getByTestId('date-picker-confirm').locator('div, span').first();
    expect(await confirm.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual(['rgb(229, 0, 118)', '16px']);
    await settled(page);
    await screenshot(page, 'report-date-picker-en');
    await page.getByTestId('date-picker-cancel').click();
    expect(await page.getByTestId('report-from-date').innerText()).toBe(shown);
  });

  it('a from-date after the to-date is refused with a message before any request; the boxes keep their dates', async () => {
    const { page, calls } = await report();
    await opened(page);
    const sent = calls.urls.length;
    const fromBefore = await page.getByTestId('report-from-date').innerText();
    const later = new Date(Date.now() + 7 * 24 * 3600 * 1000);
    await pastPressGuard(page);
    await page.getByTestId('report-from-box').click();
    await pickDate(page, later);
    await sees(page, page.getByTestId('alert-dialog'));
    expect(await page.getByTestId('alert-dialog').innerText()).toContain('The From date cannot be later than the To date.');
    await settled(page);
    await screenshot(page, 'report-from-after-to');
    expect(await page.getByTestId('report-from-date').innerText()).toBe(fromBefore);
    await letTimePass(page, 900); // past the 750 ms reload delay: nothing was asked for
    expect(calls.urls.length).toBe(sent);
  });

  it('the range row: on a narrow window one row at first, a column once the first reply redraws; on a wide window one row', async () => {
    // 320 points leave too little for the four parts; 375 leave enough.
    const narrow = await report({ width: 320, height: 640 });
    const held = await holdReplies(narrow.page, 'merchant/report');
    // From the press on, every frame notes whether the range row stands in one row: the first
    // drawing is one row, and the screen may draw again before the reply (its slide ending).
    await narrow.page.evaluate(() => {
      const seen: { oneRow: boolean; widths: number }[] = [];
      (window as unknown as { rangeRows: typeof seen }).rangeRows = seen;
      const width = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().width ?? 0;
      const look = () => {
        const from = document.querySelector('[data-testid="report-from-box"]');
        const to = document.querySelector('[data-testid="report-to-box"]');
        if (from && to) {
          const oneRow = Math.abs(from.getBoundingClientRect().y - to.getBoundingClientRect().y) < 2;
          const widths = ['report-from-label', 'report-from-box', 'report-to-label', 'report-to-box'].reduce((sum, id) => sum + width(id), 0);
          if (seen[seen.length - 1]?.oneRow !== oneRow) seen.push({ oneRow, widths });
        }
        if (seen.length < 10) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openFromHome(narrow.page, 'Report', 'report-screen');
    await sees(narrow.page, narrow.page.getByTestId('report-loading'));
    const [first] = await narrow.page.evaluate(() => (window as unknown as { rangeRows: { oneRow: boolean; widths: number }[] }).rangeRows);
    expect(first.oneRow).toBe(true);
    expect(first.widths + 26).toBeGreaterThan(320);
    held.release();
    await narrow.page.getByTestId('report-loading').waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(async () => (await rangeLayout(narrow.page)).oneRow, WAIT).toBe(false);
    const boxWidth = (await narrow.page.getByTestId('report-from-box').boundingBox())!.width;
    expect(boxWidth).toBeGreaterThan(280);
    await screenshot(narrow.page, 'report-range-stacked-en');
    await held.stop();

    const wide = await report({ width: 375, height: 667 });
    await opened(wide.page);
    await settled(wide.page);
    const after = await rangeLayout(wide.page);
    expect(after.oneRow).toBe(true);
    expect(after.widths.reduce((a, b) => a + b, 0) + 26).toBeLessThanOrEqual(375);
    await narrow.context.close();
    await wide.context.close();
  });

  it('Export: a missing field, a wrong password, then the right ones and two addresses: one message in the outbox with that range and type', async () => {
    const { page } = await report();
    await opened(page);
    await chooseType(page, 'GIFT');
    const gw = inject('gatewayUrl');
    const outbox = async () => (await (await fetch(`${gw}/dev/outbox`)).json()) as { id: string; recipients: string[]; subject: string }[];
    const before = (await outbox()).length;
    await pastPressGuard(page);
    await page.getByTestId('report-export').click();
    await sees(page, page.getByTestId('email-dialog-card'));
    await settled(page);
    await screenshot(page, 'report-email-dialog-en');
    // the whole placeholder fits inside the addresses field on a 375-point phone
    const fits = await page.getByTestId('email-addresses').evaluate((el: HTMLInputElement) => {
      const cs = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return { text: el.placeholder, fits: ctx.measureText(el.placeholder).width <= room };
    });
    expect(fits).toEqual({ text: 'Use , to separate different email addresses', fits: true });
    await page.getByTestId('email-addresses').fill('counter@shop.test');
    await page.getByTestId('email-submit').click();
    expect(await alertText(page)).toContain('Please input all the field.');
    await pressAlertButton(page, 'Ok');

    await page.getByTestId('email-username').fill(file.accounts.vyn.username);
    await page.getByTestId('email-password').fill('not-the-password');
    await pastPressGuard(page);
    await page.getByTestId('email-submit').click();
    expect(await alertText(page)).toContain('Merchant not match.');
    await pressAlertButton(page, 'Ok');
    expect(await page.getByTestId('email-username').inputValue()).toBe(file.accounts.vyn.username);
    expect(await page.getByTestId('email-addresses').inputValue()).toBe('counter@shop.test');

    await page.getByTestId('email-password').fill(file.accounts.vyn.password);
    await page.getByTestId('email-addresses').fill('counter@shop.test,owner@shop.test');
    // a tap on the backdrop while the export is on its way keeps the dialog for the answer
    const held = await holdReplies(page, 'merchant/emailReport');
    await pastPressGuard(page);
    await page.getByTestId('email-submit').click();
    await sees(page, page.getByTestId('email-sending'));
    await page.getByTestId('email-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await letTimePass(page, 300);
    expect(await page.getByTestId('email-dialog-card').isVisible()).toBe(true);
    held.release();
    expect(await alertText(page)).toContain('The report has been sent.');
    await page.getByTestId('email-dialog-card').waitFor({ state: 'hidden', ...WAIT });
    await settled(page);
    await screenshot(page, 'report-email-sent-en');
    await pressAlertButton(page, 'Ok');
    await held.stop();
    const mails = await outbox();
    expect(mails.length).toBe(before + 1);
    const from = gatewayDate(monthsFromToday(-3));
    expect(mails[0].recipients).toEqual(['counter@shop.test', 'owner@shop.test']);
    const raw = await (await fetch(`${gw}/dev/outbox/${mails[0].id}`)).text();
    expect(raw).toContain(`vyn-report-${from}-${gatewayDate(new Date())}.csv`);
    expect(mails[0].subject).toMatch(/GIFT|Gift|gift/);
  });

  it('in Chinese: the screen and the filter in Traditional, then Simplified', async () => {
    const { page } = await report();
    await chooseLanguage(page, 'zh-Hant');
    await openFromHome(page, '報告', 'report-screen');
    await sees(page, page.getByText('交易紀錄'));
    await sees(page, page.getByTestId('report-row'));
    await pastPressGuard(page);
    await page.getByTestId('report-filter-header').click();
    await sees(page, page.getByTestId('filter-option-GIFT'));
    expect(await page.getByTestId('report-filter').innerText()).toContain('狀態');
    await settled(page);
    await screenshot(page, 'report-filter-open-zh-Hant');
    await page.getByTestId('filter-option-ALL').click();
    await pastPressGuard(page);
    await page.getByTestId('report-export').click();
    await sees(page, page.getByTestId('email-dialog-card'));
    await settled(page);
    await screenshot(page, 'report-email-dialog-zh-Hant');
    await page.getByTestId('email-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('email-dialog-card').waitFor({ state: 'hidden', ...WAIT });
    await page.getByTestId('header-back').click();
    await chooseLanguage(page, 'zh-Hans');
    await openFromHome(page, '报告', 'report-screen');
    await sees(page, page.getByText('交易纪录'));
    await sees(page, page.getByTestId('report-row'));
    await settled(page);
    await screenshot(page, 'report-zh-Hans');
  });
});
