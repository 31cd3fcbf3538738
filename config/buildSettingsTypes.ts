// The shape of one build's settings. Types only, with no Node or browser
// import, so that the app's code (the web's and the phones') can name them;
// config/buildSettings.ts resolves them from the environment of the build.

export type EnvName = 'dev' | 'uat' | 'beta' | 'pro';
export type PresentedPlatform = 'android' | 'ios';

export interface BuildSettings {
  env: EnvName;
  /** The app's name: the name the root view is registered under and the name shown to people. */
  appName: string;
  clientId: string;
  clientSecret: string;
  qrKey: string;
  qrIv: string;
  hosts: Record<EnvName, string>;
  appStore: { ios: string; android: string };
  appVersion: string;
  buildNumber: string;
  platform: PresentedPlatform;
  /** Device model reported on the web; "" when not set. */
  model: string;
  /** Interface language forced for the web build ("" = the browser's). */
  deviceLang: string;
  /** Makes the web build report a rooted device (to show the refusal path). */
  rooted: boolean;
  showLog: boolean;
  /** The programme-currency scan takes Vyn Coupons (as shipped) or, off, Vyn Dollar. */
  couponReplaceVynDollarScan: boolean;
  /** The scan screen adds its diagnostic text to failures (off as shipped). */
  scanDebug: boolean;
  /** The report screen uses the older report operation and list layout (off as shipped). */
  useOldReportVersion: boolean;
}
