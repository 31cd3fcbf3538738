// Device facts on the web. The platform is the one the build presents itself
// as (VYN_PLATFORM, "android" unless set), so that both platforms' rules run
// in the browser; the model and interface language come from the build when it
// gives them, else the model is unknown and the language is the browser's.
// The window is the screen frame (src/platform/screenFrame/): on a window
// wider than a phone, the phone-shaped part of it that the app draws in.
import { Dimensions } from 'react-native';
import { presentedPlatform, version_display } from '../../settings/settings.ts';
import { frameFor } from '../screenFrame/rule.ts';
import { setDeviceFactsForTests, withOverrides } from './overrides.ts';
import type { DeviceFacts, DeviceService, WindowSize } from './types.ts';

export type { DeviceFacts, DevicePlatform, DeviceService, WindowSize } from './types.ts';

/** Android's reported status-bar height on a typical phone (24 dp). */
const ANDROID_STATUS_BAR = 24;
const IOS_STATUS_BAR = 20;
/** The size of the design screen, used when the platform reports no window (Node, a hidden frame). */
const FALLBACK_WINDOW: WindowSize = { width: 375, height: 667 };

// Android versions to API levels, for reading the browser's user agent.
const ANDROID_API_LEVELS: Record<string, number> = {
  '8': 26, '9': 28, '10': 29, '11': 30, '12': 31, '13': 33, '14': 34, '15': 35, '16': 36,
};

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/** The system version text the presented platform would report. */
export function osVersionFromUserAgent(platform: DeviceFacts['platform'], ua: string): string {
  if (platform === 'ios') {
    const m = /(?:iPhone|CPU) OS (\d+)(?:_(\d+))?/.exec(ua);
    return m ? (m[2] ? `${m[1]}.${m[2]}` : m[1]) : '17.0';
  }
  const m = /Android (\d+)/.exec(ua);
  const level = m ? ANDROID_API_LEVELS[m[1]] : undefined;
  return String(level ?? 34);
}

function browserLanguage(): string {
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string' && navigator.language) {
    return navigator.language;
  }
  return 'en-US';
}

function windowSize(): WindowSize {
  // the frame of the frame is the frame, so this holds also once the frame has taken over Dimensions
  const { width, height } = frameFor(Dimensions.get('window'));
  return width > 0 && height > 0 ? { width, height } : FALLBACK_WINDOW;
}

function platformFacts(): DeviceFacts {
  const build = __VYN_BUILD__;
  const platform = presentedPlatform;
  return {
    platform,
    osVersion: osVersionFromUserAgent(platform, userAgent()),
    appVersion: version_display,
    buildNumber: build.buildNumber,
    model: build.model ?? '',
    window: windowSize(),
    // On iOS the screen metrics derive the height from the model; 20 is the classic bar.
    statusBarHeight: platform === 'android' ? ANDROID_STATUS_BAR : IOS_STATUS_BAR,
    interfaceLanguage: build.deviceLang || browserLanguage(),
  };
}

export function deviceFacts(): DeviceFacts {
  return withOverrides(platformFacts());
}

export { setDeviceFactsForTests };

export const device = { deviceFacts, setDeviceFactsForTests } satisfies DeviceService;
