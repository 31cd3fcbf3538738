// The network goes and comes back on each screen: the "no network" alert
// shows, and once the connection is back the screen does its main work again
// without a reload (a request that reaches the gateway and its answer drawn).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { writeBlankVideo } from './fakeCamera.ts';
import { openFromHome, pickDate, monthsFromToday, WAIT, watchCalls } from './reportSteps.ts';
import { ADA, callsSince, expectCalls, failureText, giftCode, giftSuccess, openScan, redemptions, scanWithScanner } from './scanSteps.ts';
import { alertText, chooseLanguage, demoAccounts, devices, login, pastPressGuard, pressAlertButton, sees, shopName, type DemoAccount } from './steps.ts';

/**
 * A function, so the address is injected when a hook or test asks for it and not while the module
 * loads.
 */
const gatewayUrl = () => inject('gatewayUrl');
/**
 * Compared with toContain below, because the text read from the alert carries its button label
 * after this message.
 */
const NO_NETWORK =
  'Your device has been disconnected from the network. Please re-connect to any available network, and check the Report section to ensure your previous action(s) is/ are completed.';

let browser: Browser;
/**
 * Empty until beforeAll has run. The rows are built earlier, while the file is collected, so they
 * reach the accounts through functions and must not read them directly.
 */
let accounts: { vyn: DemoAccount; plain: DemoAccount };
beforeAll(async () => {
  // A camera that sees nothing: the scan rows read their codes from the hardware scanner's keys.
  browser = await launchBrowser({ fakeVideo: writeBlankVideo('network') });
  accounts = await demoAccounts(gatewayUrl());
});
afterAll(async () => {
  // The browser is undefined when its launch failed; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

/** Opens the inbox and its first message; gives the message's title. */
async function openFirstMessage(page: Page): Promise<string> {
  const row = page.locator('[data-testid^="inbox-item-"]').filter({ has: page.getByTestId('inbox-item-title') }).first();
  await sees(page, row);
  // Read before the press, so the opened message can be compared with the row that was pressed.
  const title = (await row.getByTestId('inbox-item-title').innerText()).trim();
  await pastPressGuard(page);
  await row.click();
  await sees(page, page.getByTestId('inbox-message-screen'));
  // Polled, since the message screen can be on the page before its title is filled in. Both titles
  // are trimmed, so white space around them does not count.
  await expect.poll(async () => (await page.getByTestId('inbox-message-title').innerText()).trim(), WAIT).toBe(title);
  return title;
}

/**
 * One row makes one test. reach runs online, before the connection is cut; works runs on the same
 * page after the connection is back and the alert is dismissed.
 */
interface Row {
  screen: string;
  account: () => DemoAccount;
  /** From the home screen to the screen, ready. */
  reach(page: Page): Promise<void>;
  /** The screen's main work after the connection is back, checked at the gateway or on the page. */
  works(page: Page): Promise<void>;
}

const rows: Row[] = [
  {
    screen: 'home',
    account: () => accounts.vyn,
    reach: async (page) => expect(await shopName(page)).toBe(accounts.vyn.shop),
    works: async (page) => {
      // a language change: drawn at once, and the device registered again in it
      const since = Date.now();
      await chooseLanguage(page, 'zh-Hant');
      await expect.poll(() => shopName(page), WAIT).toBe('海港茶館');
      // The record must belong to this account and be fresh, with a second's margin: for a since
      // of 50000, an updatedAt of 49000 counts and 48999 does not. No match gives undefined, and
      // the poll goes on. The app's zh-Hant is registered as zh-hk, so the two codes differ on
      // purpose.
      await expect
        .poll(async () => (await devices(gatewayUrl())).find((d) => d.username === accounts.vyn.username && d.updatedAt >= since - 1000)?.languageCode, WAIT)
        .toBe('zh-hk');
    },
  },
  {
    screen: 'scan',
    account: () => accounts.vyn,
    reach: (page) => openScan(page, 'Gift'),
    works: async (page) => {
      // The code is made for this run, and its title is what the success screen must name, so an
      // answer to some other scan would not pass.
      const code = await giftCode(gatewayUrl(), ADA, accounts.vyn.username);
      await scanWithScanner(page, code.text);
      expect((await giftSuccess(page)).name).toBe(code.title);
    },
  },
  {
    screen: 'result',
    account: () => accounts.vyn,
    reach: async (page) => {
      await openScan(page, 'Gift');
      // A text that is no gift code brings up the failure result while still online, so the
      // connection is lost with a result on the screen.
      await scanWithScanner(page, 'not a gift code');
      expect(await failureText(page)).toBe('Invalid QR Code. (E006)');
    },
    works: async (page) => {
      await pastPressGuard(page);
      await page.getByTestId('scan-again').click();
      const code = await giftCode(gatewayUrl(), ADA, accounts.vyn.username);
      await scanWithScanner(page, code.text);
      expect((await giftSuccess(page)).name).toBe(code.title);
    },
  },
  {
    screen: 'report',
    account: () => accounts.vyn,
    reach: async (page) => {
      await openFromHome(page, 'Report', 'report-screen');
      await sees(page, page.getByTestId('report-row'));
    },
    works: async (page) => {
      // Watching starts before the date is picked, so that the requests this causes are counted.
      const calls = watchCalls(page, 'merchant/report');
      const from = monthsFromToday(-1);
      await pastPressGuard(page);
      await page.getByTestId('report-from-box').click();
      await pickDate(page, from);
      // One change of date is expected to make two report calls. The poll ends as soon as it sees
      // two.
      await expect.poll(() => calls.urls.length, WAIT).toBe(2);
      // The rows of the earlier answer could satisfy the next check, so the loading sign has to go
      // first. The state "hidden" is also met when the element is not on the page.
      await page.getByTestId('report-loading').waitFor({ state: 'hidden', ...WAIT });
      await sees(page, page.getByTestId('report-row'));
    },
  },
  {
    screen: 'stock list',
    account: () => accounts.vyn,
    reach: async (page) => {
      await openFromHome(page, 'Stock List', 'stock-screen');
      await sees(page, page.getByTestId('stock-row'));
    },
    works: async (page) => {
      const calls = watchCalls(page, 'merchant/stock');
      // Counted before the filter is set, as the measure for the last check: with 5 rows here, 4
      // or fewer pass and 5 fail. reach has already seen a row, so the count starts above zero.
      const all = await page.getByTestId('stock-row').count();
      await pastPressGuard(page);
      await page.getByTestId('stock-filter-header').click();
      await sees(page, page.getByTestId('filter-option-expired'));
      await page.getByTestId('filter-option-expired').click();
      // The whole list is compared: exactly one stock request since the watch began, and it
      // carries the chosen status.
      await expect.poll(() => calls.urls.map((u) => u.searchParams.get('status')), WAIT).toEqual(['expired']);
      await page.getByTestId('stock-loading').waitFor({ state: 'hidden', ...WAIT });
      await expect.poll(() => page.getByTestId('stock-row').count(), WAIT).toBeLessThan(all);
    },
  },
  {
    screen: 'inbox',
    account: () => accounts.plain,
    reach: async (page) => {
      await openFromHome(page, 'Inbox Message', 'inbox-screen');
      await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', ...WAIT });
    },
    works: async (page) => {
      await openFirstMessage(page);
      await sees(page, page.getByTestId('inbox-message-text'));
    },
  },
  {
    screen: 'inbox message',
    account: () => accounts.plain,
    reach: async (page) => {
      await openFromHome(page, 'Inbox Message', 'inbox-screen');
      await openFirstMessage(page);
    },
    works: async (page) => {
      // back to the list, and another message opened and read at the gateway
      await page.goBack();
      // With the old message screen gone, the title read further down can only come from the
      // message opened next, even if both had the same title.
      await page.getByTestId('inbox-message-screen').waitFor({ state: 'detached', ...WAIT });
      // Set up after the first message was opened, so that its own read call stays out of the
      // count.
      const reads = watchCalls(page, 'merchant/inbox_message/read');
      // nth counts from zero: this is the second message, as reach has opened the first.
      const second = page.locator('[data-testid^="inbox-item-"]').filter({ has: page.getByTestId('inbox-item-title') }).nth(1);
      const title = (await second.getByTestId('inbox-item-title').innerText()).trim();
      await pastPressGuard(page);
      await second.click();
      await expect.poll(async () => (await page.getByTestId('inbox-message-title').innerText()).trim(), WAIT).toBe(title);
      // Not polled: by the time the title is drawn, the one read call must already have been made.
      expect(reads.urls).toHaveLength(1);
    },
  },
];

describe('the network goes and comes back', () => {
  it.each(rows)('on the $screen screen: the "no network" alert; back online, the screen works without a reload', async (row) => {
    const { context, page } = await newPhone(browser, inject('appUrl'));
    const errors: string[] = [];
    // Collects exceptions the page did not catch; the test ends by expecting none, the outage
    // included.
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(inject('appUrl'));
      await login(page, row.account());
      await row.reach(page);
      // a mark on the page that a reload would wipe
      await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
      // No alert may be open beforehand, or the one found after the cut could have another cause.
      expect(await page.getByTestId('alert-dialog').count()).toBe(0);

      await context.setOffline(true);
      expect(await alertText(page)).toContain(NO_NETWORK);
      await context.setOffline(false);
      // back online: nothing more is shown, the alert waits for its Ok
      expect(await page.getByTestId('alert-dialog').count()).toBe(1);
      await pressAlertButton(page, 'Ok');

      await row.works(page);
      expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failure too. The catch keeps an error here from hiding the test's own and
      // lets the context still be closed.
      await context.setOffline(false).catch(() => {});
      await context.close();
    }
  });
});

describe('a scan while the network is gone', () => {
  it('says the device is not connected and nothing is at the gateway; back online, "Scan Again" hands the gift over once', async () => {
    const { context, page } = await newPhone(browser, inject('appUrl'));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(inject('appUrl'));
      await login(page, accounts.vyn);
      const code = await giftCode(gatewayUrl(), ADA, accounts.vyn.username);
      // The number of redemptions before the scan marks where this test begins: with 3 already
      // there, only those after the third are looked at.
      const from = (await redemptions(gatewayUrl())).length;
      await openScan(page, 'Gift');
      // Cut only once the scanner is open, so that the scan itself is what meets the missing
      // network.
      await context.setOffline(true);
      expect(await alertText(page)).toContain(NO_NETWORK);
      await pressAlertButton(page, 'Ok');
      await scanWithScanner(page, code.text);
      expect(await failureText(page)).toBe('Your device is not connected to the network. Connect it, then try again.');
      // setOffline cuts off the browser context alone; the test's own process still reaches the
      // gateway and can ask it during the outage.
      expect(await callsSince(gatewayUrl(), from, 'merchant/gift/redeem')).toEqual([]);

      await context.setOffline(false);
      await pastPressGuard(page);
      await page.getByTestId('scan-again').click();
      // The same code again: it can succeed only if the failed scan did not use it up.
      await scanWithScanner(page, code.text);
      expect((await giftSuccess(page)).name).toBe(code.title);
      // Counted from the mark taken before the outage, so both scans are covered. A first request
      // kept back and sent later would make two.
      expect((await expectCalls(gatewayUrl(), from, 'merchant/gift/redeem', 1))[0].status).toBe(200);
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false).catch(() => {});
      await context.close();
    }
  });
});
