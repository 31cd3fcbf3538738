// Every text key that the app's code looks up must be in the string table:
// a mistyped key would otherwise draw as an empty text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { stringTables, type LangCode, type StringKey } from './lang.ts';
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

describe("the launch screen's texts", () => {
  const launch = readFileSync(join(SRC, 'screens/Launch/Launch.tsx'), 'utf8');
  // quoted words with a space between them, outside comments: a sentence written into the screen
  const code = launch.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const sentences = [...code.matchAll(/(['"`])([^'"`\n]*\p{L}+ \p{L}+[^'"`\n]*)\1/gu)].map((m) => m[2]);

  it('are looked up by key, none written into the screen', () => {
    expect([...new Set(keysUsedIn(launch))].sort()).toEqual(['Ok', 'RootedDevice', 'RootedDeviceDevelopment']);
    expect(sentences).toEqual([]);
  });

  it.each<[LangCode, StringKey, string]>([
    ['en', 'RootedDevice', 'This device is rooted or jailbroken. To keep your shop account safe, Vyn⁺ Merchant cannot run on it.'],
    ['zh-Hant', 'RootedDevice', '此裝置已被 root 或越獄。為保障商戶帳戶安全，Vyn⁺ Merchant 無法在此裝置上運行。'],
    ['zh-Hans', 'RootedDevice', '此设备已被 root 或越狱。为保障商户账户安全，Vyn⁺ Merchant 无法在此设备上运行。'],
    ['en', 'Ok', 'Ok'],
    ['zh-Hant', 'Ok', '確定'],
    ['zh-Hans', 'Ok', '确定'],
  ])('%s: %s is "%s"', (lang, key, text) => {
    expect(stringTables[lang][key]).toBe(text);
  });
});
