// The app's name is a build setting: a build given another name registers and
// shows under it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserForFile, onLoginScreen } from './steps.ts';
import { startStack, type Stack } from '../harness/stack.ts';

const file = browserForFile();
const NAME = 'Vyn⁺ Merchant (trial)';

describe('a build with its own app name', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ buildEnv: { VYN_APP_NAME: NAME }, outDir: 'dist-e2e-name' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('starts as usual, with the page titled by that name', async () => {
    const { page, errors } = await file.open(stack.appUrl);
    await onLoginScreen(page);
    expect(await page.title()).toBe(NAME);
    expect(errors).toEqual([]);
  });
});
