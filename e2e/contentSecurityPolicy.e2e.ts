// The built page's Content-Security-Policy in Chromium: the app works under it
// from login through home, a scan with the fake camera (the QR decoder's
// worker and WebAssembly), the inbox with a message and the report, without a
// single refusal; and it is really on: a script put into the page, eval and a
// request to another host are refused. A page of another origin cannot show
// the app in a frame (the policy header's frame-ancestors, which a <meta>
// cannot carry).
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, PHONE_WINDOW, screenshot } from '../harness/browser.ts';
import { freePort } from '../harness/stack.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { openFromHome } from './reportSteps.ts';
import { ADA, done, giftCode, giftSuccess, openScan } from './scanSteps.ts';
import { demoAccounts, login, onHomeScreen, onLoginScreen, pastPressGuard, sees } from './steps.ts';

const WAIT = { timeout: 15000 } as const;

let browsers: Browser[] = [];
let servers: Server[] = [];
afterEach(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  browsers = [];
  for (const s of servers) await new Promise((resolve) => s.close(resolve));
  servers = [];
});

/** A page of another origin (another port of the same host) that shows `url` in a frame of a phone's size. */
async function framingPage(url: string): Promise<string> {
  const port = await freePort();
  const html = `<!doctype html><title>Framing</title><iframe id="framed" src="${url}" width="${PHONE_WINDOW.width}" height="${PHONE_WINDOW.height}"></iframe>`;
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${port}/`;
}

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
      // the page carries the policy twice: in its <meta>, and in the header (the one with frame-ancestors)
      const by = e.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta';
      (window as unknown as { __vynPolicyRefused(t: string): void }).__vynPolicyRefused(`${by}: ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}`);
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
        await c.clock.install();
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
    [
      'on',
      false,
      { inline: false, evaluated: 'EvalError' },
      ['script-src-elem refused inline', 'script-src refused eval', 'connect-src refused http://127.0.0.2:9/'].flatMap((r) => [`meta: ${r}`, `header: ${r}`]),
    ],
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
    expect(refusals.filter((r) => !r.startsWith('console:')).sort()).toEqual([...refused].sort());
  });

  it.each([
    // the header's frame-ancestors as served or taken out on the way, what the frame comes to, and what the browser says it refused
    ['sent', 'refused', false, ["frame-ancestors 'none'"]],
    ['taken out', 'the login screen', true, []],
  ])('with frame-ancestors %s, a page of another origin that frames the app gets %s', async (_name, expected, takeOut, refused) => {
    const appUrl = inject('appUrl');
    const { context, page } = await phone();
    if (takeOut) {
      await context.route(`${appUrl}**`, async (route) => {
        const response = await route.fetch();
        const headers = response.headers();
        headers['content-security-policy'] = headers['content-security-policy'].replace(/;\s*frame-ancestors [^;]*/, '');
        await route.fulfill({ response, headers });
      });
    }
    const said: string[] = [];
    page.on('console', (msg) => {
      const m = /violates the following Content Security Policy directive: "([^"]+)"/.exec(msg.text());
      if (m) said.push(m[1]);
    });
    await page.goto(await framingPage(appUrl));
    const framed = () => page.frames().find((f) => f !== page.mainFrame());
    // the frame settles on the app's login screen, or on the browser's page for a refused frame
    await expect
      .poll(async () => {
        const frame = framed();
        if (!frame) return 'no frame';
        if (frame.url().startsWith('chrome-error:')) return 'refused';
        return (await frame.getByTestId('login-button').isVisible()) ? 'the login screen' : 'loading';
      }, WAIT)
      .toBe(expected);
    const button = page.frameLocator('#framed').getByTestId('login-button');
    if (expected === 'refused') expect(await button.count()).toBe(0);
    else await button.click({ trial: true, timeout: WAIT.timeout });
    await screenshot(page, `framed-app-${takeOut ? 'live' : 'refused'}`);
    expect(said).toEqual(refused);
  });
});
