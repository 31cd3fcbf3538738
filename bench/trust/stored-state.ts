// Stored state, in figures: random and corrupted values under "root" and in
// the secure storage, each started through a real store over in-memory
// storage (src/store/storedStateCases.testing.ts), judged by the launch decision.
//   node --import tsx --import ./bench/nodeApp.ts bench/trust.ts 10000 20261223 "stored state"
import { register } from 'node:module';
import fc from 'fast-check';
import type { TrustFigures, TrustKind, TrustOptions } from './figures.ts';

// the launch screen's module imports its picture, which Node cannot load: a stand-in address
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function load(u, c, n) { return /\\.(png|jpe?g|svg|gif|ttf|otf)$/.test(u) ? { format: 'module', source: 'export default ' + JSON.stringify(u), shortCircuit: true } : n(u, c); }",
    ),
  import.meta.url,
);

async function run({ cases, seed }: TrustOptions): Promise<TrustFigures> {
  const { storedCase, runStoredCase } = await import('../../src/store/storedStateCases.testing.ts');
  const { launchTarget } = await import('../../src/screens/Launch/Launch.tsx');
  let crashes = 0;
  let falseSuccesses = 0;
  let leaks = 0;
  let lost = 0;
  let signedIn = 0;
  const firsts: string[] = [];
  const reads = new Map<string, number>();
  let unhandled = 0;
  const onUnhandled = () => (unhandled += 1);
  process.on('unhandledRejection', onUnhandled);
  try {
    const all = fc.sample(storedCase, { seed, numRuns: cases });
    for (const c of all) {
      const outcome = await runStoredCase(c, launchTarget);
      reads.set(c.reads, (reads.get(c.reads) ?? 0) + 1);
      if (c.session) signedIn += 1;
      if (outcome.crash) crashes += 1;
      if (outcome.falseSuccess) falseSuccesses += 1;
      if (outcome.leak) leaks += 1;
      if (outcome.lost) lost += 1;
      const said = outcome.crash ?? outcome.falseSuccess ?? outcome.leak ?? outcome.lost;
      if (said && firsts.length < 3) firsts.push(`${said} (${c.reads} reads, ${c.session ? 'a readable session' : 'no readable session'})`);
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  crashes += unhandled;
  const notes = [
    `${signedIn} cases held a readable session, ${cases - signedIn} did not; secure reads ${[...reads].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    `readable keys or sessions lost (counted with the crashes): ${lost}; unhandled rejections: ${unhandled}`,
    ...firsts.map((f) => 'first fault: ' + f),
  ];
  return { kind: 'stored state', cases, crashes: crashes + lost, falseSuccesses, leaks, notes };
}

export const kind: TrustKind = { name: 'stored state', run };
