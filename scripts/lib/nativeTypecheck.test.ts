// tsconfig.native.json: the phone build's typecheck takes the native file
// beside a web one, and fails a file on the phone's path that reaches for the
// browser (no DOM types) or for Node.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../config/buildSettings.ts';

// inside the project, so that the types of react-native resolve from its node_modules
mkdirSync(join(projectRoot, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(projectRoot, '.tmp', 'native-typecheck-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Typechecks the given files (the first is the one included) under the native config; gives tsc's output and status. */
function typecheck(files: Record<string, string>): { status: number | null; out: string } {
  const case_ = mkdtempSync(join(dir, 'case-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(case_, name), text);
  writeFileSync(
    join(case_, 'tsconfig.json'),
    JSON.stringify({ extends: join(projectRoot, 'tsconfig.native.json'), include: [join(case_, Object.keys(files)[0]), join(projectRoot, 'native/*.d.ts')], exclude: [] }),
  );
  const run = spawnSync(process.execPath, [join(projectRoot, 'node_modules/@typescript/native/bin/tsc'), '--noEmit', '-p', join(case_, 'tsconfig.json')], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

const webAdapter = "export const title = (): string => document.title;\n";
const nativeAdapter = "import { Platform } from 'react-native';\nexport const title = (): string => Platform.OS;\n";
const user = "import { title } from './adapter.ts';\nexport const shown: string = title();\n";

describe('the native typecheck', () => {
  it('takes the native file beside the web one the code imports', () => {
    const run = typecheck({ 'user.ts': user, 'adapter.ts': webAdapter, 'adapter.native.ts': nativeAdapter });
    expect(run.out).toBe('');
    expect(run.status).toBe(0);
  }, 30000);

  it.each([
    ['a web file with no native one beside it', { 'user.ts': user, 'adapter.ts': webAdapter }, /adapter\.ts.*Cannot find name 'document'/],
    ['the browser in a native file', { 'a.native.ts': 'export const w = window.innerWidth;\n' }, /Cannot find name 'window'/],
    ['Node in a native file', { 'a.native.ts': "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;\n" }, /Cannot find (module|name) 'node:fs'/],
    ['a member the phone runtime lacks', { 'a.native.ts': 'export const f = (d: FormData) => d.forEach(() => undefined);\n' }, /Property 'forEach' does not exist on type 'FormData'/],
  ])('fails %s', (_name, files, message) => {
    const run = typecheck(files);
    expect(run.status).not.toBe(0);
    expect(run.out).toMatch(message);
  }, 30000);

  it("knows what React Native's runtime has that its types leave out", () => {
    const run = typecheck({
      'a.native.ts': [
        "const u = new URL('https://gw.example/x?a=1');",
        "export const parts = [u.protocol, u.hostname, new URLSearchParams('a=1').get('a')];",
        'let t: number | undefined;',
        'clearTimeout(t);',
        'export const wait = new Promise((resolve) => setTimeout(resolve, 10));',
      ].join('\n'),
    });
    expect(run.out).toBe('');
    expect(run.status).toBe(0);
  }, 30000);
});
