// Where the main thread's time goes until the login screen shows: a few cold
// loads of the app built with source maps, each sampled by the V8 profiler
// (CDP) from navigation until "Login" is in the page, and the samples' self
// time summed by source module (node_modules by package).
//
//   node --import tsx bench/profile.ts [loads=3] [--bare]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { launchBrowser } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';
import { projectRoot } from '../config/buildSettings.ts';
import { startBare } from './bare/serve.ts';

const loads = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const bareOnly = process.argv.includes('--bare');
// --who=MODULE: also print which callers (the nearest frame in another module) that module's time comes from
const who = process.argv.find((a) => a.startsWith('--who='))?.slice(6);
// --in=MODULE: also print that module's self time by function
const inside = process.argv.find((a) => a.startsWith('--in='))?.slice(5);
// --lines: attribute each function's self time to the source modules of the lines it ran
// (the profile's line ticks), which splits the bundle's top level (every module's load-time
// code) by module; most useful with VYN_MINIFY=0, which gives the bundle one statement a line
const byLines = process.argv.includes('--lines');

interface ProfileNode {
  id: number;
  children?: number[];
  positionTicks?: { line: number; ticks: number }[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function moduleOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? rest.slice(0, 2).join('/') : rest[0];
    if (pkg === 'react-native-web') return `${pkg}/${rest.slice(2, 4).join('/')}`;
    return pkg;
  }
  return source.replace(/^(\.\.\/)+/, '');
}

async function main() {
  process.env.VYN_SOURCEMAP = '1';
  const stack = bareOnly ? await startBare() : await startStack({ outDir: 'dist-profile' });
  const maps = new Map<string, TraceMap>();
  const assetsDir = readdirSync(join(projectRoot, '.tmp')).find((d) => d.startsWith(bareOnly ? 'dist-bare-' : 'dist-profile-') && d.endsWith(String(process.pid)));
  const browser = await launchBrowser();
  try {
    for (let i = 0; i <= loads; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      // "Login" in the page, told through the console: polling the page would run Playwright's own script on its main thread
      await context.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          for (const el of document.querySelectorAll('div')) {
            if (el.childElementCount === 0 && el.textContent === 'Login') {
              observer.disconnect();
              console.debug('vyn-bench:login');
              return;
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const login = page.waitForEvent('console', { predicate: (m) => m.text() === 'vyn-bench:login', timeout: 30000 });
      await page.goto(stack.appUrl);
      await login;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      await context.close();
      if (i === 0) continue; // warm-up
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const keyCache = new Map<number, string>();
      const keyOf = (node: ProfileNode): string => {
        const cached = keyCache.get(node.id);
        if (cached) return cached;
        const { url, lineNumber, columnNumber, functionName } = node.callFrame;
        let key: string;
        if (!url) key = functionName ? `(${functionName})` : '(native)';
        else if (url.endsWith('.js') && url.includes('/assets/') && assetsDir) {
          const file = url.replace(/^.*\/assets\//, '');
          const mapFile = join(projectRoot, '.tmp', assetsDir, 'assets', file + '.map');
          let map = maps.get(file);
          // the bundler's own runtime chunk has no source map: its time counts under the file
          if (!map && existsSync(mapFile)) {
            map = new TraceMap(readFileSync(mapFile, 'utf8'));
            maps.set(file, map);
          }
          if (map) {
            const pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
            key = moduleOf(pos.source);
            if ((who && key !== who) || (inside && key === inside)) key += `:${pos.line} ${pos.name ?? functionName}`;
          } else key = file;
        } else key = url;
        keyCache.set(node.id, key);
        return key;
      };
      const bare = (k: string) => k.replace(/:\d+ .*$/, '');
      const self = new Map<string, number>();
      const callers = new Map<string, number>();
      const fns = new Map<string, number>();
      let total = 0;
      profile.samples.forEach((id, k) => {
        const dt = (profile.timeDeltas[k] ?? 0) / 1000;
        const node = byId.get(id)!;
        const full = keyOf(node);
        const key = bare(full);
        if (key === '((idle))') return;
        if (inside && key === inside) fns.set(full, (fns.get(full) ?? 0) + dt);
        self.set(key, (self.get(key) ?? 0) + dt);
        total += dt;
        if (who && key === who) {
          let up = parent.get(node.id);
          while (up !== undefined && bare(keyOf(byId.get(up)!)) === who) up = parent.get(up);
          const c = up === undefined ? '(top)' : keyOf(byId.get(up)!);
          callers.set(c, (callers.get(c) ?? 0) + dt);
        }
      });
      if (byLines) {
        const nodeSelf = new Map<number, number>();
        profile.samples.forEach((id, k) => nodeSelf.set(id, (nodeSelf.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000));
        const lineTime = new Map<string, number>();
        for (const [id, ms] of nodeSelf) {
          const node = byId.get(id)!;
          const { url, functionName } = node.callFrame;
          const ticks = node.positionTicks ?? [];
          const totalTicks = ticks.reduce((n, t) => n + t.ticks, 0);
          if (!url.endsWith('.js') || !url.includes('/assets/') || !assetsDir || totalTicks === 0) {
            const key = bare(keyOf(node));
            if (key !== '((idle))') lineTime.set(key, (lineTime.get(key) ?? 0) + ms);
            continue;
          }
          const map = maps.get(url.replace(/^.*\/assets\//, ''))!;
          for (const t of ticks) {
            const pos = originalPositionFor(map, { line: t.line, column: 0, bias: LEAST_UPPER_BOUND });
            const key = moduleOf(pos.source) + (functionName ? '' : ' (load time)');
            lineTime.set(key, (lineTime.get(key) ?? 0) + (ms * t.ticks) / totalTicks);
          }
        }
        console.log(`--- load ${i}: self time by the source module of each line`);
        for (const [k, v] of [...lineTime].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${v.toFixed(1).padStart(7)} ms  ${k}`);
        continue;
      }
      console.log(`--- load ${i}: ${total.toFixed(1)} ms busy (idle left out)`);
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${v.toFixed(1).padStart(7)} ms  ${k}`);
      if (inside) {
        console.log(`inside ${inside}:`);
        for (const [k, v] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${v.toFixed(1).padStart(7)} ms  ${k}`);
      }
      if (who) {
        console.log(`callers of ${who}:`);
        for (const [k, v] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${v.toFixed(1).padStart(7)} ms  ${k}`);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
