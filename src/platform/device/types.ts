// Facts about the device the app runs on, read from the platform.

/** The platform the app presents itself as. */
export type DevicePlatform = 'android' | 'ios';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DeviceFacts {
  /** "android" or "ios". */
  readonly platform: DevicePlatform;
  /** The system's version text: iOS "17.2"; Android the API level, e.g. "34". */
  readonly osVersion: string;
  /** The installed app's version text, without a "v" (same text as `version_display`). */
  readonly appVersion: string;
  /** The installed app's build number text. */
  readonly buildNumber: string;
  /** The device's model name as the platform reports it; "" when unknown. */
  readonly model: string;
  /** The app window's size in points. */
  readonly window: WindowSize;
  /** The status-bar height that the platform reports, in points. */
  readonly statusBarHeight: number;
  /** The interface language tag, e.g. "en-US", "zh-Hant-HK", "zh-TW". */
  readonly interfaceLanguage: string;
}

export interface DeviceService {
  /** The current facts (with any test overrides laid over them). */
  deviceFacts(): DeviceFacts;
  /** Lays the given facts over the platform's; `null` removes every override. */
  setDeviceFactsForTests(partial: Partial<DeviceFacts> | null): void;
}
