// The app at the counter without a mouse and with a screen reader: axe-core
// over every screen, failing on any serious or critical finding except the
// contrast of the app's own colour pairs (listed in the README), and on
// content outside the landmarks; then keyboard walks: the order Tab visits
// the controls in, Enter and Space pressing them, and the focus going into
// each dialog when it opens and back to where it was when it closes.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import axe from 'axe-core';
import { screenshot } from '../harness/browser.ts';
import { alertText, browserForFile, login, onHomeScreen, onLoginScreen, openLanguageMenu, pastPressGuard, sees, settled } from './steps.ts';
import { openFromHome } from './reportSteps.ts';
import { ADA, giftCode, openScan, phoneWithCamera, scanWithScanner } from './scanSteps.ts';

const file = browserForFile();
const WAIT = { timeout: 15000 } as const;

/**
 * Text on background pairs whose contrast is below 4.5 : 1 (3 : 1 for large
 * text) and that come from the app's own palette: the accent pink, the dark
 * hot pink, the warm grey and the orange on white or on the lists' #fcf9fc.
 * The README lists them. Any other contrast finding fails.
 */
const PALETTE_CONTRAST = new Set([
  '#ee2a7b on #ffffff',
  '#ee2a7b on #fcf9fc',
  '#e50076 on #fcf9fc',
  '#7b7b7b on #ffffff',
  '#ec6608 on #ffffff',
]);

/** What axe says against the page as it is: rule, impact, where, and the colours of a contrast finding. */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  colours?: string;
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // the app's content security policy allows no inline script tag; evaluating the source is not one
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          rule: v.id,
          impact: v.impact ?? 'unknown',
          target: n.target.join(' '),
          colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        };
      }),
    );
  });
}

/** The findings that fail: serious or critical ones (bar the palette's contrast), and content outside the landmarks. */
const failing = (findings: Finding[]) =>
  findings.filter(
    (f) =>
      f.rule === 'region' ||
      ((f.impact === 'serious' || f.impact === 'critical') && !(f.rule === 'color-contrast' && f.colours && PALETTE_CONTRAST.has(f.colours))),
  );

/** Waits until a dialog with this name is open (its modal is the active one) and has come to rest. */
async function dialogOpen(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog', { name }).waitFor({ state: 'visible', ...WAIT });
  await settled(page);
}

const signedIn = async (page: Page) => {
  await login(page, file.accounts.vyn);
  await settled(page);
};
const firstMessage = (page: Page) => page.locator('[data-testid^="inbox-item-"]').filter({ has: page.getByTestId('inbox-item-title') }).first();

interface AxeRow {
  screen: string;
  /** Reaches the screen on a fresh phone; a screen needing a camera opens its own phone. */
  reach(page: Page): Promise<void>;
}

const axeRows: AxeRow[] = [
  { screen: 'login', reach: async (page) => (await onLoginScreen(page), await settled(page)) },
  { screen: 'home', reach: signedIn },
  { screen: 'language menu', reach: async (page) => (await signedIn(page), await openLanguageMenu(page), await dialogOpen(page, 'Language')) },
  {
    screen: 'spending popup',
    reach: async (page) => {
      await signedIn(page);
      await pastPressGuard(page);
      await page.getByLabel('Vyn Coupon').click();
      await dialogOpen(page, 'Spending Amount (before deducting Vyn Coupon)');
    },
  },
  { screen: 'inbox', reach: async (page) => (await signedIn(page), await openFromHome(page, 'Inbox', 'inbox-screen'), await sees(page, firstMessage(page))) },
  {
    screen: 'message',
    reach: async (page) => {
      await signedIn(page);
      await openFromHome(page, 'Inbox', 'inbox-screen');
      await pastPressGuard(page);
      await firstMessage(page).click();
      await sees(page, page.getByTestId('inbox-message-screen'));
      await settled(page);
    },
  },
  { screen: 'report', reach: async (page) => (await signedIn(page), await openFromHome(page, 'Report', 'report-screen'), await sees(page, page.getByTestId('report-row'))) },
  {
    screen: 'report with the e-mail dialog',
    reach: async (page) => {
      await signedIn(page);
      await openFromHome(page, 'Report', 'report-screen');
      await sees(page, page.getByTestId('report-row'));
      await pastPressGuard(page);
      await page.getByTestId('report-export').click();
      await dialogOpen(page, 'Export');
    },
  },
  { screen: 'stock list', reach: async (page) => (await signedIn(page), await openFromHome(page, 'Stock List', 'stock-screen'), await sees(page, page.getByTestId('stock-row'))) },
];

describe('axe over every screen', () => {
  it.each(axeRows)('$screen: no serious finding beyond the palette, nothing outside the landmarks', async ({ screen, reach }) => {
    const { page, errors } = await file.open();
    await reach(page);
    const findings = await axeFindings(page);
    await screenshot(page, `accessibility-${screen.replace(/ /g, '-')}`);
    expect(failing(findings)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('scan screen and its result, with a hardware scanner: no serious finding beyond the palette, nothing outside the landmarks', async () => {
    const phone = await phoneWithCamera(inject('appUrl'), file.accounts.vyn, null, 'accessibility-scan');
    try {
      const { page } = phone;
      await openScan(page, 'Gift');
      expect(failing(await axeFindings(page)), 'scan').toEqual([]);
      const code = await giftCode(inject('gatewayUrl'), ADA, file.accounts.vyn.username);
      await scanWithScanner(page, code.text);
      await sees(page, page.getByTestId('scan-result-done'));
      await settled(page);
      expect(failing(await axeFindings(page)), 'scan result').toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('the palette list names only pairs that still occur somewhere (report, stock list, inbox, login)', async () => {
    // a pair fixed or no longer drawn leaves the list and the README
    const { page } = await file.open();
    const seen = new Set<string>();
    const collect = async () => {
      for (const f of await axeFindings(page)) if (f.colours) seen.add(f.colours);
    };
    await onLoginScreen(page);
    await settled(page);
    await collect();
    await signedIn(page);
    await openLanguageMenu(page);
    await dialogOpen(page, 'Language');
    await page.keyboard.press('Escape');
    await page.getByTestId('lang-menu').waitFor({ state: 'hidden', ...WAIT });
    for (const [label, screenId, rowId] of [
      ['Inbox', 'inbox-screen', 'inbox-item-title'],
      ['Report', 'report-screen', 'report-row'],
      ['Stock List', 'stock-screen', 'stock-row'],
    ] as const) {
      await openFromHome(page, label, screenId);
      await sees(page, page.getByTestId(rowId));
      await collect();
      await pastPressGuard(page);
      await page.getByTestId('header-back').click();
      await onHomeScreen(page);
      await settled(page);
    }
    expect([...PALETTE_CONTRAST].filter((pair) => !seen.has(pair))).toEqual([]);
  });
});

/** What the keyboard is on: the element's test id (its label for the home grid's boxes), or "(page)". */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return '(page)';
    const id = e.getAttribute('data-testid');
    return (id === 'grid-button' ? e.getAttribute('aria-label') : id) ?? e.getAttribute('aria-label') ?? (e.textContent ?? '').trim();
  });
}

/**
 * Puts the keyboard at the start of the page: the body takes the focus for a
 * moment, so that the next Tab goes to the first control (a blur alone leaves
 * the browser's starting point where the focus was).
 */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** Presses Tab from the top of the page until it comes round again; the stops on the way. */
async function tabStops(page: Page): Promise<string[]> {
  await fromTheTop(page);
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (stops.length > 0 && now === stops[0]) break;
    stops.push(now);
  }
  return stops;
}

/** Tabs from the top until the control with this test id (or label) has the focus. */
async function tabTo(page: Page, stop: string): Promise<void> {
  await fromTheTop(page);
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === stop) return;
  }
  throw new Error(`Tab never reached ${stop}`);
}

const waitFocus = (page: Page, stop: string) => expect.poll(() => focused(page), WAIT).toBe(stop);

interface KeyboardRow {
  screen: string;
  reach(page: Page): Promise<void>;
  /** Every tab stop in order, from the top of the page ("(page)" is the browser's own stop past the last control). */
  stops: string[];
  /** Presses with the keyboard only, and what each press does. */
  walk(page: Page): Promise<void>;
}

const keyboardRows: KeyboardRow[] = [
  {
    screen: 'login',
    reach: async (page) => (await onLoginScreen(page), await settled(page)),
    stops: ['login-username', 'login-password', 'Remember Me', 'login-button', '(page)'],
    async walk(page) {
      const box = page.getByRole('checkbox');
      const before = await box.getAttribute('aria-checked');
      await tabTo(page, 'Remember Me');
      await pastPressGuard(page);
      await page.keyboard.press('Space');
      await expect.poll(() => box.getAttribute('aria-checked'), WAIT).not.toBe(before);
      await tabTo(page, 'login-username');
      await page.keyboard.type(file.accounts.vyn.username);
      await page.keyboard.press('Tab');
      await page.keyboard.type('not-the-password');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('login-button');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      // the refusal's alert takes the focus onto its button; Enter closes it and the focus is back on Login
      expect(await alertText(page)).not.toBe('');
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="alert-dialog"]') !== null), WAIT).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByTestId('alert-dialog').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'login-button');
      await tabTo(page, 'login-password');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(file.accounts.vyn.password);
      // Login is still in the Tab order after the dialog gave the focus back to it
      await tabTo(page, 'login-button');
      await pastPressGuard(page);
      expect(await focused(page)).toBe('login-button');
      await page.keyboard.press('Space');
      await onHomeScreen(page);
    },
  },
  {
    screen: 'home and its language menu',
    reach: signedIn,
    stops: ['home-lang-button', 'Inbox Message', 'Gift', 'Vyn Coupon', 'Report', 'Stock List', 'home-logout', '(page)'],
    async walk(page) {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      await tabTo(page, 'home-lang-button');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await dialogOpen(page, 'Language');
      // the focus is in the menu, and Tab stays there: close, then the three rows
      await waitFocus(page, 'lang-menu-close');
      expect(await tabStopsFromHere(page, 4)).toEqual(['lang-row-en', 'lang-row-zh-Hant', 'lang-row-zh-Hans', 'lang-menu-close']);
      await page.keyboard.press('Escape');
      await page.getByTestId('lang-menu').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'home-lang-button');
      // Space opens it too; a row chosen with Enter switches the language
      await pastPressGuard(page);
      await page.keyboard.press('Space');
      await dialogOpen(page, 'Language');
      await waitFocus(page, 'lang-menu-close');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('lang-row-zh-Hant');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await page.getByTestId('lang-menu').waitFor({ state: 'hidden', ...WAIT });
      await expect.poll(async () => (await page.getByTestId('home-lang-button').innerText()).trim(), WAIT).toBe('繁');
      await waitFocus(page, 'home-lang-button');
      // the page says it is in Traditional Chinese, for a screen reader's voice
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
    },
  },
  {
    screen: 'the spending-amount popup',
    reach: signedIn,
    stops: ['home-lang-button', 'Inbox Message', 'Gift', 'Vyn Coupon', 'Report', 'Stock List', 'home-logout', '(page)'],
    async walk(page) {
      await tabTo(page, 'Vyn Coupon');
      await pastPressGuard(page);
      await page.keyboard.press('Space');
      await dialogOpen(page, 'Spending Amount (before deducting Vyn Coupon)');
      await waitFocus(page, 'amount-input');
      expect(await tabStopsFromHere(page, 2)).toEqual(['amount-submit', 'amount-input']);
      await page.keyboard.press('Escape');
      await page.getByTestId('amount-popup').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'Vyn Coupon');
      // typed and submitted with the keyboard: the scan screen opens
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await dialogOpen(page, 'Spending Amount (before deducting Vyn Coupon)');
      await waitFocus(page, 'amount-input');
      await page.keyboard.type('12.50');
      await page.keyboard.press('Tab');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await sees(page, page.getByTestId('scan-screen'));
    },
  },
  {
    screen: 'report, its date picker and its e-mail dialog',
    reach: async (page) => (await signedIn(page), await openFromHome(page, 'Report', 'report-screen'), await sees(page, page.getByTestId('report-row'))),
    stops: ['header-back', 'report-from-box', 'report-to-box', 'report-filter-header', 'report-list', 'report-export', '(page)'],
    async walk(page) {
      // the date picker: the focus goes into its field, Escape closes it, the focus is back on the box
      await tabTo(page, 'report-from-box');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      // its modal is the active one (it has faded in): the one that takes Escape
      await page.locator('[role="dialog"]').filter({ has: page.getByTestId('date-picker') }).waitFor({ state: 'visible', ...WAIT });
      await settled(page);
      await waitFocus(page, 'date-picker-input');
      await page.keyboard.press('Escape');
      await page.getByTestId('date-picker').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'report-from-box');
      // the list takes the focus so that the arrow keys scroll it
      await tabTo(page, 'report-list');
      const list = page.getByTestId('report-list');
      await page.keyboard.press('End');
      await expect.poll(() => list.evaluate((e) => e.scrollTop), WAIT).toBeGreaterThan(0);
      await tabTo(page, 'report-export');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await dialogOpen(page, 'Export');
      await waitFocus(page, 'email-username');
      expect(await tabStopsFromHere(page, 4)).toEqual(['email-password', 'email-addresses', 'email-submit', 'email-username']);
      // Submit with empty fields: the alert takes the focus, and gives it back to Submit
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe('email-submit');
      await pastPressGuard(page);
      await page.keyboard.press('Space');
      expect(await alertText(page)).toContain('Please input all the field.');
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="alert-dialog"]') !== null), WAIT).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByTestId('alert-dialog').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'email-submit');
      // Escape does what a tap beside the card does, and the focus is back on Export
      await page.keyboard.press('Escape');
      await page.getByTestId('email-dialog-card').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'report-export');
    },
  },
  {
    screen: 'stock list and its filter',
    reach: async (page) => (await signedIn(page), await openFromHome(page, 'Stock List', 'stock-screen'), await sees(page, page.getByTestId('stock-row'))),
    stops: ['header-back', 'stock-filter-header', 'stock-date-box', 'stock-list', '(page)'],
    async walk(page) {
      await tabTo(page, 'stock-filter-header');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await sees(page, page.getByTestId('filter-option-expired'));
      await tabTo(page, 'filter-option-expired');
      await pastPressGuard(page);
      await page.keyboard.press('Space');
      await expect.poll(async () => (await page.getByTestId('filter-selected').innerText()).trim(), WAIT).toBe('Expired');
    },
  },
  {
    screen: 'inbox and a message',
    reach: async (page) => (await signedIn(page), await openFromHome(page, 'Inbox', 'inbox-screen'), await sees(page, firstMessage(page))),
    stops: [],
    async walk(page) {
      const first = await firstMessage(page).getAttribute('data-testid');
      const stops = await tabStops(page);
      expect(stops.slice(0, 3)).toEqual(['header-back', 'inbox-header-button', first]);
      await tabTo(page, first!);
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await sees(page, page.getByTestId('inbox-message-screen'));
      await settled(page);
      await tabTo(page, 'header-back');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await page.getByTestId('inbox-message-screen').waitFor({ state: 'detached', ...WAIT });
    },
  },
  {
    screen: 'inbox in edit mode',
    reach: async (page) => (await signedIn(page), await openFromHome(page, 'Inbox', 'inbox-screen'), await sees(page, firstMessage(page))),
    stops: [],
    async walk(page) {
      const first = await firstMessage(page).getAttribute('data-testid');
      // Edit by Enter: the header button now reads Delete, the rows show their boxes
      await tabTo(page, 'inbox-header-button');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('inbox-header-button').innerText(), WAIT).toBe('Delete');
      expect(await page.getByTestId('inbox-check-on').count()).toBe(0);
      // a row is ticked by Space and stays where the focus is
      await tabTo(page, first!);
      await pastPressGuard(page);
      await page.keyboard.press(' ');
      await expect.poll(() => page.getByTestId(first!).getByTestId('inbox-check-on').count(), WAIT).toBe(1);
      expect(await focused(page)).toBe(first);
    },
  },
];

/** The next `n` stops of Tab from where the focus is. */
async function tabStopsFromHere(page: Page, n: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

// Retried: a walk's last key press was seen lost now and then in a full run (the login walk's Space,
// a second Space on an inbox row); the cause is not found yet, and a lost press fails the walk.
describe('keyboard walks', { retry: 2 }, () => {
  it.each(keyboardRows)('$screen: Tab visits every control in order; Enter and Space press them', async ({ reach, stops, walk }) => {
    const { page, errors } = await file.open();
    await reach(page);
    if (stops.length > 0) expect(await tabStops(page)).toEqual(stops);
    await walk(page);
    expect(errors).toEqual([]);
  });

  it('scan screen and result: Tab reaches their buttons, Enter presses Done', async () => {
    const phone = await phoneWithCamera(inject('appUrl'), file.accounts.vyn, null, 'accessibility-scan-keys');
    try {
      const { page } = phone;
      await openScan(page, 'Gift');
      expect(await tabStops(page)).toEqual(['scan-back', 'scan-history-button', '(page)']);
      // the scan history: the focus goes in, Escape closes it, the focus is back on its button
      await tabTo(page, 'scan-history-button');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await dialogOpen(page, 'Scan History');
      await waitFocus(page, 'scan-history-close');
      expect(failing(await axeFindings(page)), 'scan history').toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId('scan-history').waitFor({ state: 'hidden', ...WAIT });
      await waitFocus(page, 'scan-history-button');
      const code = await giftCode(inject('gatewayUrl'), ADA, file.accounts.vyn.username);
      await scanWithScanner(page, code.text);
      await sees(page, page.getByTestId('scan-result-done'));
      await settled(page);
      await tabTo(page, 'scan-result-done');
      await pastPressGuard(page);
      await page.keyboard.press('Enter');
      await onHomeScreen(page);
    } finally {
      await phone.close();
    }
  });
});
