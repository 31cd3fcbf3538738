// The check of a built phone bundle, on small bundles written here with their
// source maps: what it finds, and the module it names for each finding.
import { describe, expect, it } from 'vitest';
import { checkBundle, decodeMappings, findingsByModule, moduleLocator, nameForms, type PlainSourceMap, type SourceMap } from './nativeBundleCheck.ts';

const ROOT = '/project';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value: number): string {
  let v = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += BASE64[digit];
  } while (v > 0);
  return out;
}

/**
 * A bundle of modules, each one line of code, and its source map: one segment
 * at the start of each module's line, mapped to its source.
 */
function bundleOf(modules: readonly { source: string; code: string }[]): { code: string; map: PlainSourceMap } {
  const sources = [...new Set(modules.map((m) => m.source))];
  let previousSource = 0;
  const lines = modules.map((m) => {
    const index = sources.indexOf(m.source);
    const segment = vlq(0) + vlq(index - previousSource) + vlq(0) + vlq(0);
    previousSource = index;
    return segment;
  });
  return { code: modules.map((m) => m.code).join('\n'), map: { sources, mappings: lines.join(';') } };
}

const check = (modules: readonly { source: string; code: string }[], appName = 'Vyn⁺ Merchant', allowed?: (m: string) => boolean) => {
  const { code, map } = bundleOf(modules);
  return checkBundle({ code, map, appName, projectRoot: ROOT, allowed });
};

const named = { source: `${ROOT}/src/app/App.tsx`, code: 'var n="Vyn\\u207a Merchant";' };

describe('the source map reader', () => {
  it('decodes segments across lines, with the source index carried from line to line', () => {
    const { map } = bundleOf([
      { source: 'a.js', code: 'x' },
      { source: 'b.js', code: 'y' },
      { source: 'a.js', code: 'z' },
    ]);
    expect(decodeMappings(map.mappings)).toEqual([[{ column: 0, source: 0 }], [{ column: 0, source: 1 }], [{ column: 0, source: 0 }]]);
  });

  it('names the module of a place: the last segment at or before it on its line, relative to the project', () => {
    const map: SourceMap = { sources: [`${ROOT}/src/a.ts`, `${ROOT}/node_modules/b/index.js`], mappings: `AAAA,UCAA` };
    const locate = moduleLocator(map, ROOT);
    expect([locate(1, 0), locate(1, 9), locate(1, 10), locate(1, 500), locate(7, 0)]).toEqual([
      'src/a.ts',
      'src/a.ts',
      'node_modules/b/index.js',
      'node_modules/b/index.js',
      '?',
    ]);
  });

  it('names the module of a place in an indexed map: the section it falls in, from that section\'s offset', () => {
    // Metro 0.87 writes one section per module; a module may start in the middle of a line.
    const map: SourceMap = {
      sections: [
        { offset: { line: 0, column: 0 }, map: { sources: ['__prelude__'], mappings: '' } },
        { offset: { line: 1, column: 0 }, map: { sources: [`${ROOT}/src/a.ts`], mappings: 'AAAA;AACA' } },
        { offset: { line: 2, column: 20 }, map: { sources: [`${ROOT}/node_modules/b/index.js`], mappings: 'KAAA;AACA' } },
      ],
    };
    const locate = moduleLocator(map, ROOT);
    // line 1: the prelude, mapped nowhere; line 2: a.ts; line 3 up to column 19: a.ts's second line, from
    // column 25 (20 + the segment's 5): b's; line 4: b's second line; a line before any segment of it: nothing.
    expect([locate(1, 3), locate(2, 0), locate(3, 19), locate(3, 24), locate(3, 25), locate(4, 0)]).toEqual([
      '?',
      'src/a.ts',
      'src/a.ts',
      '?',
      'node_modules/b/index.js',
      'node_modules/b/index.js',
    ]);
  });

  it('refuses mappings that are not Base64 VLQ', () => {
    expect(() => decodeMappings('AA!A')).toThrow(/no Base64 digit/);
  });
});

describe('the check of a bundle', () => {
  it('passes a bundle with no web code that holds the app name', () => {
    expect(check([named, { source: `${ROOT}/src/kit/x.ts`, code: "var o={document:1,indexedDB :2};a.document.b;var windows=2;" }])).toEqual({ findings: [], hasAppName: true });
  });

  it.each([
    ['document', 'document.title="x";'],
    ['document', 'var d=globalThis.document;'],
    ['document', 'f(c?document:d);'],
    ['indexedDB', 'var r=indexedDB.open("x");'],
    ['indexedDB', 'var i=globalThis?.indexedDB;'],
    ['localStorage', 'self.localStorage.getItem("k");'],
    ['window.', 'window.open(u);'],
    ['window.', 'window?.addEventListener("x",f);'],
  ])('finds %s in `%s` and names the module', (what, code) => {
    const result = check([named, { source: `${ROOT}/src/platform/links/index.ts`, code }]);
    expect(result.findings.map((f) => [f.what, f.module, f.line])).toContainEqual([what, 'src/platform/links/index.ts', 2]);
  });

  it('finds the unreplaced build marker', () => {
    const result = check([named, { source: `${ROOT}/src/settings/settings.ts`, code: 'var b=__VYN_BUILD__;' }]);
    expect(result.findings).toEqual([expect.objectContaining({ what: 'the unreplaced build marker __VYN_BUILD__', module: 'src/settings/settings.ts', line: 2 })]);
  });

  it('skips the modules it is told probe for the browser and run without it', () => {
    const probe = { source: `${ROOT}/node_modules/react-native/Libraries/X.js`, code: 'typeof window!=="undefined"&&window.event;' };
    expect(check([named, probe]).findings).toHaveLength(1);
    expect(check([named, probe], 'Vyn⁺ Merchant', (m) => m.startsWith('node_modules/react-native/')).findings).toEqual([]);
  });

  it('does not search the inline source map', () => {
    const { code, map } = bundleOf([named]);
    const withInlineMap = `${code}\n//# sourceMappingURL=data:application/json;base64,${Buffer.from('document.title;__VYN_BUILD__').toString('base64')}document`;
    expect(checkBundle({ code: withInlineMap, map, appName: 'Vyn⁺ Merchant', projectRoot: ROOT }).findings).toEqual([]);
  });

  it.each([
    ['the name escaped as minified code writes it', 'var n="Vyn\\u207a Merchant";', true],
    ['the name as written', 'var n="Vyn⁺ Merchant";', true],
    ['the name with upper-case escapes', 'var n="Vyn\\u207A Merchant";', true],
    ['another name', 'var n="Vyn Merchant";', false],
  ])('tells whether the app name is in it: %s', (_name, code, found) => {
    expect(check([{ source: `${ROOT}/src/app/App.tsx`, code }]).hasAppName).toBe(found);
  });

  it('never counts an empty app name as found', () => {
    expect(check([named], '').hasAppName).toBe(false);
  });

  it('groups the findings by module, with counts', () => {
    const result = check([
      named,
      { source: `${ROOT}/src/platform/storage/index.ts`, code: 'indexedDB.open(a);localStorage.a;localStorage.b;' },
      { source: `${ROOT}/src/platform/appState/index.ts`, code: 'document.hidden;' },
    ]);
    expect(findingsByModule(result.findings)).toEqual([
      'src/platform/appState/index.ts: document',
      'src/platform/storage/index.ts: indexedDB, localStorage ×2',
    ]);
  });

  it('writes the name in each form minified code may use', () => {
    expect(nameForms('Vyn⁺ Merchant')).toEqual(['Vyn⁺ Merchant', 'Vyn\\u207a Merchant', 'Vyn\\u207A Merchant']);
    expect(nameForms('Plain')).toEqual(['Plain']);
  });
});
