// Every text key that the app's code looks up must be in the string table:
// a mistyped key would otherwise draw as an empty text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from './strings/en.ts';

const SRC = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// t('Key') and textIn(lang, 'Key'), with any quote style.
const LOOKUPS = [
  /(?<![\w$.])t\(\s*(['"`])([^'"`$]+)\1\s*\)/g,
  /\btextIn\(\s*[^,()]+,\s*(['"`])([^'"`$]+)\1\s*\)/g,
];

/** The literal keys looked up in a piece of source. */
function keysUsedIn(source: string): string[] {
  return LOOKUPS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[2]));
}

describe('keys used in code', () => {
  it('finds lookups of every form', () => {
    expect(keysUsedIn(`const a = t('Login'); t("Ok"), textIn(lang, 'Fail'); x.t('no'); at('no'); t(key);`)).toEqual([
      'Login',
      'Ok',
      'Fail',
    ]);
  });

  it('are all in the English table', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of keysUsedIn(readFileSync(file, 'utf8'))) {
        if (!Object.hasOwn(en, key)) missing.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
