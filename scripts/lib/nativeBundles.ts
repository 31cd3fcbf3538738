// Builds the Android and the iOS JavaScript bundles with Metro, as a release
// build makes them (development off, minified), into a temporary folder, and
// checks each one (./nativeBundleCheck.ts): no web adapter code, no build
// marker left, the app's name in it, the name the native projects start
// (app.json) the one the entry registers. Prints each bundle's size; exits 1
// when a bundle fails to build or fails the check, naming each module that
// brought web code in and the chain of imports that reached it.
//
//   node --import tsx scripts/lib/nativeBundles.ts [--keep] [android|ios ...]
//
// The build settings come from the environment, as for the web build
// (VYN_ENV=dev takes the development profile); --keep leaves the bundles and
// their source maps in the temporary folder and prints where.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { MissingBuildSettingError, projectRoot, resolveBuildSettings } from '../../config/buildSettings.ts';
import { checkBundle, findingsByModule, type Finding, type SourceMap } from './nativeBundleCheck.ts';

export type NativePlatform = 'android' | 'ios';

/**
 * Packages that test for the browser's objects (`typeof window`) and run
 * without them, as React Native's own code does: their reads are no web code.
 * Any other package's read is reported, so that a library's web build picked
 * by mistake shows.
 */
const PROBING_PACKAGES = ['react-native', 'react', 'react-redux', 'scheduler', 'event-target-shim'];

/** Packages that exist for the browser only: any module of theirs in a phone bundle is a fault. */
const WEB_ONLY_PACKAGES = ['react-native-web', 'zxing-wasm', 'jsqr', 'fake-indexeddb', '@fontsource/lato'];

/**
 * The app's own modules that exist for the web only: the screen frame (a
 * phone's screen is the frame), the app shell and its service worker (a phone
 * installs the app itself) and the web's entry. A phone bundle holding one has
 * taken a web file where a native one belongs.
 */
const WEB_ONLY_SOURCES = [/^src\/platform\/screenFrame\/index\.ts$/, /^src\/platform\/appShell\//, /^src\/serviceWorker\//, /^src\/main\.web\.tsx$/];

export const isWebOnlySource = (module: string): boolean => WEB_ONLY_SOURCES.some((rule) => rule.test(module));

const packageOf = (module: string): string | null => {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(module);
  return m ? m[1] : null;
};

export const allowedReader = (module: string): boolean => {
  const pkg = packageOf(module);
  return pkg !== null && PROBING_PACKAGES.includes(pkg);
};

export interface Edge {
  readonly from: string;
  readonly to: string;
}

/** The shortest chain of imports from the entry to a module ("index.js → src/app/App.tsx → …"), or null. */
export function importChain(edges: readonly Edge[], entry: string, target: string): string[] | null {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const cameFrom = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length) {
    const at = queue.shift()!;
    if (at === target) {
      const chain: string[] = [];
      for (let m: string | null = at; m !== null; m = cameFrom.get(m) ?? null) chain.unshift(m);
      return chain;
    }
    for (const to of next.get(at) ?? []) {
      if (!cameFrom.has(to)) {
        cameFrom.set(to, at);
        queue.push(to);
      }
    }
  }
  return null;
}

interface ResolverRecords {
  resolvedImports(): { from: string; to: string; platform: string }[];
  webOnlyImports(): { from: string; request: string; platform: string }[];
}

export interface BundleReport {
  readonly platform: NativePlatform;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly modules: number;
  readonly problems: readonly string[];
  readonly findings: readonly Finding[];
}

const rel = (path: string) => (path.startsWith('/') ? relative(projectRoot, path) : path);

/** The check of one built bundle, as lines for the person who ran it. */
export function reportOn(
  platform: NativePlatform,
  code: string,
  map: SourceMap,
  appName: string,
  edges: readonly Edge[],
  webOnlyImports: readonly { from: string; request: string }[],
): Omit<BundleReport, 'bytes' | 'gzipBytes'> {
  const { findings, hasAppName } = checkBundle({ code, map, appName, projectRoot, allowed: allowedReader });
  const problems: string[] = [];
  const entry = join(projectRoot, 'index.js');
  const chainOf = (module: string) => {
    const chain = importChain(edges, entry, join(projectRoot, module));
    return chain ? `      reached by ${chain.map(rel).join(' → ')}` : null;
  };
  for (const line of findingsByModule(findings)) {
    problems.push(`web code in ${line}`);
    const chain = chainOf(line.slice(0, line.indexOf(': ')));
    if (chain) problems.push(chain);
  }
  const webPackages = new Set(map.sources.map((s) => packageOf(rel(s))).filter((p): p is string => p !== null && WEB_ONLY_PACKAGES.includes(p)));
  for (const pkg of webPackages) {
    problems.push(`the web-only package ${pkg} is in the bundle`);
    const first = map.sources.find((s) => packageOf(rel(s)) === pkg);
    const chain = first ? chainOf(rel(first)) : null;
    if (chain) problems.push(chain);
  }
  for (const source of map.sources.map(rel).filter(isWebOnlySource)) {
    problems.push(`the web-only module ${source} is in the bundle`);
    const chain = chainOf(source);
    if (chain) problems.push(chain);
  }
  for (const { from, request } of webOnlyImports) {
    problems.push(`${rel(from)} imports the web asset address ${request} (nothing on a phone)`);
  }
  if (!hasAppName) problems.push(`the app's name "${appName}" is not in the bundle (the name the root view is registered under)`);
  return { platform, modules: map.sources.length, problems, findings };
}

/** The name record the native projects start (app.json) against the build's app name. */
export function appJsonProblems(appJsonText: string, appName: string): string[] {
  let record: unknown;
  try {
    record = JSON.parse(appJsonText);
  } catch {
    return ['app.json is not JSON'];
  }
  const { name, displayName } = (record ?? {}) as { name?: unknown; displayName?: unknown };
  const problems: string[] = [];
  if (name !== appName) {
    problems.push(`app.json's name is ${JSON.stringify(name)} but the build registers the root view under "${appName}" (VYN_APP_NAME): make them equal`);
  }
  if (displayName !== appName) problems.push(`app.json's displayName is ${JSON.stringify(displayName)}, not the app's name "${appName}"`);
  return problems;
}

async function buildOne(platform: NativePlatform, outDir: string, appName: string): Promise<BundleReport> {
  const require = createRequire(import.meta.url);
  const Metro = require('metro') as typeof import('metro');
  const records = require('../../config/metroResolver.cjs') as ResolverRecords;
  const loaded = await Metro.loadConfig({ config: join(projectRoot, 'metro.config.cjs'), cwd: projectRoot });
  // Metro's own progress lines and banner say nothing here; a failing build throws with its message
  const config = { ...loaded, reporter: { update: () => undefined } };
  const bundleOut = join(outDir, `index.${platform}.bundle`);
  const sourceMapOut = `${bundleOut}.map`;
  const started = records.resolvedImports().length;
  const startedWeb = records.webOnlyImports().length;
  await Metro.runBuild(config, {
    entry: 'index.js',
    platform,
    dev: false,
    minify: true,
    bundleOut,
    sourceMap: true,
    sourceMapOut,
    sourceMapUrl: `index.${platform}.bundle.map`,
  });
  const code = readFileSync(bundleOut, 'utf8');
  const map = JSON.parse(readFileSync(sourceMapOut, 'utf8')) as SourceMap;
  const edges = records.resolvedImports().slice(started).filter((e) => e.platform === platform);
  const webOnly = records.webOnlyImports().slice(startedWeb);
  const report = reportOn(platform, code, map, appName, edges, webOnly);
  return { ...report, bytes: statSync(bundleOut).size, gzipBytes: gzipSync(code).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

async function main(argv: readonly string[]): Promise<number> {
  const keep = argv.includes('--keep');
  const asked = argv.filter((a) => a === 'android' || a === 'ios') as NativePlatform[];
  const platforms: NativePlatform[] = asked.length ? asked : ['android', 'ios'];
  let settings;
  try {
    settings = resolveBuildSettings();
  } catch (error) {
    process.stderr.write(`${error instanceof MissingBuildSettingError ? error.message : String(error)}\n`);
    return 1;
  }
  // Metro's workers take the settings from here (config/nativeBuildSettings.cjs): one resolution per run.
  process.env.VYN_NATIVE_BUILD_SETTINGS = JSON.stringify(settings);
  let failed = false;
  const appJson = appJsonProblems(readFileSync(join(projectRoot, 'app.json'), 'utf8'), settings.appName);
  for (const p of appJson) process.stdout.write(`app.json: ${p}\n`);
  failed ||= appJson.length > 0;
  const outDir = mkdtempSync(join(tmpdir(), 'vyn-native-bundles-'));
  try {
    for (const platform of platforms) {
      const started = Date.now();
      let report: BundleReport;
      try {
        report = await buildOne(platform, outDir, settings.appName);
      } catch (error) {
        failed = true;
        process.stdout.write(`${platform}: the bundle did not build: ${error instanceof Error ? error.message : String(error)}\n`);
        continue;
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `${platform}: index.${platform}.bundle ${kb(report.bytes)} (${kb(report.gzipBytes)} gzipped), ${report.modules} modules, built in ${seconds} s (${settings.env})\n`,
      );
      if (report.problems.length) {
        failed = true;
        process.stdout.write(`${platform}: the bundle fails its check:\n${report.problems.map((p) => `  ${p}`).join('\n')}\n`);
      } else {
        process.stdout.write(`${platform}: no web code, no unreplaced build marker, the app's name in it\n`);
      }
    }
  } finally {
    if (keep) process.stdout.write(`bundles and source maps kept in ${outDir}\n`);
    else rmSync(outDir, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
