// Bad input, faults and leaks, in figures: every kind in bench/trust/ is run
// with the same seed and its cases, crashes, false successes and leaks printed
// in one table.
//   node --import tsx --import ./bench/nodeApp.ts bench/trust.ts [cases=10000] [seed=20261223] [kind ...]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TrustFigures, TrustKind } from './trust/figures.ts';

const here = join(dirname(fileURLToPath(import.meta.url)), 'trust');
const [casesArg, seedArg, ...only] = process.argv.slice(2);
const cases = Number(casesArg ?? 10_000) || 10_000;
const seed = Number(seedArg ?? 20261223) || 20261223;

const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'figures.ts' && !f.endsWith('.test.ts'))
  .sort();
const rows: TrustFigures[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { kind?: TrustKind };
  if (!mod.kind) continue;
  if (only.length > 0 && !only.includes(mod.kind.name)) continue;
  const started = performance.now();
  try {
    const figures = await mod.kind.run({ cases, seed });
    rows.push(figures);
    console.log(`${figures.kind}: done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    // the kind itself failed: that is a crash of the bench, shown as such
    rows.push({ kind: mod.kind.name, cases: 0, crashes: 1, falseSuccesses: 0, leaks: 0, notes: ['the run failed: ' + String(error)] });
  }
}

console.log('');
console.log(`seed ${seed}`);
console.log('kind'.padEnd(28) + 'cases'.padStart(8) + 'crashes'.padStart(9) + 'false ok'.padStart(10) + 'leaks'.padStart(7));
for (const r of rows) {
  console.log(r.kind.padEnd(28) + String(r.cases).padStart(8) + String(r.crashes).padStart(9) + String(r.falseSuccesses).padStart(10) + String(r.leaks).padStart(7));
}
for (const r of rows) for (const note of r.notes ?? []) console.log(`  ${r.kind}: ${note}`);
const bad = rows.reduce((n, r) => n + r.crashes + r.falseSuccesses + r.leaks, 0);
process.exitCode = bad === 0 ? 0 : 1;
