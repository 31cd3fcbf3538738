// The browser's QR camera view in Chromium, with the fake camera playing a
// film of a code: what comes out is the code's text as it holds it, once a
// second while the code is held up, and the decoder's files come from the
// page's own server.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { projectRoot } from '../config/buildSettings.ts';
import { launchBrowser, newPhone } from '../harness/browser.ts';
import { servePage, type PagePreview } from '../harness/pagePreview.ts';
import { writeQrFilm, type FakeCameraFilm } from '../harness/qrPictures.ts';

const filmDir = join(projectRoot, '.tmp', `films-${process.pid}`);
let page$: PagePreview;
const browsers: Browser[] = [];

beforeAll(async () => {
  mkdirSync(filmDir, { recursive: true });
  page$ = await servePage('e2e/fixtures/qrCamera');
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await page$?.close();
  rmSync(filmDir, { recursive: true, force: true });
});

interface Opened {
  page: Page;
  /** Addresses the page asked for outside its own server. */
  elsewhere: string[];
  /** Addresses the page (and its workers) asked for. */
  asked: string[];
}

/** Opens the camera page in a Chromium whose camera plays the film. */
async function cameraPage(name: string, film: FakeCameraFilm): Promise<Opened> {
  const browser = await launchBrowser({ fakeVideo: writeQrFilm(join(filmDir, `${name}.y4m`), film) });
  browsers.push(browser);
  const { page } = await newPhone(browser, page$.url);
  const elsewhere: string[] = [];
  const asked: string[] = [];
  const own = new URL(page$.url).origin;
  page.context().on('request', (r) => {
    asked.push(r.url());
    if (!r.url().startsWith(own) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) elsewhere.push(r.url());
  });
  await page.goto(page$.url);
  return { page, elsewhere, asked };
}

const reads = (page: Page) => page.evaluate(() => window.qrReads.map((r) => ({ ...r })));

async function firstRead(page: Page): Promise<string> {
  await page.waitForFunction(() => window.qrReads.length > 0, undefined, { timeout: 15000 });
  return (await reads(page))[0].text;
}

describe('the QR camera view in Chromium', () => {
  it('reads a Chinese text code as its text, with the decoder loaded from the page`s own server', async () => {
    const text = '禮品換領 · 礼品兑换 · Vyn⁺ 🎁';
    const { page, elsewhere, asked } = await cameraPage('chinese', { content: text });
    expect(await firstRead(page)).toBe(text);
    expect(await page.getByTestId('status').textContent()).toBe('running');
    // Chromium's fake camera has no torch
    expect(await page.getByTestId('torch').textContent()).toBe('false');
    expect(await page.getByTestId('overlay').isVisible()).toBe(true);
    // the overlay's layer lets touches through to the picture where none of its children is
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.tagName)).toBe('VIDEO');
    expect(asked.filter((u) => u.endsWith('.wasm')).map((u) => new URL(u).origin)).toEqual([new URL(page$.url).origin]);
    expect(elsewhere).toEqual([]);
  });

  it('reads a code of bytes that are not UTF-8 as Latin-1', async () => {
    const bytes = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0xa3, 0x31, 0x30, 0x20, 0xff]);
    const { page } = await cameraPage('latin1', { content: bytes });
    expect(await firstRead(page)).toBe('Café £10 ÿ');
  });

  it('gives one read a second while a code is held up, none after it is taken away; a hardware scanner reads too', async () => {
    const code = 'VYNCOUPON-7F3A-99B2-0001';
    // one second of nothing, the code for three seconds, then nothing for six
    const { page } = await cameraPage('held', { content: code, framesPerSecond: 10, blankBefore: 10, codeFrames: 30, blankAfter: 60 });
    await firstRead(page);
    const t0 = (await reads(page))[0].at;
    // wait until the code has been gone for a while (the film's blank part)
    await page.waitForFunction((t) => performance.now() - t > 5000, t0, { timeout: 15000 });
    const all = await reads(page);
    expect(all.every((r) => r.text === code)).toBe(true);
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.length).toBeLessThanOrEqual(4);
    // one a second: no two reads closer than the read rule allows (the rule goes by Date.now, in whole
    // milliseconds, the page's record by performance.now: the two may differ by a millisecond)
    for (let i = 1; i < all.length; i++) expect(all[i].at - all[i - 1].at).toBeGreaterThanOrEqual(998);

    await page.keyboard.type('U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => window.qrReads.length > n, all.length);
    expect((await reads(page)).at(-1)!.text).toBe('U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=');
  });
});
