// Device integrity on the phones: jail-monkey's test for a rooted (Android)
// or jailbroken (iOS) device; the build setting VYN_ROOTED=1 makes a build
// say it is one, as on the web. Closing the app puts the final screen in
// place of the whole app; Android then ends the app as its back key would.
// iOS has no way for an app to end itself: the final screen stays.
import { BackHandler, Platform } from 'react-native';
import JailMonkey from 'jail-monkey';
import { createClosableIntegrity, integrityModule, type ClosableIntegrity } from './closed.tsx';

export type { IntegrityService } from './types.ts';
export type { ClosedAppHostProps } from './closed.tsx';

export type NativeIntegrity = ClosableIntegrity;

export function createNativeIntegrity(isRooted: () => boolean = () => __VYN_BUILD__.rooted === true || JailMonkey.isJailBroken()): NativeIntegrity {
  return createClosableIntegrity(isRooted, () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  });
}

export const nativeIntegrity: NativeIntegrity = createNativeIntegrity();

/**
 * `integrity`: the service the app uses; `setIntegrityImpl`: replaces it (null
 * goes back to the platform's); `ClosedAppHost`: the app until it is closed.
 */
export const { integrity, setIntegrityImpl, ClosedAppHost } = integrityModule(nativeIntegrity);
