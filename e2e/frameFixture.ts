// First frames for the browser tests of a build that has none: each one
// captured from the live built app in Chromium, as the build's own frames are
// (the login screen with empty fields, the home screen before its shop record
// has come, the gateway held so that nothing answers), and written into the
// build with the page's list of them. Used only where the build wrote none.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { projectRoot } from '../config/buildSettings.ts';
import { storedStateOrigin } from './storedState.ts';

export type FrameScreen = 'login' | 'home';
export type FrameLang = 'en' | 'zh-Hant' | 'zh-Hans';

export interface FrameSpec {
  screen: FrameScreen;
  lang: FrameLang;
  width: number;
  height: number;
}

export const frameName = (f: FrameSpec): string => `${f.screen}.${f.lang}.${f.width}x${f.height}`;

/** The frame names the built page lists (none when it lists none). */
export function listedFrames(outDir: string): string[] {
  const html = readFileSync(join(projectRoot, outDir, 'index.html'), 'utf8');
  const meta = /<meta name="vyn-frames" content="([^"]*)"/.exec(html);
  return meta ? meta[1].split(/\s+/).filter(Boolean) : [];
}

/** Runs in the page: the frame file's text for the screen drawn in #root now. */
function captureFrame(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      /* a sheet of another origin: none here */
    }
  }
  const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const id = el.getAttribute('data-testid');
    if (id !== null) {
      el.removeAttribute('data-testid');
      el.setAttribute('data-frame-id', id);
    }
    for (const attr of Array.from(el.attributes)) if (/^on/i.test(attr.name) || attr.name === 'autofocus') el.removeAttribute(attr.name);
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') el.removeAttribute('value');
  }
  for (const s of Array.from(root.querySelectorAll('script'))) s.remove();
  return `<style>${rules.join('\n')}</style>${root.innerHTML}`;
}

/**
 * Captures the frames asked for from the app at `appUrl` and writes them into
 * the build at `outDir`, with the page's list (the frames already listed are
 * kept in it).
 */
export async function writeFrames(browser: Browser, appUrl: string, gatewayUrl: string, outDir: string, specs: readonly FrameSpec[]): Promise<string[]> {
  const dir = join(projectRoot, outDir, 'frames');
  mkdirSync(dir, { recursive: true });
  const origin = new URL(appUrl).origin;
  const written: string[] = [];
  for (const spec of specs) {
    const root: Record<string, unknown> = { appLang: { lang: spec.lang } };
    if (spec.screen === 'home') root.loginInfo = { dataFetched: true, isFetching: false, error: false, data: { access_token: 'frame-token', username: '' } };
    const context = await browser.newContext({
      viewport: { width: spec.width, height: spec.height },
      serviceWorkers: 'block',
      storageState: { cookies: [], origins: [storedStateOrigin(origin, root)] } as never,
    });
    try {
      // nothing answers: the screen stays as its first frame draws it (no shop record, no alert)
      await context.route(`${gatewayUrl}/**`, () => {});
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByTestId(spec.screen === 'login' ? 'login-button' : 'home-logout').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout: 5000 }).catch(() => {});
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const html = await page.evaluate(captureFrame);
      writeFileSync(join(dir, `${frameName(spec)}.html`), html);
      written.push(frameName(spec));
    } finally {
      await context.close();
    }
  }
  const indexFile = join(projectRoot, outDir, 'index.html');
  const names = [...new Set([...listedFrames(outDir), ...written])];
  let html = readFileSync(indexFile, 'utf8').replace(/\s*<meta name="vyn-frames"[^>]*>/, '');
  html = html.replace(/<meta charset="utf-8"\s*\/?>/i, (m) => `${m}\n    <meta name="vyn-frames" content="${names.join(' ')}">`);
  writeFileSync(indexFile, html);
  return written;
}

/** Whether the build holds the frame file (written by the build or here). */
export const hasFrameFile = (outDir: string, name: string): boolean => existsSync(join(projectRoot, outDir, 'frames', `${name}.html`));
