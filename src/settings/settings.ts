// The app's read-only settings: feature flags, sizes, the gateway and client,
// the environment table, store links and the version. Per-build values come
// from the build (see config/buildSettings.ts); nothing here changes at run time.
import type { EnvName, PresentedPlatform } from '../../config/buildSettingsTypes.ts';
import { presentedPlatformOf } from './presentedPlatform.ts';

const build = __VYN_BUILD__;

/** The app's name (a build setting). */
export const APP_NAME: string = build.appName;

/** The home screen offers the Vyn Dollar / Vyn Coupon scan button (participating shops only). */
export const hasVynDollarScan = true;
/** The Vyn Dollar scan mode works as a Vyn Coupon scan (on as shipped; VYN_COUPON_REPLACES_VYN_DOLLAR=0 turns it off for a build). */
export const couponReplaceVynDollarScan: boolean = build.couponReplaceVynDollarScan;
/** The report screen uses the older report operation and list layout (off as shipped; VYN_OLD_REPORT=1 turns it on for a build). */
export const useOldReportVersion: boolean = build.useOldReportVersion;
/** After each application token, ask the gateway for the app versions. */
export const allowCheckAppVersion = true;
/** Default of the debug log's switch. */
export const SHOW_LOG: boolean = build.showLog;
/** The scan screen adds diagnostic details to its failure message (off as shipped; VYN_SCAN_DEBUG=1 for a build). */
export const SHOW_THE_SCAN_DEBUG_CODE: boolean = build.scanDebug;

export const PAGE_SIZE = 100;
export const APP_DESIGN_STD_WIDTH = 375;
export const APP_DESIGN_STD_HEIGHT = 667;

const withGatewayPath = (host: string): string => (host ? host.replace(/\/+$/, '') + '/app_gateway' : '');

export const app: { readonly server: Readonly<Record<EnvName, string>> } = Object.freeze({
  server: Object.freeze({
    dev: withGatewayPath(build.hosts.dev),
    uat: withGatewayPath(build.hosts.uat),
    beta: withGatewayPath(build.hosts.beta),
    pro: withGatewayPath(build.hosts.pro),
  }),
});

/** The environment of this build ("pro" unless the build says otherwise). */
export const env: EnvName = build.env;

export interface ServerSettings {
  readonly url: string;
  readonly client_id: string;
  readonly client_secret: string;
}

export const server: ServerSettings = Object.freeze({
  url: app.server[env],
  client_id: build.clientId,
  client_secret: build.clientSecret,
});

export const app_store: Readonly<{ ios: string; android: string }> = Object.freeze({ ...build.appStore });

/** The platform the app presents itself as: a build setting on the web, the phone's own on Android and iOS. */
export const presentedPlatform: PresentedPlatform = presentedPlatformOf(build.platform);

export const app_store_url: string = app_store[presentedPlatform];

/** "v" + the installed build's version text. */
export const version: string = 'v' + build.appVersion;
/** The version text without the "v". */
export const version_display: string = build.appVersion;

/** The QR cipher's key and IV (Latin-1 texts), build settings. */
export const qrCipher: Readonly<{ key: string; iv: string }> = Object.freeze({ key: build.qrKey, iv: build.qrIv });
