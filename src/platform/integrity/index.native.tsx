// Device integrity on the phones: jail-monkey's test for a rooted (Android)
// or jailbroken (iOS) device; the build setting VYN_ROOTED=1 makes a build
// say it is one, as on the web. Closing the app puts the final screen in
// place of the whole app; Android then ends the app as its back key would.
// iOS has no way for an app to end itself: the final screen stays.
import type { ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';
import JailMonkey from 'jail-monkey';
import { ClosedApp, createClosableIntegrity, type ClosableIntegrity } from './closed.tsx';
import type { IntegrityService } from './types.ts';

export type { IntegrityService } from './types.ts';

export type NativeIntegrity = ClosableIntegrity;

export function createNativeIntegrity(isRooted: () => boolean = () => __VYN_BUILD__.rooted === true || JailMonkey.isJailBroken()): NativeIntegrity {
  return createClosableIntegrity(isRooted, () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  });
}

export const nativeIntegrity: NativeIntegrity = createNativeIntegrity();

let active: IntegrityService = nativeIntegrity;

/** Replaces the service in use; null goes back to the platform's. */
export function setIntegrityImpl(impl: IntegrityService | null): void {
  active = impl ?? nativeIntegrity;
}

/** The integrity service the app uses. */
export const integrity = {
  isCompromised: () => active.isCompromised(),
  closeApp: (reason) => active.closeApp(reason),
} satisfies IntegrityService;

export interface ClosedAppHostProps {
  children?: ReactNode;
  /** The app's name, shown over the reason. */
  appName?: string;
  /** Where the closing is read from (the platform's by default). */
  source?: NativeIntegrity;
}

/** Shows the app until it is closed, then only the final screen with the reason. */
export function ClosedAppHost({ source = nativeIntegrity, ...rest }: ClosedAppHostProps) {
  return <ClosedApp source={source} {...rest} />;
}
