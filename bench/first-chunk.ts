// What the first chunk is made of: the bytes of a built chunk attributed to
// source modules through its source map (node_modules by package, the app's
// own code by file), largest first. Build with source maps first:
//
//   VYN_ENV=dev VYN_SOURCEMAP=1 VYN_OUT_DIR=.tmp/dist-map npx vite build
//   node --import tsx bench/first-chunk.ts .tmp/dist-map [top=40] [--files] [--chunk=NAME]
//
// --files: node_modules by file rather than by package.
// --chunk=NAME: another of the first chunk's files than the entry's ("index"): "react-native-web"
// (the kit) or "react-dom", which the build writes apart to be compiled side by side.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';

const dir = process.argv[2] ?? 'dist';
const top = Number(process.argv.find((a, i) => i > 2 && /^\d+$/.test(a)) ?? 40);
const byFile = process.argv.includes('--files');
const assets = join(dir, 'assets');
const chunk = process.argv.find((a) => a.startsWith('--chunk='))?.slice(8) ?? 'index';
const entry = readdirSync(assets).find((f) => f.startsWith(`${chunk}-`) && /^[\w-]+-[\w-]{8}\.js$/.test(f));
if (!entry) throw new Error(`no ${chunk}-*.js in ${assets}`);
const code = readFileSync(join(assets, entry), 'utf8');
const map = new TraceMap(readFileSync(join(assets, `${entry}.map`), 'utf8'));
const lines = code.split('\n');

const owner = (source: string | null): string => {
  if (!source) return '(no source)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm < 0) return source.replace(/^(\.\.\/)+/, '');
  if (byFile) return source.slice(nm + 13);
  const rest = source.slice(nm + 13).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
};

// each generated segment runs until the next one (or its line's end)
const bytes = new Map<string, number>();
let prev: { line: number; col: number; who: string } | null = null;
const close = (line: number, col: number) => {
  if (!prev) return;
  const n = prev.line === line ? col - prev.col : lines[prev.line].length - prev.col + 1;
  bytes.set(prev.who, (bytes.get(prev.who) ?? 0) + n);
};
eachMapping(map, (m) => {
  const line = m.generatedLine - 1;
  close(line, m.generatedColumn);
  prev = { line, col: m.generatedColumn, who: owner(m.source) };
});
close(lines.length, 0);

const total = code.length;
const rows = [...bytes].sort((a, b) => b[1] - a[1]);
console.log(`${entry}: ${(total / 1024).toFixed(1)} KiB`);
for (const [who, n] of rows.slice(0, top)) console.log(`${(n / 1024).toFixed(1).padStart(7)} KiB  ${((100 * n) / total).toFixed(1).padStart(5)}%  ${who}`);
