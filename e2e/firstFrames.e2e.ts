// The first frames that the build writes: each one, shown alone in an empty
// page of the app's origin, looks like the live screen it was taken from, and
// none holds what it must not. The service worker's precache takes them and
// the page that lists them.
import { createHash } from 'node:crypto';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameJobs, frameName, listedFrames, type FrameJob, type FrameLang } from '../config/firstFrames.ts';
import { artifactsDir, launchBrowser } from '../harness/browser.ts';
import { settled } from './steps.ts';
import { storedStateOrigin } from '../harness/storedState.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WAIT = { timeout: 15000 } as const;
const LOCALE: Record<FrameLang, string> = { en: 'en-US', 'zh-Hant': 'zh-HK', 'zh-Hans': 'zh-CN' };

/** A pixel differs when one of its channels differs by more than this (anti-aliasing stays below). */
const CHANNEL_THRESHOLD = 40;
/** The share of differing pixels over which a frame does not look like its screen (a ticked check box is about twice this). */
const MAX_DIFFERING = 0.0002;

/**
 * What changes with time on these screens, so that a screenshot of the live
 * app shows it as it was at that moment and not as it was when the frame was
 * taken: the moving gradients' colours, and the still layer over the login
 * screen's, which begins to fade a second after the screen is drawn. Found in
 * the live app by test id, in a frame by frame id; the frame is given the live
 * values before its screenshot.
 */
const TIMED = [
  { selector: '[data-testid="moving-gradient"]', property: 'background-image' },
  { selector: '[data-testid="nav-bar-background-3"] > :first-child', property: 'background-image' },
  { selector: '[data-testid="still-gradient"]', property: 'opacity' },
];
const inFrame = (selector: string) => selector.replace(/data-testid/g, 'data-frame-id');

/** A context on the app's origin whose requests to anywhere else never get an answer (the frames are of the screens before any). */
async function phone(job: FrameJob, appUrl: string, storage?: Parameters<Browser['newContext']>[0]): Promise<{ context: BrowserContext; page: Page }> {
  const origin = new URL(appUrl).origin;
  const context = await browser.newContext({ viewport: job.size, deviceScaleFactor: 2, locale: LOCALE[job.lang], serviceWorkers: 'block', ...storage });
  await context.route(
    (url) => url.origin !== origin,
    () => {},
  );
  return { context, page: await context.newPage() };
}

/**
 * The live app as a person starts it: a first start has no stored state at
 * all in English (the language then comes from the browser) and only the
 * language otherwise; home starts from a stored session.
 */
function startingState(job: FrameJob, appUrl: string): Parameters<Browser['newContext']>[0] {
  const root: Record<string, unknown> = {};
  if (job.lang !== 'en') root.appLang = { lang: job.lang };
  if (job.screen === 'home') {
    root.loginInfo = { dataFetched: true, isFetching: false, error: false, data: { access_token: 'e2e-frame-token', refresh_token: 'e2e-frame-refresh', username: 'clerk' } };
  }
  if (Object.keys(root).length === 0) return {};
  return { storageState: { cookies: [], origins: [storedStateOrigin(new URL(appUrl).origin, root)] } as never };
}

/** Runs in the page: the inline values of the timed properties, element by element in order. */
const timedValues = (timed: typeof TIMED) => timed.map(({ selector, property }) => Array.from(document.querySelectorAll<HTMLElement>(selector), (el) => el.style.getPropertyValue(property)));

/** Runs in a page: how many pixels of two pictures of the same size differ by more than `threshold` in a channel. */
async function differingPixels(args: { a: string; b: string; threshold: number }): Promise<{ differing: number; total: number }> {
  const load = (src: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('a screenshot did not load'));
      img.src = src;
    });
  const [a, b] = await Promise.all([load(args.a), load(args.b)]);
  if (a.width !== b.width || a.height !== b.height) return { differing: a.width * a.height, total: a.width * a.height };
  const pixels = (img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height).data;
  };
  const pa = pixels(a);
  const pb = pixels(b);
  let differing = 0;
  for (let i = 0; i < pa.length; i += 4) {
    if (Math.abs(pa[i] - pb[i]) > args.threshold || Math.abs(pa[i + 1] - pb[i + 1]) > args.threshold || Math.abs(pa[i + 2] - pb[i + 2]) > args.threshold) differing++;
  }
  return { differing, total: pa.length / 4 };
}

const CASES = frameJobs([
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]).filter((job) => job.lang !== 'zh-Hans');

describe('the first frames', () => {
  it.each(CASES.map((job) => [frameName(job), job] as const))('%s looks like the live screen at rest', async (name, job) => {
    const appUrl = inject('appUrl');
    const response = await fetch(new URL(`frames/${name}.html`, appUrl));
    expect(response.status).toBe(200);
    const fragment = await response.text();

    const live = await phone(job, appUrl, startingState(job, appUrl));
    const frame = await phone(job, appUrl);
    try {
      await live.page.goto(appUrl);
      await live.page.getByTestId(job.screen === 'login' ? 'login-screen' : 'home-logout').waitFor({ state: 'visible', ...WAIT });
      await live.page.locator('#vyn-frame').waitFor({ state: 'detached', ...WAIT });
      await settled(live.page);
      const liveShot = await live.page.screenshot();
      const timed = await live.page.evaluate(timedValues, TIMED);

      // an empty page of the same origin holding the frame alone, over the whole window as the page shows it
      const blank = new URL('__frame-check', appUrl).href;
      await frame.page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>' }));
      await frame.page.goto(blank);
      await frame.page.evaluate(
        ({ html, timed, values }) => {
          const div = document.createElement('div');
          div.id = 'vyn-frame';
          div.setAttribute('style', 'position: fixed; inset: 0; display: flex;');
          div.innerHTML = html;
          document.body.appendChild(div);
          timed.forEach(({ selector, property }, i) =>
            document.querySelectorAll<HTMLElement>(selector).forEach((el, j) => {
              if (values[i][j]) el.style.setProperty(property, values[i][j]);
            }),
          );
        },
        { html: fragment, timed: TIMED.map((t) => ({ ...t, selector: inFrame(t.selector) })), values: timed },
      );
      // the frame has each timed element the live screen has
      expect(await frame.page.evaluate(timedValues, TIMED.map((t) => ({ ...t, selector: inFrame(t.selector) })))).toEqual(timed);
      await frame.page.waitForFunction(() => document.fonts.status === 'loaded' && Array.from(document.images).every((img) => img.complete), undefined, WAIT);
      const frameShot = await frame.page.screenshot();

      mkdirSync(artifactsDir, { recursive: true });
      writeFileSync(join(artifactsDir, `first-frame-${name}-live.png`), liveShot);
      writeFileSync(join(artifactsDir, `first-frame-${name}-frame.png`), frameShot);
      const { differing, total } = await frame.page.evaluate(differingPixels, {
        a: `data:image/png;base64,${liveShot.toString('base64')}`,
        b: `data:image/png;base64,${frameShot.toString('base64')}`,
        threshold: CHANNEL_THRESHOLD,
      });
      expect(total).toBe(job.size.width * job.size.height * 4);
      expect(differing / total, `${differing} of ${total} pixels differ`).toBeLessThanOrEqual(MAX_DIFFERING);
    } finally {
      await live.context.close();
      await frame.context.close();
    }
  });

  it('are all listed in the page, and hold no test id, value, script, handler or token', async () => {
    const appUrl = inject('appUrl');
    const page = await (await fetch(appUrl)).text();
    const names = listedFrames(page);
    expect(names.sort()).toEqual(frameJobs().map(frameName).sort());
    for (const name of names) {
      const text = await (await fetch(new URL(`frames/${name}.html`, appUrl))).text();
      expect(text, name).toMatch(/^<style>/);
      for (const banned of [/data-testid/i, /\svalue=/i, /<script/i, /\son[a-z]+=/i, /autofocus/i, /frame-capture/, /access_token|refresh_token|e2e-frame/]) {
        expect(text, `${name}: ${banned}`).not.toMatch(banned);
      }
      expect(text, name).toContain('data-frame-id=');
    }
  });

  it('are in the service worker precache, beside the page that lists them as it is served', async () => {
    const appUrl = inject('appUrl');
    const worker = await (await fetch(new URL('sw.js', appUrl))).text();
    const page = Buffer.from(await (await fetch(appUrl)).arrayBuffer());
    const revision = (url: string) => new RegExp(`"revision":"([0-9a-f]+)","url":"${url.replace(/\./g, '\\.')}"`).exec(worker)?.[1];
    expect(revision('index.html')).toBe(createHash('md5').update(page).digest('hex'));
    for (const name of listedFrames(page.toString())) {
      const file = Buffer.from(await (await fetch(new URL(`frames/${name}.html`, appUrl))).arrayBuffer());
      expect(revision(`frames/${name}.html`), name).toBe(createHash('md5').update(file).digest('hex'));
    }
  });
});
