// What Chromium's password manager does for a page that asks it through the
// Credential Management API (PasswordCredential, navigator.credentials), in
// Debian's Chromium driven by playwright-core with a persistent profile:
//   - store() with and without a user gesture: what the promise gives, and
//     whether a row lands in the profile's "Login Data";
//   - get({ password: true }) with mediation "silent" and "optional", in a
//     later start of the same profile, with and without a gesture, before and
//     after preventSilentAccess() (what a logout calls);
//   - whether the page's login fields are filled by the browser itself.
// A password the page could not save (headless Chromium shows no save bubble
// to accept) is then written into "Login Data" directly, as a clerk's accept
// would have, and the get() steps are run again over it.
//
//   node --import tsx bench/passwordStore.ts [--keep] [--app]
//
// --app then does the same for the built app against the development
// gateway: a saved demo login, the login screen opened in a later start,
// what its fields hold and whether Login then reaches the home screen; a
// login with Remember Me, what a script of the page reads from the sealed
// session, and what a copy of the profile folder opens on.
//
// --keep leaves the profile folder in .tmp/ and prints its path. Not a test:
// it prints what it found.
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';

const keep = process.argv.includes('--keep');
const WAIT_MS = 4000;
const ID = 'harbourtea';
const PASSWORD = 'probe-pass-7391';

const PAGE = `<!doctype html><meta charset="utf-8"><title>probe</title>
<form id="f" action="/done" method="post" onsubmit="return false">
<input id="u" name="username" autocomplete="username">
<input id="p" name="password" type="password" autocomplete="current-password">
<button id="go" type="submit">Login</button></form>
<button id="act">act</button>`;

function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

const profile = mkdtempSync(join(keep ? join(process.cwd(), '.tmp') : tmpdir(), 'pw-profile-'));
const findings: [string, string][] = [];
const note = (step: string, what: string) => {
  findings.push([step, what]);
  console.log(`${step.padEnd(58)} ${what}`);
};

async function open(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
  });
}

// The page's side is sent as text: the functions tsx compiles would carry its helpers along.
const DESCRIBE = `(v) => v === null ? 'null' : v === undefined ? 'undefined'
  : typeof v === 'object' && 'type' in v ? v.type + ' id=' + v.id + ' password=' + (v.password ? 'given (' + v.password.length + ' chars)' : 'none')
  : String(v)`;
const settle = (call: string) =>
  `Promise.resolve().then(() => ${call}).then((v) => 'resolved: ' + (${DESCRIBE})(v), (e) => 'rejected: ' + e.name + ': ' + e.message)`;
const within = (promise: string) =>
  `Promise.race([${promise}, new Promise((r) => setTimeout(() => r('pending after ${WAIT_MS} ms'), ${WAIT_MS}))])`;

/** Runs a credentials call in the page, settled or not within WAIT_MS. */
function inPage(page: Page, call: string): Promise<string> {
  return page.evaluate(within(settle(call))) as Promise<string>;
}

/** The same call from a click on the page's button (a user gesture). */
async function onGesture(page: Page, call: string): Promise<string> {
  await page.evaluate(`document.getElementById('act').onclick = () => { window.__out = ${settle(call)}; }`);
  await page.click('#act');
  return page.evaluate(within('window.__out')) as Promise<string>;
}

const STORE = `navigator.credentials.store(new PasswordCredential({ id: '${ID}', password: '${PASSWORD}', name: '${ID}' }))`;
const GET = (mediation: string) => `navigator.credentials.get({ password: true, mediation: '${mediation}' })`;

function loginRows(): { origin: string; username: string; blocked: number; skipZeroClick: number | null }[] {
  const file = join(profile, 'Default', 'Login Data');
  if (!existsSync(file)) return [];
  const copy = join(profile, 'login-data-copy');
  copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return db.prepare('SELECT origin_url AS origin, username_value AS username, blacklisted_by_user AS blocked, skip_zero_click AS skipZeroClick FROM logins').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Writes the login into "Login Data" as Chromium keeps it on Linux with
 * --password-store=basic (playwright's launch passes it): "v10", then
 * AES-128-CBC under PBKDF2-SHA1("peanuts", "saltysalt", 1 round), an IV of
 * 16 spaces.
 */
function seedLogin(origin: string, id = ID, password = PASSWORD): void {
  const db = new Database(join(profile, 'Default', 'Login Data'));
  try {
    const key = pbkdf2Sync('peanuts', 'saltysalt', 1, 16, 'sha1');
    const cipher = createCipheriv('aes-128-cbc', key, Buffer.alloc(16, ' '));
    const plain = Buffer.from(password);
    const sealed = Buffer.concat([Buffer.from('v10'), cipher.update(plain), cipher.final()]);
    const columns = (db.prepare('PRAGMA table_info(logins)').all() as { name: string; notnull: number; dflt_value: unknown; type: string }[]);
    const given: Record<string, unknown> = {
      origin_url: origin + '/',
      action_url: origin + '/',
      username_element: 'username',
      username_value: id,
      password_element: 'password',
      password_value: sealed,
      signon_realm: origin + '/',
      date_created: 13300000000000000,
      date_last_used: 13300000000000000,
      date_password_modified: 13300000000000000,
      scheme: 0,
      password_type: 0,
      times_used: 1,
      blacklisted_by_user: 0,
      skip_zero_click: 0,
      display_name: id,
    };
    const row: Record<string, unknown> = {};
    for (const c of columns) {
      if (c.name === 'id') continue;
      if (c.name in given) row[c.name] = given[c.name];
      else if (c.notnull && c.dflt_value === null) row[c.name] = c.type.toUpperCase().includes('BLOB') ? Buffer.alloc(0) : c.type.toUpperCase().includes('VARCHAR') ? '' : 0;
    }
    const names = Object.keys(row);
    db.prepare(`INSERT INTO logins (${names.join(',')}) VALUES (${names.map((n) => '@' + n).join(',')})`).run(row);
  } finally {
    db.close();
  }
}

// Chromium's own count of the password bubbles it put up (chrome://histograms), by kind:
// 0 the save prompt shown by itself, 5 the account chooser, 6 the "signing in as" notice
const BUBBLE_KINDS: Record<string, string> = { '0': 'save prompt', '5': 'account chooser', '6': 'auto sign-in notice' };

async function bubbles(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto('chrome://histograms/PasswordBubble.DisplayDisposition');
    await page.waitForTimeout(1000); // the page draws the counts after load
    const text = await page.innerText('body');
    const counts = [...text.matchAll(/^(\d+)\s+-*O.*?\((\d+) = /gm)].map(([, kind, n]) => `${n} × ${BUBBLE_KINDS[kind] ?? 'kind ' + kind}`);
    return counts.length === 0 ? 'none' : counts.join(', ');
  } finally {
    await page.close();
  }
}

async function fieldState(page: Page): Promise<string> {
  await page.waitForTimeout(1500); // the manager fills a while after load, if at all: a measurement, not a test
  return page.evaluate(`(() => {
    const u = document.getElementById('u');
    const p = document.getElementById('p');
    const filled = (e) => { try { return e.matches(':autofill'); } catch { return e.matches(':-webkit-autofill'); } };
    return 'user "' + u.value + '"' + (filled(u) ? ' (autofilled)' : '') + ', password ' + (p.value === '${PASSWORD}' ? 'the saved one' : p.value ? p.value.length + ' other chars' : 'empty') + (filled(p) ? ' (autofilled)' : '');
  })()`) as Promise<string>;
}

async function getSteps(origin: string, label: string): Promise<void> {
  let context = await open();
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin);
  note(`${label}: fields after load`, await fieldState(page));
  note(`${label}: get silent, no gesture`, await inPage(page, GET('silent')));
  note(`${label}: get optional, no gesture`, await inPage(page, GET('optional')));
  await page.reload();
  note(`${label}: get optional, on a click`, await onGesture(page, GET('optional')));
  note(`${label}: preventSilentAccess()`, await inPage(page, 'navigator.credentials.preventSilentAccess()'));
  await page.reload();
  note(`${label}, after logout, same run: get silent`, await inPage(page, GET('silent')));
  await page.waitForTimeout(1000);
  note(`${label}: password bubbles of this run`, await bubbles(context));
  await context.close();
  const rows = loginRows();
  if (rows.length > 0) note(`${label}: the row's skip_zero_click after it`, rows.map((r) => String(r.skipZeroClick)).join(', '));

  context = await open();
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin);
  note(`${label}, after logout: get silent`, await inPage(page, GET('silent')));
  note(`${label}, after logout: get optional, no gesture`, await inPage(page, GET('optional')));
  await page.reload();
  note(`${label}, after logout: get optional, on a click`, await onGesture(page, GET('optional')));
  note(`${label}, after logout: fields after load`, await fieldState(page));
  note(`${label}, after logout: password bubbles of this run`, await bubbles(context));
  await context.close();
}

/** The app's login screen over a saved demo login. */
async function appSteps(): Promise<void> {
  const stack = await startStack({ outDir: 'dist-bench-password' });
  try {
    let context = await open();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.appUrl);
    await page.getByTestId('login-username').waitFor();
    await context.close();
    seedLogin(new URL(stack.appUrl).origin, 'harbourtea', 'vyn-demo-2024');
    context = await open();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.appUrl);
    await page.getByTestId('login-username').waitFor();
    await page.waitForTimeout(1500); // as in fieldState
    const filled = await page.evaluate(`(() => {
      const u = document.querySelector('[data-testid=login-username]');
      const p = document.querySelector('[data-testid=login-password]');
      return 'user "' + u.value + '", password ' + (p.value === 'vyn-demo-2024' ? 'the saved one' : p.value ? 'other' : 'empty') + (p.matches(':autofill') ? ' (autofilled)' : '');
    })()`);
    note('app: login fields after a later start', filled as string);
    await page.screenshot({ path: join(process.cwd(), '.tmp', 'password-store-app.png') });
    await page.getByTestId('login-button').click();
    const home = await page
      .getByText('Report', { exact: true })
      .first()
      .waitFor({ timeout: 10000 })
      .then(
        () => 'the home screen',
        () => 'no home screen within 10 s',
      );
    note('app: Login pressed with no typing', home);
    await context.close();
    await sealedSteps(stack.appUrl);
  } finally {
    await stack.close();
  }
}

// What a script of the app's origin does with the sealed session: the key is in the same database.
const OPEN_SEALED = `new Promise((resolve, reject) => {
  const req = indexedDB.open('vyn-secure-storage');
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const tx = req.result.transaction(['keys', 'items'], 'readonly');
    const key = tx.objectStore('keys').get('master');
    const item = tx.objectStore('items').get('sealed.loginInfo');
    tx.oncomplete = () => resolve([key.result, item.result]);
  };
}).then(([key, item]) => item ? crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv, additionalData: new TextEncoder().encode('vyn-secure:sealed.loginInfo') }, key, item.data) : null)
  .then((plain) => {
    if (!plain) return 'no sealed session';
    const { data } = JSON.parse(new TextDecoder().decode(plain));
    return 'decrypted: password ' + (data.password === 'vyn-demo-2024' ? 'the clerk\\'s' : 'other') + ', access token ' + (data.access_token ? 'present' : 'absent');
  }, (e) => 'refused: ' + e.name)`;

/**
 * A login with Remember Me in a profile of its own; what a script of the page
 * reads from the sealed records; then a copy of the profile folder opened in
 * another browser.
 */
async function sealedSteps(appUrl: string): Promise<void> {
  const own = mkdtempSync(join(tmpdir(), 'pw-sealed-'));
  const copy = own + '-copy';
  const launch = (dir: string) => chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-sync'] });
  const screenOf = (page: Page) =>
    Promise.race([
      page.getByText('Report', { exact: true }).first().waitFor({ timeout: 15000 }).then(() => 'the home screen'),
      page.getByTestId('login-button').waitFor({ timeout: 15000 }).then(() => 'the login screen'),
    ]).catch(() => 'neither screen within 15 s');
  try {
    let context = await launch(own);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await page.getByTestId('login-username').fill('harbourtea');
    await page.getByTestId('login-password').fill('vyn-demo-2024');
    await page.getByRole('checkbox').click();
    await page.getByTestId('login-button').click();
    note(
      'app: login with Remember Me',
      await page
        .getByText('Report', { exact: true })
        .first()
        .waitFor({ timeout: 15000 })
        .then(
          () => 'the home screen',
          () => 'no home screen within 15 s',
        ),
    );
    await page.waitForTimeout(1500); // the sealed session is written as the home screen opens: a measurement, not a test
    note('app: a script of the origin opens the sealed session', (await page.evaluate(OPEN_SEALED)) as string);
    await context.close();

    cpSync(own, copy, { recursive: true });
    context = await launch(copy);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    note('app: a copy of the profile folder opens on', await screenOf(page));
    note('app: the copy\'s sealed session', (await page.evaluate(OPEN_SEALED)) as string);
    await context.close();
  } finally {
    rmSync(own, { recursive: true, force: true });
    rmSync(copy, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { server, origin } = await serve();
  const version = (await (async () => {
    const c = await open();
    const v = c.browser()?.version() ?? '?';
    const p = c.pages()[0] ?? (await c.newPage());
    await p.goto(origin);
    note('PasswordCredential in the page', (await p.evaluate('typeof PasswordCredential')) as string);
    note('store(), no gesture', await inPage(p, STORE));
    note('store(), on a click', await onGesture(p, STORE));
    await p.fill('#u', ID);
    await p.fill('#p', PASSWORD);
    await p.click('#go');
    await p.waitForTimeout(500);
    note('password bubbles of this run', await bubbles(c));
    await c.close();
    return v;
  })());
  console.log(`Chromium ${version}, headless, profile ${profile}`);
  const rows = loginRows();
  note('"Login Data" rows after store() and a form submit', rows.length === 0 ? '0 (nothing saved)' : rows.map((r) => `${r.origin} ${r.username}${r.blocked ? ' (never)' : ''}`).join('; '));

  await getSteps(origin, 'nothing saved');

  seedLogin(origin);
  note('"Login Data" rows after writing one as an accepted save', String(loginRows().length));
  await getSteps(origin, 'one saved');

  // the best case: auto sign-in's first-run notice already seen, the row allowed silent access again
  const prefsFile = join(profile, 'Default', 'Preferences');
  const prefs = JSON.parse(readFileSync(prefsFile, 'utf8')) as { profile?: Record<string, unknown> };
  prefs.profile = { ...prefs.profile, was_auto_sign_in_first_run_experience_shown: true, credentials_enable_autosignin: true };
  writeFileSync(prefsFile, JSON.stringify(prefs));
  const db = new Database(join(profile, 'Default', 'Login Data'));
  db.prepare('UPDATE logins SET skip_zero_click = 0').run();
  db.close();
  await getSteps(origin, 'notice seen');

  server.close();
  if (process.argv.includes('--app')) await appSteps();
  if (!keep) rmSync(profile, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
