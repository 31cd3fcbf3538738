// Each browser test file runs against a stack of its own: a gateway with a
// fresh database and a static server for a copy of the run's build, so files
// run side by side without sharing the demo accounts' sessions, messages or
// stock. `inject('appUrl')` and `inject('gatewayUrl')` answer this file's.
import { afterAll, inject } from 'vitest';
import { startStack, type Stack } from '../harness/stack.ts';
import { FILE_STACK_KEY } from './fileGateway.ts';

const stack = await startStack({ prebuilt: inject('appBuild'), outDir: 'dist-e2e-file' });
// The provided values are the worker's; this file's process holds this file alone.
const provided = (globalThis as { __vitest_worker__?: { providedContext: Record<string, unknown> } }).__vitest_worker__?.providedContext;
if (!provided) throw new Error('the file stack runs inside a Vitest worker');
provided.appUrl = stack.appUrl;
provided.gatewayUrl = stack.gatewayUrl;
(globalThis as { [FILE_STACK_KEY]?: Stack })[FILE_STACK_KEY] = stack;

afterAll(async () => {
  await stack.close();
});
