// Launches Debian's chromium through playwright-core (never a downloaded
// browser). The path comes from VYN_CHROMIUM or the chromium on PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { projectRoot } from '../config/buildSettings.ts';
import { watchBrowser, watchPersistentContext } from './leakWatch.ts';

export const artifactsDir = join(projectRoot, 'e2e/artifacts');

export function chromiumPath(): string {
  if (process.env.VYN_CHROMIUM) return process.env.VYN_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

export interface LaunchOptions {
  /** A Y4M file for Chromium's fake camera. */
  fakeVideo?: string;
  /** Chromium's fake camera, but camera access left to the page's permission (refused unless granted). */
  fakeDeviceUnapproved?: boolean;
}

function launchArgs(opts: LaunchOptions): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opts.fakeVideo) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  } else if (opts.fakeDeviceUnapproved) {
    args.push('--use-fake-device-for-media-stream');
  }
  return args;
}

/** Launches the browser; in a run that keeps a record, everything it opens is watched (harness/leakWatch.ts). */
export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return watchBrowser(await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs(opts) }));
}

/**
 * The browser on a profile folder that outlives it, as a counter PC's browser
 * keeps one (disk cache, code cache, service workers, storage): one context,
 * a phone window, notifications and the camera allowed for the app. Watched
 * like any other in a run that keeps a record.
 */
export async function launchPersistentPhone(profileDir: string, appUrl: string, opts: LaunchOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = watchPersistentContext(
    await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: launchArgs(opts),
      viewport: PHONE_WINDOW,
      deviceScaleFactor: 2,
    }),
  );
  await context.clock.install();
  await context.grantPermissions(['notifications', 'camera'], { origin: new URL(appUrl).origin });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The browser tests' phone. */
export const PHONE_WINDOW: WindowSize = { width: 375, height: 667 };

/** A fresh context on a window of the given size (a 375 × 667 phone unless given) with notifications allowed and Playwright's clock installed (unless `clock` is false). */
export async function newPhone(
  browser: Browser,
  appUrl: string,
  window: WindowSize = PHONE_WINDOW,
  { clock = true, ...options }: BrowserContextOptions & { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: window, deviceScaleFactor: 2, ...options });
  // Playwright's clock, running at the real pace until a step moves it on (e2e/steps.ts:
  // pastPressGuard). Its page clock counts from its install, not from each page's start:
  // a flow that reads the time since the page started, across reloads, goes without.
  if (clock) await context.clock.install();
  await context.grantPermissions(['notifications', 'camera'], { origin: new URL(appUrl).origin });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
