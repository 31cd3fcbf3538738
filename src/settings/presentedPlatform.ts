// The platform the app presents itself as on the web: the build's setting
// (VYN_PLATFORM, "android" unless set), so that both platforms' rules run in
// the browser. On a phone, presentedPlatform.native.ts takes the phone's own.
import type { PresentedPlatform } from '../../config/buildSettingsTypes.ts';

export const presentedPlatformOf = (buildPlatform: PresentedPlatform): PresentedPlatform => buildPlatform;
