// The built page's Content-Security-Policy in Chromium: the app works under it
// from login through home, a scan with the fake camera (the QR decoder's
// worker and WebAssembly), the inbox with a message and the report, without a
// single refusal; and it is really on: a script put into the page, eval and a
// request to another host are refused.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, PHONE_WINDOW } from '../harness/browser.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { openFromHome } from './reportSteps.ts';
import { ADA, done, giftCode, giftSuccess, openScan } from './scanSteps.ts';
import { demoAccounts, login, onHomeScreen, onLoginScreen, pastPressGuard, sees } from './steps.ts';

const WAIT = { timeout: 15000 } as const;

let browsers: Browser[] = [];
afterEach(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  browsers = [];
});

/**
 * Listens, in every page the context opens from now on, for what the policy
 * refuses: the page's securitypolicyviolation events and the browser's
 * console lines about the policy.
 */
async function watchRefusals(context: BrowserContext, page: Page): Promise<string[]> {
  const refusals: string[] = [];
  await context.exposeBinding('__vynPolicyRefused', (_source, text: string) => refusals.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __vynPolicyRefused(t: string): void }).__vynPolicyRefused(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}`);
    });
  });
  page.on('console', (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) refusals.push(`console: ${msg.text()}`);
  });
  return refusals;
}

/** A phone whose camera sees the video, or a plain context, bypassing the page's policy or not. */
async function phone(opts: { video?: string; bypassCSP?: boolean } = {}) {
  const browser = await launchBrowser(opts.video ? { fakeVideo: opts.video } : {});
  browsers.push(browser);
  const { context, page } = opts.video
    ? await newPhone(browser, inject('appUrl'))
    : await (async () => {
        const c = await browser.newContext({ viewport: PHONE_WINDOW, deviceScaleFactor: 2, bypassCSP: opts.bypassCSP ?? false });
        return { context: c, page: await c.newPage() };
      })();
  return { context, page, refusals: await watchRefusals(context, page) };
}

describe('the content security policy', () => {
  it('refuses nothing through login, home, a gift scan, the inbox and a message, and the report', async () => {
    const gatewayUrl = inject('gatewayUrl');
    const { vyn } = await demoAccounts(gatewayUrl);
    const code = await giftCode(gatewayUrl, ADA, vyn.username);
    const { page, refusals } = await phone({ video: writeQrVideo('csp-gift', code.text) });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(inject('appUrl'));
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await login(page, vyn);

    // the camera's frames go through the decoder's worker
    await openScan(page, 'Gift');
    expect((await giftSuccess(page)).name).toBe(code.title);
    await done(page, 'scan-result-done');

    await openFromHome(page, 'Inbox', 'inbox-screen');
    await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', ...WAIT });
    await pastPressGuard(page);
    await page.locator('[data-testid^="inbox-item-"]').first().click();
    await sees(page, page.getByTestId('inbox-message-screen'));
    await page.goBack();
    await page.getByTestId('inbox-message-screen').waitFor({ state: 'detached', ...WAIT });
    await pastPressGuard(page);
    await page.getByTestId('header-back').last().click();
    await onHomeScreen(page);

    await openFromHome(page, 'Report', 'report-screen');
    await sees(page, page.getByTestId('report-row'));

    // every picture the screens asked for has come in (the shop's logo and the icons among them)
    await expect
      .poll(() => page.evaluate(() => [...document.images].filter((i) => !i.complete).length), WAIT)
      .toBe(0);
    expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
    expect(refusals).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    // what the page gets, and what the browser says it refused
    ['on', false, { inline: false, evaluated: 'EvalError' }, ['script-src-elem refused inline', 'script-src refused eval', 'connect-src refused http://127.0.0.2:9/']],
    ['bypassed', true, { inline: true, evaluated: '2' }, []],
  ])('with the policy %s, a script put into the page, eval and a request to another host are refused or not', async (_name, bypassCSP, expected, refused) => {
    const { page, refusals } = await phone({ bypassCSP });
    await page.goto(inject('appUrl'));
    await onLoginScreen(page);

    const inline = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__vynInlineRan = true';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 0));
      return (window as unknown as { __vynInlineRan?: boolean }).__vynInlineRan === true;
    });
    // in a task of the page's own: code the test runner evaluates is let through by the browser
    const evaluated = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          setTimeout(() => {
            try {
              resolve(String(new Function('return 1 + 1')()));
            } catch (e) {
              resolve((e as Error).name);
            }
          }, 0),
        ),
    );
    // not the gateway (nothing listens there either: allowed, it fails to connect; refused, it is never sent)
    await page.evaluate(() => fetch('http://127.0.0.2:9/', { mode: 'no-cors' }).catch(() => undefined));
    expect({ inline, evaluated }).toEqual(expected);
    await expect.poll(() => refused.every((r) => refusals.includes(r)), WAIT).toBe(true);
    expect(refusals.filter((r) => !r.startsWith('console:'))).toEqual(refused);
  });
});
