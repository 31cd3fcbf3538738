// Steps shared by the report and stock list flows: opening them from home,
// the gateway calls the page made, and the dates as the screens show them.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { pastPressGuard, sees, settled } from './steps.ts';

export const WAIT = { timeout: 15000 } as const;

/** The page's calls to one gateway operation (path below the API version), as they leave. */
export function watchCalls(page: Page, operation: string): { urls: URL[]; at: number[] } {
  const seen = { urls: [] as URL[], at: [] as number[] };
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (/\/app_gateway\/api\/v\d\//.test(url.pathname) && url.pathname.endsWith('/' + operation)) {
      seen.urls.push(url);
      seen.at.push(Date.now());
    }
  });
  return seen;
}

/**
 * Holds the gateway's answers to an operation until released (the request
 * still reaches the gateway only once released).
 */
export async function holdReplies(page: Page, operation: string): Promise<{ release(): void; stop(): Promise<void> }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const pattern = new RegExp(`/app_gateway/api/v\\d/${operation}(\\?|$)`);
  const handler = async (route: import('playwright-core').Route) => {
    await held;
    await route.continue();
  };
  await page.route(pattern, handler);
  return { release, stop: () => page.unroute(pattern, handler) };
}

/** Presses a home grid button by its label; waits for the screen, slid into place. */
export async function openFromHome(page: Page, label: string, screenTestId: string): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId('grid-button').filter({ hasText: label }).click();
  await sees(page, page.getByTestId(screenTestId));
  await settled(page);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY", as the date boxes show a date. */
export const boxDate = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/** "YYYYMMDD", as the gateway is asked. */
export const gatewayDate = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

/** Today's date moved by whole months, at midnight (a missing day carries over, 31 May − 3 months is 2 March). */
export function monthsFromToday(months: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + months, now.getDate());
}

/** Chooses a date in the open date picker and confirms it. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  await sees(page, page.getByTestId('date-picker-input'));
  // typed as a person reads the date boxes: day/month/year
  await page.getByTestId('date-picker-input').fill(boxDate(date));
  await page.getByTestId('date-picker-confirm').click();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The time an English list date ("5 Mar 2024 2:05pm") stands for. */
export function listDateTime(text: string): number {
  const m = /^(\d+) (\w{3}) (\d{2,4}) (\d+):(\d{2})(am|pm)$/.exec(text.trim());
  expect(m, `a list date: ${text}`).not.toBeNull();
  const [, day, month, year, hour, minute, half] = m!;
  const h = (Number(hour) % 12) + (half === 'pm' ? 12 : 0);
  return new Date(Number(year), MONTHS.indexOf(month), Number(day), h, Number(minute)).getTime();
}
