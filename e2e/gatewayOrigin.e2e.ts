// A page on another origin that posts a form to the development gateway (the
// attack a browser on the developer's machine would carry out for any site it
// shows) changes nothing: the Vyn Dollar rate and the faults read back as they
// were. The gateway's own members' page and the app's origin still can.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.ts';
import { startGateway, type RunningGateway } from '../gateway/server.ts';

const WAIT = { timeout: 15000 } as const;

/** A page that posts the form to the gateway as soon as it loads; in a sandboxed frame (which hides its origin) or not. */
function attackPage(gateway: string, path: string, fields: Record<string, string>, sandboxed: boolean): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`)
    .join('');
  const form = `<form method="post" action="${gateway}${path}">${inputs}</form><script>addEventListener('load', () => document.forms[0].submit())</script>`;
  if (!sandboxed) return `<!doctype html><title>a page</title>${form}`;
  const escaped = form.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<!doctype html><title>a page</title><iframe sandbox="allow-forms allow-scripts" srcdoc="${escaped}"></iframe>`;
}

/** A tiny server for the pages: /<rate|fault>[-sandboxed]. */
async function pageServer(gateway: () => string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const [, what, sandboxed] = /^\/(rate|fault)(-sandboxed)?$/.exec(req.url ?? '') ?? [];
    if (!what) return res.writeHead(404).end();
    const html =
      what === 'rate'
        ? attackPage(gateway(), '/dev/vyn-dollar/rate', { rate: '9.99' }, !!sandboxed)
        : attackPage(gateway(), '/dev/faults', { dropAfterCommit: 'gift' }, !!sandboxed);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

let gw: RunningGateway;
let logDir: string;
let browser: Browser;
let stranger: Awaited<ReturnType<typeof pageServer>>;
let app: Awaited<ReturnType<typeof pageServer>>;

beforeAll(async () => {
  stranger = await pageServer(() => gw.url);
  app = await pageServer(() => gw.url);
  logDir = mkdtempSync(join(tmpdir(), 'vyn-gw-origin-'));
  gw = await startGateway({ port: 0, settings: { appOrigins: [app.origin] }, logFile: join(logDir, 'requests.log') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await gw?.close();
  await stranger?.close();
  await app?.close();
  if (logDir) rmSync(logDir, { recursive: true, force: true });
});

interface LogLine {
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
}
/** The gateway's request log so far, a line each. */
function logLines(): LogLine[] {
  const file = join(logDir, 'requests.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as LogLine);
}

/** The state the pages aim at, read from the gateway itself. */
const held = () => ({
  rate: (gw.dev.db.prepare(`SELECT rate FROM rates ORDER BY id DESC LIMIT 1`).get() as { rate: number }).rate,
  armed: gw.dev.setFaults({}).dropAfterCommit,
});

/**
 * Opens the page and gives the status the gateway answered the form it posts with, read from the
 * gateway's request log: the answer may land in a sandboxed frame of another process, which the
 * page's frame list does not always show.
 */
async function submitFrom(page: Page, url: string, gatewayPath: string): Promise<number> {
  const seen = logLines().length;
  await page.goto(url);
  let status: number | undefined;
  await expect
    .poll(() => {
      const lines = logLines().slice(seen);
      const asked = lines.find((l) => l.req?.method === 'POST' && l.req.url === gatewayPath);
      status = asked && lines.find((l) => l.reqId === asked.reqId && l.res)?.res?.statusCode;
      return status;
    }, WAIT)
    .toBeDefined();
  return status!;
}

describe('a form posted to the development gateway from another page', () => {
  it.each([
    ['another origin', 'rate', '/dev/vyn-dollar/rate', false, () => stranger],
    ['another origin', 'fault', '/dev/faults', false, () => stranger],
    // a sandboxed frame's origin is opaque: Chromium sends "Origin: null"
    ['a sandboxed frame on another origin', 'rate-sandboxed', '/dev/vyn-dollar/rate', false, () => stranger],
    ['a sandboxed frame on another origin', 'fault-sandboxed', '/dev/faults', false, () => stranger],
    ["the app's origin", 'rate', '/dev/vyn-dollar/rate', true, () => app],
    ["the app's origin", 'fault', '/dev/faults', true, () => app],
  ])('from %s (page /%s to %s) changes the gateway: %s', async (_who, page_, gatewayPath, changes, server) => {
    gw.dev.changeExchangeRate(1);
    gw.dev.setFaults({ dropAfterCommit: null });
    const before = held();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      expect(await submitFrom(page, `${server().origin}/${page_}`, gatewayPath)).toBe(changes ? 200 : 403);
      const expected = !changes
        ? before
        : gatewayPath === '/dev/faults'
          ? { ...before, armed: 'gift' }
          : { ...before, rate: 9.99 };
      expect(held()).toEqual(expected);
    } finally {
      await context.close();
      gw.dev.setFaults({ dropAfterCommit: null });
    }
  });

  it("leaves the members' page able to make a code with its own buttons", async () => {
    const count = () => (gw.dev.db.prepare(`SELECT COUNT(*) AS n FROM dollar_payments WHERE member_id = 100001`).get() as { n: number }).n;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${gw.url}/members`);
      const before = count();
      const answer = page.waitForResponse((r) => r.url() === `${gw.url}/members/100001/vyn-dollar-code`, WAIT);
      await page.locator('#member-100001').getByRole('button', { name: 'New Vyn Dollar code' }).click();
      expect((await answer).status()).toBe(303);
      await page.waitForURL(`${gw.url}/members#member-100001`, WAIT);
      expect(count()).toBe(before + 1);
    } finally {
      await context.close();
    }
  });
});
