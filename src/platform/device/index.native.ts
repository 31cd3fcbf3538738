// Device facts on the phones, from react-native-device-info and React Native:
// the platform, the system version (iOS "17.2"; Android the API level), the
// installed app's version and build number, the model name as the device
// gives it (the screen metrics apply their own rule to it, not the library's
// notch test), the window, the status bar's height and the interface language.
// A fact the platform cannot give ("unknown") falls back to the build's own
// value or a neutral one. The language comes from React Native's own readers
// (`I18nManager.getConstants()`, `Settings.get`): on the New Architecture the
// native modules are TurboModules whose values are given by `getConstants()`
// only, never as properties of `NativeModules.…`.
import DeviceInfo from 'react-native-device-info';
import { Dimensions, I18nManager, Platform, Settings, StatusBar } from 'react-native';
import { version_display } from '../../settings/settings.ts';
import { setDeviceFactsForTests, withOverrides } from './overrides.ts';
import type { DeviceFacts, DeviceService, WindowSize } from './types.ts';

export type { DeviceFacts, DevicePlatform, DeviceService, WindowSize } from './types.ts';

/** Android's status-bar height on a typical phone (24 dp), when the platform gives none. */
const ANDROID_STATUS_BAR = 24;
const IOS_STATUS_BAR = 20;
const FALLBACK_WINDOW: WindowSize = { width: 375, height: 667 };

const known = (text: unknown): text is string => typeof text === 'string' && text !== '' && text !== 'unknown';

function osVersion(platform: DeviceFacts['platform']): string {
  if (platform === 'ios') {
    const v = DeviceInfo.getSystemVersion();
    return known(v) ? v : String(Platform.Version ?? '');
  }
  const level = DeviceInfo.getApiLevelSync();
  return typeof level === 'number' && level > 0 ? String(level) : String(Platform.Version ?? '');
}

function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return width > 0 && height > 0 ? { width, height } : FALLBACK_WINDOW;
}

/**
 * Android gives the locale as Java's `Locale.toString()`: "zh_TW", "zh_HK_#Hant",
 * "zh_CN_#Hans", "th_TH_TH_#u-nu-thai". As a tag: language, script, region
 * ("zh-Hant-HK"); a script left as "#Hans" would read as Traditional Chinese.
 */
export function tagFromJavaLocale(id: string): string {
  const [head = '', tail = ''] = id.split('#');
  const [language = '', region = ''] = head.split('_');
  if (language === '') return '';
  const script = /^[A-Za-z]{4}(?=$|[-_])/.exec(tail)?.[0] ?? '';
  return [language, script, region].filter((part) => part !== '').join('-');
}

function systemLanguage(platform: DeviceFacts['platform']): unknown {
  if (platform === 'ios') {
    // The user's language list first (the language the app should speak), then the region format's locale ("en_HK").
    const languages: unknown = Settings.get('AppleLanguages');
    const first: unknown = Array.isArray(languages) ? languages[0] : undefined;
    return known(first) ? first : Settings.get('AppleLocale');
  }
  const id: unknown = I18nManager.getConstants().localeIdentifier;
  return known(id) ? tagFromJavaLocale(id) : undefined;
}

/** The interface language as a tag ("zh-Hant-HK", "en-US"): the system's setting, else what Intl was given. */
function interfaceLanguage(platform: DeviceFacts['platform']): string {
  let fromSystem: unknown;
  try {
    fromSystem = systemLanguage(platform);
  } catch {
    // a module missing from this build: Intl below still knows the default locale
  }
  if (known(fromSystem)) return fromSystem.replace(/_/g, '-');
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    if (known(locale)) return locale;
  } catch {
    // an engine without Intl
  }
  return 'en-US';
}

function platformFacts(): DeviceFacts {
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  const version = DeviceInfo.getVersion();
  const buildNumber = DeviceInfo.getBuildNumber();
  const model = DeviceInfo.getModel();
  const barHeight = StatusBar.currentHeight;
  return {
    platform,
    osVersion: osVersion(platform),
    appVersion: known(version) ? version : version_display,
    buildNumber: known(buildNumber) ? buildNumber : __VYN_BUILD__.buildNumber,
    model: known(model) ? model : '',
    window: windowSize(),
    // On iOS the screen metrics derive the height from the model; 20 is the classic bar.
    statusBarHeight: platform === 'android' ? (typeof barHeight === 'number' && barHeight >= 0 ? barHeight : ANDROID_STATUS_BAR) : IOS_STATUS_BAR,
    interfaceLanguage: interfaceLanguage(platform),
  };
}

export function deviceFacts(): DeviceFacts {
  return withOverrides(platformFacts());
}

export { setDeviceFactsForTests };

export const device = { deviceFacts, setDeviceFactsForTests } satisfies DeviceService;
