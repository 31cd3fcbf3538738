// This file's gateway, stopped and started again for real (a crashed or
// restarted gateway, as opposed to calls aborted in the browser). The stack is
// the one e2e/fileStack.ts started for the file.
import type { Stack } from '../harness/stack.ts';

export const FILE_STACK_KEY = Symbol.for('vyn.e2e.fileStack');

function fileStack(): Stack {
  const stack = (globalThis as { [FILE_STACK_KEY]?: Stack })[FILE_STACK_KEY];
  if (!stack) throw new Error("this file's stack has not started (e2e/fileStack.ts)");
  return stack;
}

/** Stops this file's gateway; its address then refuses connections. */
export const stopGateway = (): Promise<void> => fileStack().stopGateway();
/** Starts it again on the same address, with its data. */
export const startGatewayAgain = (): Promise<void> => fileStack().startGatewayAgain();
