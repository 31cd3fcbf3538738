// The report of scripts/native-bundles on a built bundle: the chain of
// imports named for each module with web code, the web-only packages and
// asset imports, the app's name, and app.json against the build's name.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../config/buildSettings.ts';
import { allowedReader, appJsonProblems, importChain, isWebOnlySource, reportOn } from './nativeBundles.ts';

const at = (p: string) => join(projectRoot, p);

describe('the chain of imports to a module', () => {
  const edges = [
    { from: 'index.js', to: 'App.tsx' },
    { from: 'App.tsx', to: 'kit.ts' },
    { from: 'kit.ts', to: 'statusBar.ts' },
    { from: 'App.tsx', to: 'statusBar.ts' },
    { from: 'loose.ts', to: 'other.ts' },
    { from: 'statusBar.ts', to: 'App.tsx' },
  ];
  it.each([
    ['the shortest of two ways', 'statusBar.ts', ['index.js', 'App.tsx', 'statusBar.ts']],
    ['the entry itself', 'index.js', ['index.js']],
    ['a module the entry never reaches', 'other.ts', null],
  ])('%s', (_name, target, chain) => {
    expect(importChain(edges, 'index.js', target)).toEqual(chain);
  });
});

describe("app.json against the build's app name", () => {
  it.each([
    ['in step', '{"name":"Vyn⁺ Merchant","displayName":"Vyn⁺ Merchant"}', []],
    ['another name', '{"name":"VynMerchant","displayName":"Vyn⁺ Merchant"}', [/app.json's name is "VynMerchant" but the build registers the root view under "Vyn⁺ Merchant"/]],
    ['no display name', '{"name":"Vyn⁺ Merchant"}', [/displayName is undefined/]],
    ['not JSON', '{name:', [/not JSON/]],
    ['null', 'null', [/name is undefined/, /displayName is undefined/]],
  ])('%s', (_name, text, problems) => {
    const found = appJsonProblems(text, 'Vyn⁺ Merchant');
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });
});

describe('which packages may probe for the browser', () => {
  it.each([
    ['node_modules/react-native/Libraries/Pressability/HoverState.js', true],
    ['node_modules/react/cjs/react.production.js', true],
    ['node_modules/react-native-web/dist/index.js', false],
    ['node_modules/@react-native-async-storage/async-storage/lib/index.js', false],
    ['src/platform/links/index.ts', false],
  ])('%s: %s', (module, allowed) => {
    expect(allowedReader(module)).toBe(allowed);
  });
});

describe("the app's web-only modules", () => {
  it.each([
    ['src/platform/screenFrame/index.ts', true],
    ['src/platform/appShell/index.ts', true],
    ['src/platform/appShell/updateRule.ts', true],
    ['src/serviceWorker/activation.ts', true],
    ['src/main.web.tsx', true],
    // the frame's size rule is plain arithmetic, and the safe-area frame is the phones' own
    ['src/platform/screenFrame/rule.ts', false],
    ['src/platform/safeArea/index.native.tsx', false],
    ['src/platform/qrCamera/index.native.tsx', false],
    ['node_modules/react-native-safe-area-context/src/index.tsx', false],
  ])('%s: %s', (module, webOnly) => {
    expect(isWebOnlySource(module)).toBe(webOnly);
  });
});

describe('the report on one bundle', () => {
  const name = 'var n="Vyn\\u207a Merchant";';
  // one module per line, each line's one segment mapped to its source
  const mapOf = (sources: string[]) => ({ sources, mappings: ['AAAA', ...sources.slice(1).map(() => 'ACAA')].join(';') });
  const sources = [at('index.js'), at('src/app/App.tsx'), at('src/platform/appState/index.ts'), at('node_modules/react-native-web/dist/index.js')];
  const code = ['require(1);', name, 'document.hidden;', 'module.exports=1;'].join('\n');
  const edges = [
    { from: at('index.js'), to: at('src/app/App.tsx') },
    { from: at('src/app/App.tsx'), to: at('src/platform/appState/index.ts') },
    { from: at('src/platform/appState/index.ts'), to: at('node_modules/react-native-web/dist/index.js') },
  ];

  it('names each module with web code and the imports that reached it, and each web-only package', () => {
    const report = reportOn('android', code, mapOf(sources), 'Vyn⁺ Merchant', edges, [
      { from: at('src/kit/fonts.web.ts'), request: '@fontsource/lato/files/a.woff2?url' },
    ]);
    expect(report.problems).toEqual([
      'web code in src/platform/appState/index.ts: document',
      '      reached by index.js → src/app/App.tsx → src/platform/appState/index.ts',
      'the web-only package react-native-web is in the bundle',
      '      reached by index.js → src/app/App.tsx → src/platform/appState/index.ts → node_modules/react-native-web/dist/index.js',
      'src/kit/fonts.web.ts imports the web asset address @fontsource/lato/files/a.woff2?url (nothing on a phone)',
    ]);
    expect(report.modules).toBe(4);
  });

  it('names a web-only module of the app and the imports that reached it', () => {
    const shell = [at('index.js'), at('src/app/App.tsx'), at('src/platform/appShell/index.ts')];
    const report = reportOn('ios', ['require(1);', name, 'module.exports=1;'].join('\n'), mapOf(shell), 'Vyn⁺ Merchant', [
      { from: at('index.js'), to: at('src/app/App.tsx') },
      { from: at('src/app/App.tsx'), to: at('src/platform/appShell/index.ts') },
    ], []);
    expect(report.problems).toEqual([
      'the web-only module src/platform/appShell/index.ts is in the bundle',
      '      reached by index.js → src/app/App.tsx → src/platform/appShell/index.ts',
    ]);
  });

  it("says so when the app's name is missing, and nothing else for a clean bundle", () => {
    const clean = reportOn('ios', ['require(1);', 'var n="Other";'].join('\n'), mapOf(sources.slice(0, 2)), 'Vyn⁺ Merchant', edges, []);
    expect(clean.problems).toEqual([expect.stringMatching(/the app's name "Vyn⁺ Merchant" is not in the bundle/)]);
    const good = reportOn('ios', ['require(1);', name].join('\n'), mapOf(sources.slice(0, 2)), 'Vyn⁺ Merchant', edges, []);
    expect(good.problems).toEqual([]);
  });
});
