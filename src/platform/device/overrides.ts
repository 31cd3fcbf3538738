// Test overrides of the device facts, shared by the platforms. They live on
// the global object so that a test can set them before it re-imports modules
// that read the facts at load time (vi.resetModules).
import type { DeviceFacts } from './types.ts';

const OVERRIDES = Symbol.for('vyn.deviceFactsOverrides');
type Holder = { [OVERRIDES]?: Partial<DeviceFacts> };

/** The platform's facts with the test overrides laid over them. */
export function withOverrides(facts: DeviceFacts): DeviceFacts {
  const overrides = (globalThis as Holder)[OVERRIDES];
  return overrides ? { ...facts, ...overrides } : facts;
}

export function setDeviceFactsForTests(partial: Partial<DeviceFacts> | null): void {
  const holder = globalThis as Holder;
  if (partial === null) delete holder[OVERRIDES];
  else holder[OVERRIDES] = { ...holder[OVERRIDES], ...partial };
}
