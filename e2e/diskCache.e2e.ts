// A counter PC's browser keeps its profile folder between days: the disk
// cache, the code cache, the service worker's cache storage, the stored
// state. After a clerk's round (login, home, a scan, the inbox, the report,
// logout) every file of that folder is searched for the session's secrets:
// nothing the gateway answered may sit there in clear.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { launchPersistentPhone } from '../harness/browser.ts';
import { recordProfileFolder, type RecordedSecrets } from '../harness/leakWatch.ts';
import { writeBlankVideo } from './fakeCamera.ts';
import { findLeaks, inDiskCache, leakLines, profileClientSecret, secretsOf } from './leakCheck.ts';
import { openFromHome } from './reportSteps.ts';
import { ADA, done, giftCode, giftSuccess, openScan, scanWithScanner } from './scanSteps.ts';
import { demoAccounts, login, logout, onHomeScreen, pastPressGuard, sees } from './steps.ts';

const profile = mkdtempSync(join(tmpdir(), 'vyn-profile-'));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

/** The tokens the gateway hands the page, as they arrive. */
function tokensSeen(page: Page): RecordedSecrets['tokens'] {
  const tokens: RecordedSecrets['tokens'] = [];
  page.on('response', (response) => {
    if (!/\/app_gateway\//.test(response.url())) return;
    void response
      .json()
      .then((body: unknown) => {
        if (body === null || typeof body !== 'object') return;
        const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
        const app = /\/client\/login$/.test(new URL(response.url()).pathname);
        if (typeof access === 'string' && access) tokens.push({ kind: app ? 'app' : 'access', token: access });
        if (typeof refresh === 'string' && refresh) tokens.push({ kind: 'refresh', token: refresh });
      })
      .catch(() => {});
  });
  return tokens;
}

async function backHome(page: Page): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId('header-back').last().click();
  await onHomeScreen(page);
}

it('after login, home, a scan, the inbox, the report and logout, no file of the profile folder holds a secret, the disk cache included', async () => {
  const appUrl = inject('appUrl');
  const gatewayUrl = inject('gatewayUrl');
  const accounts = (await (await fetch(`${gatewayUrl}/dev/accounts`)).json()) as RecordedSecrets['accounts'];
  const account = (await demoAccounts(gatewayUrl)).vyn;
  const { context, page } = await launchPersistentPhone(profile, appUrl, { fakeVideo: writeBlankVideo('disk-cache') });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tokens = tokensSeen(page);
  try {
    await page.goto(appUrl);
    await login(page, account, { remember: true });

    await openScan(page, 'Gift');
    const code = await giftCode(gatewayUrl, ADA, account.username);
    await scanWithScanner(page, code.text);
    expect((await giftSuccess(page)).name).toBe(code.title);
    await done(page, 'scan-result-done');

    await openFromHome(page, 'Inbox', 'inbox-screen');
    await sees(page, page.getByTestId('inbox-item-title'));
    await backHome(page);

    await openFromHome(page, 'Report', 'report-screen');
    await sees(page, page.getByTestId('report-row'));
    await backHome(page);

    await logout(page);
  } finally {
    // the browser writes its caches out as it closes
    await context.close();
  }
  expect(errors).toEqual([]);
  // an application token, the access and refresh tokens of the login, and maybe renewed ones
  expect(new Set(tokens.map((t) => t.kind))).toEqual(new Set(['app', 'access', 'refresh']));

  // the run's leak check prints how many files and bytes of the folder it searched
  const { records } = recordProfileFolder(profile);
  const cached = records.filter(inDiskCache);
  // the search reads the disk cache: it holds what the gateway lets be kept (the shop's picture)
  const shopWord = account.shop.split(' ')[0];
  expect(cached.some((r) => r.detail.includes('Cache_Data') && r.text.includes('<svg') && r.text.includes(shopWord))).toBe(true);

  const secrets = secretsOf(
    [{ gateway: gatewayUrl, tokens, accounts, clientSecret: '' }],
    profileClientSecret(),
  );
  expect(leakLines(findLeaks(secrets, records))).toEqual([]);
});
