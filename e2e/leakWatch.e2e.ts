// What the run writes down of a browser context for the check that no secret
// got out: its console lines, its page addresses, and when it closes, its
// localStorage and IndexedDB, but not the encrypted secure store; of a browser
// on a profile folder of its own, every file of the folder too.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';
import { launchBrowser, launchPersistentPhone } from '../harness/browser.ts';
import { recordDir, recordProfileFolder, SECURE_STORE_DB, type RunRecord } from '../harness/leakWatch.ts';
import { onLoginScreen } from './steps.ts';

function recorded(marker: string): RunRecord[] {
  const dir = recordDir();
  if (!dir) throw new Error('this run keeps no record (the browser tests\' global setup makes one)');
  let text: string;
  try {
    text = readFileSync(join(dir, `browser-${process.pid}.jsonl`), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.includes(marker))
    .map((l) => JSON.parse(l) as RunRecord);
}

it('a context\'s console lines, addresses, localStorage and IndexedDB are written down, the secure store left out', async () => {
  const marker = `watched-${Date.now()}`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await onLoginScreen(page);
    await page.evaluate(
      async ({ marker, secureDb }) => {
        console.log(`printed ${marker}`);
        history.pushState(null, '', `/?${marker}`);
        localStorage.setItem('kept', `local ${marker}`);
        const put = (db: string, store: string, value: string) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open(db);
            open.onupgradeneeded = () => open.result.createObjectStore(store);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const d = open.result;
              if (!d.objectStoreNames.contains(store)) {
                d.close();
                const up = indexedDB.open(db, d.version + 1);
                up.onupgradeneeded = () => up.result.createObjectStore(store);
                up.onsuccess = () => {
                  const tx = up.result.transaction(store, 'readwrite');
                  tx.objectStore(store).put(value, 'k');
                  tx.oncomplete = () => (up.result.close(), resolve());
                };
                return;
              }
              const tx = d.transaction(store, 'readwrite');
              tx.objectStore(store).put(value, 'k');
              tx.oncomplete = () => (d.close(), resolve());
              tx.onerror = () => reject(tx.error);
            };
          });
        await put('watched-db', 'things', `indexed ${marker}`);
        await put(secureDb, 'items', `sealed ${marker}`);
      },
      { marker, secureDb: SECURE_STORE_DB },
    );
    await expect.poll(() => recorded(marker).map((r) => r.where).sort()).toEqual(['console', 'page address']);

    await context.close();
    const records = recorded(marker);
    expect(records.map((r) => [r.where, r.text]).sort()).toEqual(
      [
        ['console', `printed ${marker}`],
        ['page address', `${new URL(inject('appUrl')).origin}/?${marker}`],
        ['page address', `${new URL(inject('appUrl')).origin}/?${marker}`],
        ['localStorage', `kept=local ${marker}`],
        ['IndexedDB', `k=indexed ${marker}`],
      ].sort(),
    );
    expect(records.every((r) => r.file.endsWith('leakWatch.e2e.ts'))).toBe(true);
    expect(records.find((r) => r.where === 'IndexedDB')?.detail).toMatch(/ watched-db\/things\/k$/);
  } finally {
    await browser.close();
  }
});

it('a browser on a profile folder of its own is watched too, and once it has closed every file of the folder is written down', async () => {
  const marker = `profile-${Date.now()}`;
  const profile = mkdtempSync(join(tmpdir(), 'vyn-profile-'));
  try {
    const { context, page } = await launchPersistentPhone(profile, inject('appUrl'));
    await page.goto(inject('appUrl'));
    await onLoginScreen(page);
    // a text outside Latin-1: the browser keeps the whole value as UTF-16 on disk
    await page.evaluate((marker) => {
      console.log(`printed ${marker}`);
      localStorage.setItem('kept', `${marker} ✓`);
    }, marker);
    await expect.poll(() => recorded(marker).map((r) => r.where)).toEqual(['console']);
    await context.close();
    expect(recorded(marker).map((r) => [r.where, r.text]).sort()).toEqual(
      [
        ['console', `printed ${marker}`],
        ['localStorage', `kept=${marker} ✓`],
      ].sort(),
    );

    const { records, files, bytes } = recordProfileFolder(profile);
    expect(records.length).toBe(files);
    expect(records.reduce((n, r) => n + (r.bytes ?? 0), 0)).toBe(bytes);
    const holding = records.filter((r) => r.text.includes(marker)).map((r) => r.detail.replace(/^profile \S+: /, ''));
    expect(holding.some((path) => path.startsWith('Default/Local Storage/leveldb/'))).toBe(true);
    // and the same is in the run's record
    expect(recorded(marker).filter((r) => r.where === 'browser profile').map((r) => r.detail)).toEqual(
      records.filter((r) => r.text.includes(marker)).map((r) => r.detail),
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
