// A complete set of device facts for tests, from neutral defaults.
import type { DeviceFacts } from './types.ts';

/** A 375 × 667 Android phone with a 24-point status bar, in US English. */
export const defaultTestDevice: DeviceFacts = Object.freeze({
  platform: 'android',
  osVersion: '34',
  appVersion: '1.0.0',
  buildNumber: '1',
  model: '',
  window: Object.freeze({ width: 375, height: 667 }),
  statusBarHeight: 24,
  interfaceLanguage: 'en-US',
});

/** The default test device with the given facts laid over it. */
export function testDevice(partial: Partial<DeviceFacts> = {}): DeviceFacts {
  return { ...defaultTestDevice, ...partial };
}
