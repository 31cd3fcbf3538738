// Steps around the installed app's service worker.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { recordDir } from '../harness/leakWatch.ts';

const WAIT = { timeout: 15000 } as const;

/** Waits until the app's service worker is active and serves the page. */
export async function workerServesPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'no worker'), WAIT)
    .toBe('activated');
}

/** The address of the first chunk the page runs (it names the build). */
export async function firstChunkOf(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');
}

/** How many requests for a path of the gateway the run's gateways have logged. */
export function gatewayRequests(method: string, path: string): number {
  const dir = recordDir();
  if (!dir) throw new Error('the browser tests keep no record of the gateway requests (run them through vitest.e2e.config.ts)');
  let n = 0;
  for (const file of readdirSync(dir).filter((f) => /^gateway-.*\.log$/.test(f))) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (!line.includes('"incoming request"')) continue;
      try {
        const req = (JSON.parse(line) as { req?: { method?: string; url?: string } }).req;
        if (req?.method === method && req.url?.split('?')[0].endsWith(path)) n += 1;
      } catch {
        // a line being written
      }
    }
  }
  return n;
}
