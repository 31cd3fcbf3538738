// Captures the first frames from a finished build: serves the build on
// 127.0.0.1, opens it in Chromium once per screen, language and window size,
// waits until the screen is at rest and writes what the page shows
// (config/firstFrames.ts says what a frame file holds). Also the build step
// that runs it (`firstFramesPlugin`), after the build has written the page and
// before the service worker's precache list is made from the output.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { Browser, Page } from 'playwright-core';
import {
  FRAME_LANGS,
  FRAME_SCREENS,
  FRAMES_DIR,
  frameDocument,
  frameFile,
  frameJobs,
  frameMarkup,
  frameName,
  rebaseCssUrls,
  withFramesMeta,
  type FrameJob,
  type FrameLang,
  type FrameScreen,
  type FrameSize,
} from './firstFrames.ts';
import { comesToRest, REST_FRAMES } from '../harness/rest.ts';

/** The browser's language in each capture: the device language that starts the app in that language. */
const BROWSER_LOCALE: Record<FrameLang, string> = { en: 'en-US', 'zh-Hant': 'zh-HK', 'zh-Hans': 'zh-CN' };

/** A session the gateway has never issued: home draws from the stored record alone, before any answer. */
const CAPTURE_SESSION = { access_token: 'frame-capture', refresh_token: 'frame-capture', username: '' };

/** The stored state a capture starts from: the language only for login, with a session for home. */
export function captureState(job: Pick<FrameJob, 'screen' | 'lang'>): Record<string, unknown> {
  return {
    appLang: { lang: job.lang },
    ...(job.screen === 'home' ? { loginInfo: { dataFetched: true, isFetching: false, error: false, data: CAPTURE_SESSION } } : {}),
  };
}

/** What the live screen shows once it is drawn: its root's test id. */
const SCREEN_ROOT: Record<FrameJob['screen'], string> = { login: 'login-screen', home: 'home-logout' };

/** Pages open at once (more only add to the wait on a busy machine: each start is mostly work for the processor). */
const PARALLEL = 6;

export interface CapturedFrame {
  job: FrameJob;
  file: string;
  html: string;
}

export interface CaptureResult {
  frames: CapturedFrame[];
  ms: number;
}

/**
 * Runs in the page: the rules of every style sheet (those react-native-web
 * fills through the CSSOM included) that the page draws with, and #root's
 * markup, with the gradients in their first frame's colours. Also whether the still layer of a
 * background had begun to fade (the capture came too late for a first frame).
 */
function serialisePage(): { sheets: { href: string; rules: string[] }[]; markup: string; fading: boolean; modal: boolean } {
  // A style rule is kept when it applies to something on the page, its states (:focus, ::placeholder)
  // counted as the element itself: the page holds rules of screens that are not drawn (those whose
  // code happened to load while the screen came to rest), which would make every capture differ.
  // Rules of other kinds (fonts, keyframes, media) are kept whole.
  const drawsHere = (rule: CSSRule) => {
    if (!(rule instanceof CSSStyleRule)) return true;
    return rule.selectorText.split(',').some((part) => {
      const plain = part.replace(/::?[a-zA-Z-]+(\([^)]*\))?/g, '').trim() || '*';
      try {
        return document.querySelector(plain) !== null;
      } catch {
        return true;
      }
    });
  };
  const sheets: { href: string; rules: string[] }[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (owner && owner.closest && owner.closest('#vyn-frame')) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin
    }
    sheets.push({ href: sheet.href ?? document.baseURI, rules: Array.from(rules).filter(drawsHere).map((r) => r.cssText) });
  }
  const root = document.getElementById('root');
  // The colours that move with time, as the first frame drew them (the gradient's direction, which
  // follows its laid-out size, as it is now).
  const first = (globalThis as unknown as { __firstBackgrounds?: WeakMap<Element, string> }).__firstBackgrounds;
  const COLOUR = /rgba?\([^)]*\)/g;
  for (const el of Array.from(root?.querySelectorAll<HTMLElement>('[style]') ?? [])) {
    const now = el.style.backgroundImage;
    const was = first?.get(el)?.match(COLOUR);
    if (!was || !/gradient\(/.test(now) || (now.match(COLOUR)?.length ?? 0) !== was.length) continue;
    let i = 0;
    el.style.backgroundImage = now.replace(COLOUR, () => was[i++]);
  }
  const still = document.querySelectorAll<HTMLElement>('#root [data-testid="still-gradient"]');
  const fading = Array.from(still).some((el) => el.style.opacity !== '' && Number(el.style.opacity) < 1);
  // an alert or a sheet over the screen (drawn outside #root, over it)
  const modal = Array.from(document.body.children).some((el) => el.id !== 'root' && el.id !== 'vyn-frame' && el.tagName !== 'SCRIPT' && (el as HTMLElement).offsetHeight > 0);
  return { sheets, markup: root ? root.innerHTML : '', fading, modal };
}

/**
 * Runs in the page before anything else of it (an init script): notes the
 * background each element was first drawn with, before anything changed it
 * (the moving gradients' colours move on with time from their first frame).
 */
function noteFirstBackgrounds(): void {
  const first = new WeakMap<Element, string>();
  (globalThis as unknown as { __firstBackgrounds: WeakMap<Element, string> }).__firstBackgrounds = first;
  const reader = document.createElement('div');
  new MutationObserver((records) => {
    for (const r of records) {
      if (first.has(r.target as Element)) continue;
      reader.setAttribute('style', r.oldValue ?? '');
      first.set(r.target as Element, reader.style.backgroundImage);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
}

/**
 * Runs in the page before anything else of it (an init script), on every
 * start of the app: forgets what an earlier start kept and stores `root` as
 * the app's stored state, as the storage library keeps it. The page's own
 * requests to its databases are queued behind these, so the app finds exactly
 * this state.
 */
function startFrom(root: string): void {
  if (location.pathname !== '/') return;
  localStorage.clear();
  sessionStorage.clear();
  indexedDB.deleteDatabase('vyn-secure-storage');
  indexedDB.deleteDatabase('vyn-storage');
  const open = indexedDB.open('vyn-storage', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries').put(root, 'root');
  open.onsuccess = () => open.result.close();
}

class TooLate extends Error {}

/** A browser context that captures one screen in one language, at one size after another. */
async function capturer(browser: Browser, appUrl: string, screen: FrameScreen, lang: FrameLang) {
  const origin = new URL(appUrl).origin;
  const context = await browser.newContext({ deviceScaleFactor: 1, locale: BROWSER_LOCALE[lang], serviceWorkers: 'block' });
  // The functions run in the page are sent as their source; run under tsx, that source calls the
  // helper with which it keeps function names, which the page lacks.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await context.addInitScript(startFrom, JSON.stringify(captureState({ screen, lang })));
  await context.addInitScript(noteFirstBackgrounds);
  // Nothing leaves the build's own server: the gateway's answers never reach the page, so
  // nothing they would change is in the frame (the requests wait until the page is closed).
  await context.route(
    (url) => url.origin !== origin,
    () => {},
  );
  const page: Page = await context.newPage();
  return {
    /** A start that came to rest too late for its first frame (a busy machine) is made again, once. */
    async capture(size: FrameSize): Promise<string> {
      try {
        return await this.captureOnce(size);
      } catch (e) {
        if (!(e instanceof TooLate)) throw e;
        return this.captureOnce(size);
      }
    },
    async captureOnce(size: FrameSize): Promise<string> {
      // the last start is gone for good (its last writes made) before the next begins
      await page.goto('about:blank');
      await page.setViewportSize(size);
      await page.goto(appUrl, { waitUntil: 'commit' });
      // an alert instead of the screen (a build for a rooted device refuses to run) ends the wait
      await page.locator(`[data-testid="${SCREEN_ROOT[screen]}"], [data-testid="alert-dialog"]`).first().waitFor({ state: 'visible', timeout: 10000 });
      if (await page.getByTestId('alert-dialog').isVisible()) throw new Error(`an alert was shown instead of the screen: "${(await page.getByTestId('alert-dialog').innerText()).trim()}"`);
      if (!(await page.evaluate(comesToRest, { frames: REST_FRAMES, ms: 10000 }))) throw new Error('the screen never came to rest');
      const shot = await page.evaluate(serialisePage);
      if (shot.fading) throw new TooLate('the background had begun to fade before the screen came to rest');
      if (shot.modal) throw new Error('something was drawn over the screen');
      const rules = shot.sheets.flatMap((sheet) => sheet.rules.map((rule) => rebaseCssUrls(rule, sheet.href, origin)));
      return frameDocument(rules, frameMarkup(shot.markup));
    },
    close: () => context.close(),
  };
}

async function launch(): Promise<Browser> {
  const [{ chromium }, { chromiumPath }] = await Promise.all([import('playwright-core'), import('../harness/browser.ts')]);
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Serves a build on 127.0.0.1 (a free port) as the preview server does. */
async function serveBuild(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const { preview } = await import('vite');
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    root: outDir,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the build could not be served');
  }
  return { url, close: () => server.close() };
}

/** Captures every frame of the build in `outDir` (an absolute path); fails when one of them cannot be taken. */
export async function captureFrames(outDir: string, sizes?: readonly FrameSize[]): Promise<CaptureResult> {
  const started = performance.now();
  const served = await serveBuild(outDir);
  let browser: Browser | null = null;
  try {
    browser = await launch();
    const jobs = frameJobs(sizes);
    const frames: CapturedFrame[] = [];
    // The first frame that cannot be taken ends the capture (a build whose first screen never
    // comes, as one for a rooted device, would otherwise wait for every one of them).
    let broken: Error | null = null;
    // Each screen in each language is taken by contexts of its own, side by side.
    const worker = async (screen: FrameScreen, lang: FrameLang, queue: FrameJob[]) => {
      const one = await capturer(browser!, served.url, screen, lang);
      try {
        for (let job = queue.shift(); job && !broken; job = queue.shift()) {
          try {
            frames.push({ job, file: frameFile(job), html: await one.capture(job.size) });
          } catch (e) {
            const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
            broken ??= new Error(`${frameName(job)}: ${reason}`);
          }
        }
      } finally {
        await one.close();
      }
    };
    const groups = FRAME_SCREENS.flatMap((screen) => FRAME_LANGS.map((lang) => ({ screen, lang, queue: jobs.filter((j) => j.screen === screen && j.lang === lang) })));
    const each = Math.max(1, Math.round(PARALLEL / groups.length));
    await Promise.all(groups.flatMap(({ screen, lang, queue }) => Array.from({ length: Math.min(each, queue.length) }, () => worker(screen, lang, queue))));
    if (broken) throw broken;
    const order = new Map(jobs.map((job, i) => [frameName(job), i]));
    frames.sort((a, b) => order.get(frameName(a.job))! - order.get(frameName(b.job))!);
    return { frames, ms: performance.now() - started };
  } finally {
    await browser?.close();
    await served.close();
  }
}

/**
 * Writes the captured frames into the build and their list into its page
 * (replacing what an earlier capture wrote there).
 */
export function writeFrames(outDir: string, frames: readonly CapturedFrame[]): void {
  rmSync(join(outDir, FRAMES_DIR), { recursive: true, force: true });
  if (frames.length) mkdirSync(join(outDir, FRAMES_DIR), { recursive: true });
  for (const frame of frames) writeFileSync(join(outDir, frame.file), frame.html);
  const page = join(outDir, 'index.html');
  writeFileSync(page, withFramesMeta(readFileSync(page, 'utf8'), frames.map((f) => frameName(f.job))));
}

/**
 * The build step: once the build has written the app, its first frames are
 * captured from it and written beside it, before the service worker's
 * precache list is made (which takes them, and the page with their list).
 * Chromium not starting is no failure of the build: the app works without
 * frames, and one warning says so. VYN_FRAMES=0 leaves them out.
 */
export function firstFramesPlugin(options: { apply: (config: import('vite').UserConfig) => boolean }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vyn:first-frames',
    apply: (userConfig, env) => env.command === 'build' && options.apply(userConfig) && process.env.VYN_FRAMES !== '0',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler(error?: Error) {
        if (error || config.build.ssr || config.build.watch) return;
        const outDir = resolve(config.root, config.build.outDir);
        let result: CaptureResult;
        try {
          result = await captureFrames(outDir);
        } catch (e) {
          writeFrames(outDir, []);
          config.logger.warn(`first frames: none written, the app works without them (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
          return;
        }
        writeFrames(outDir, result.frames);
        config.logger.info(`first frames: ${result.frames.length} written in ${(result.ms / 1000).toFixed(1)} s`);
      },
    },
  };
}
