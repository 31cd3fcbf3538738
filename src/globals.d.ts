import type { BuildSettings } from '../config/buildSettingsTypes.ts';

declare global {
  /** The build's settings, fixed by the bundler when the app is built. */
  const __VYN_BUILD__: BuildSettings;
  const __DEV__: boolean;
}
export {};
