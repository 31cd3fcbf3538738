// How Metro finds the app's files for a phone bundle: the native (or the
// platform's) file beside the web one the code names, the web build's
// asset-address imports set aside and recorded, everything else Metro's own.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const require = createRequire(import.meta.url);
const resolver = require('./metroResolver.cjs') as {
  resolveRequest(context: object, moduleName: string, platform: string | null): unknown;
  resolvedImports(): { from: string; to: string; platform: string }[];
  webOnlyImports(): { from: string; request: string; platform: string }[];
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vyn-metro-resolver-'));
  const files = [
    'web/index.ts', 'web/index.native.ts',
    'both/index.ts', 'both/index.native.ts', 'both/index.android.ts',
    'webOnly/index.ts',
    'tsx/index.tsx', 'tsx/index.native.ts',
    'app/App.tsx',
  ];
  for (const f of files) {
    mkdirSync(join(dir, f, '..'), { recursive: true });
    writeFileSync(join(dir, f), '');
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function contextFrom(origin: string, lookup: boolean) {
  const fallback = vi.fn((_context: object, moduleName: string) => ({ type: 'sourceFile', filePath: `metro:${moduleName}` }));
  const context: Record<string, unknown> = { originModulePath: join(dir, origin), resolveRequest: fallback };
  if (lookup) {
    // Metro's own view of the files (what a real context gives); without it the resolver asks the disk
    context.fileSystemLookup = (path: string) => {
      try {
        statSync(path);
        return { exists: true, type: 'f', realPath: path };
      } catch {
        return { exists: false };
      }
    };
  }
  return { context, fallback };
}

describe.each([true, false])('the resolver (Metro file lookup: %s)', (lookup) => {
  it.each([
    ['the native file beside the web one', '../web/index.ts', 'ios', 'web/index.native.ts'],
    ["the platform's file before the native one", '../both/index.ts', 'android', 'both/index.android.ts'],
    ['the native file on the other platform', '../both/index.ts', 'ios', 'both/index.native.ts'],
  ])('takes %s', (_name, request, platform, expected) => {
    const { context, fallback } = contextFrom('app/App.tsx', lookup);
    expect(resolver.resolveRequest(context, request, platform)).toEqual({ type: 'sourceFile', filePath: join(dir, expected) });
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['a web file with no native one', '../webOnly/index.ts'],
    ['a native file of another extension (the typecheck would not take it either)', '../tsx/index.tsx'],
    ['a package', 'react-native'],
    ['an import without extension', '../web/index'],
  ])("leaves %s to Metro's own resolution", (_name, request) => {
    const { context, fallback } = contextFrom('app/App.tsx', lookup);
    expect(resolver.resolveRequest(context, request, 'android')).toEqual({ type: 'sourceFile', filePath: `metro:${request}` });
    expect(fallback).toHaveBeenCalledOnce();
  });
});

describe("the resolver's records", () => {
  it("sets a web asset-address import aside as an empty module and records who made it, once", () => {
    const before = resolver.webOnlyImports().length;
    const { context, fallback } = contextFrom('app/App.tsx', true);
    expect(resolver.resolveRequest(context, '@fontsource/lato/files/lato-latin-400-normal.woff2?url', 'ios')).toEqual({ type: 'empty' });
    resolver.resolveRequest(context, '@fontsource/lato/files/lato-latin-400-normal.woff2?url', 'ios');
    expect(fallback).not.toHaveBeenCalled();
    expect(resolver.webOnlyImports().slice(before)).toEqual([
      { from: join(dir, 'app/App.tsx'), request: '@fontsource/lato/files/lato-latin-400-normal.woff2?url', platform: 'ios' },
    ]);
  });

  it('records every import resolved to a file, per platform', () => {
    const before = resolver.resolvedImports().length;
    const { context } = contextFrom('app/App.tsx', true);
    resolver.resolveRequest(context, '../web/index.ts', 'android');
    resolver.resolveRequest(context, 'react', 'android');
    expect(resolver.resolvedImports().slice(before)).toEqual([
      { from: join(dir, 'app/App.tsx'), to: join(dir, 'web/index.native.ts'), platform: 'android' },
      { from: join(dir, 'app/App.tsx'), to: 'metro:react', platform: 'android' },
    ]);
  });
});
