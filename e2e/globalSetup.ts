import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { projectRoot } from '../config/buildSettings.ts';
import { checkRun } from './leakCheck.ts';
import { RECORD_DIR_VAR } from '../harness/leakWatch.ts';
import { startStack } from '../harness/stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    gatewayUrl: string;
  }
}

/**
 * One stack for the run, and the check that no secret got out: every browser,
 * stack and gateway of the run writes down what it printed and kept into a
 * record folder (harness/leakWatch.ts); when the last file has run, that folder
 * is searched for every secret the run's gateways knew and the run fails on a
 * finding. The app is built with its debug log on (VYN_SHOW_LOG=1 unless the
 * environment says otherwise), so the log's lines are searched too.
 * VYN_E2E_KEEP_RECORD=1 keeps the folder afterwards (it holds the run's secrets);
 * VYN_E2E_LEAKS=report lists the findings without failing the run.
 */
export default async function setup(project: TestProject) {
  const dir = join(projectRoot, '.tmp', `e2e-record-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // the test files' processes are started after this and take these over
  process.env[RECORD_DIR_VAR] = dir;
  process.env.VYN_SHOW_LOG ??= '1';
  const stack = await startStack();
  project.provide('appUrl', stack.appUrl);
  project.provide('gatewayUrl', stack.gatewayUrl);
  return async () => {
    await stack.close();
    const { leaks, searched, found, summary, policyRefusals } = checkRun(dir);
    if (process.env.VYN_E2E_KEEP_RECORD !== '1') rmSync(dir, { recursive: true, force: true });
    console.log(['', 'No secret anywhere across the browser tests:', ...searched.map((l) => '  ' + l)].join('\n'));
    // the policy's own browser test provokes some on purpose; elsewhere they are worth a look
    for (const line of policyRefusals) console.log(`  (${line})`);
    if (leaks.length === 0) {
      console.log('  no secret found\n');
      return;
    }
    const message = [
      `  ${leaks.length} secret(s) found:`,
      ...found.map((l) => '    ' + l),
      '  by kind and place:',
      ...summary.map((l) => '    ' + l),
    ].join('\n');
    console.error(message + '\n');
    if (process.env.VYN_E2E_LEAKS === 'report') return;
    process.exitCode = 1;
    throw new Error(`${leaks.length} secret(s) got out during the browser tests: the places are listed above`);
  };
}
