// The launch screen: the first route (`Lanuch`). It shows the launch picture
// for the moment the app needs to choose where to go, then replaces the root
// stack by the home screens when a session is stored, else by the login
// screen. On a rooted or jailbroken device the app refuses to run, except in
// a development build: an emulator's debuggable system image reads as rooted,
// so there the user is told and the app goes on.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { useLang, type LangLookup } from '../../i18n/useLang.ts';
import { alerts } from '../../platform/alerts/index.ts';
import { LaunchPicture } from './LaunchPicture.tsx';
import { integrity } from '../../platform/integrity/index.tsx';
import { ResetNavigation, type NavigationHandle } from '../../navigation/helpers.ts';
import { indexRoutes, rootScreen, type RouteName } from '../../navigation/routes.ts';
import { getScreen, hasLoader, loadAllScreens, loadScreen, registerScreen, type ScreenProps } from '../../navigation/screenRegistry.ts';
import { isRecord } from '../../settings/shape.ts';
import { env } from '../../settings/settings.ts';
import type { EnvName } from '../../../config/buildSettingsTypes.ts';


/** Where the launch screen goes for a state: `MainStack` when the stored session holds an access token. */
export function launchTarget(state: unknown): Extract<RouteName, 'MainStack' | 'Login'> {
  const slot = isRecord(state) ? state.loginInfo : undefined;
  const data = isRecord(slot) ? slot.data : undefined;
  // an empty or non-text token is no session: the gateway would refuse every request made with it
  const token = isRecord(data) ? data.access_token : undefined;
  return typeof token === 'string' && token !== '' ? 'MainStack' : 'Login';
}

const routeDefs = indexRoutes(rootScreen);

/** The screen a route shows first: the route itself, or its stack's first routes followed down to a screen. */
export function firstScreenOf(route: string): string {
  let def = routeDefs.get(route);
  while (def?.kind === 'stack') def = routeDefs.get(def.initialRouteName);
  return def?.name ?? route;
}

/**
 * What the launch screen does once, when first shown: refuse a rooted device
 * (the user is told in the language of `t`, and "Ok" closes the app; in the
 * development profile the user is told and it goes on), else reset the root stack to
 * where the stored session leads. When the screen it leads to has its code
 * loaded apart and not yet in, the launch picture stays until it is (or until
 * loading it has failed; the navigator tries again then), so that the first
 * screen appears whole.
 */
export function runLaunch(navigation: NavigationHandle, getState: () => unknown, t: LangLookup, environment: EnvName = env): void {
  if (integrity.isCompromised()) {
    if (environment === 'dev') {
      alerts.alert('', t('RootedDeviceDevelopment'), [{ text: t('Ok') }], { cancelable: true });
    } else {
      const notice = t('RootedDevice');
      alerts.alert('', notice, [{ text: t('Ok'), onPress: () => integrity.closeApp(notice) }], {
        cancelable: false,
      });
      return;
    }
  }
  const target = launchTarget(getState());
  const first = firstScreenOf(target);
  if (getScreen(first) || !hasLoader(first)) ResetNavigation(navigation, target);
  else void loadScreen(first).then(() => ResetNavigation(navigation, target));
}

/**
 * Once the first screen is drawn and the page has nothing else to do, brings
 * in the code of the screens loaded apart, so that the home screen after a
 * login is as quick as the rest. Only where the browser says when it is idle.
 */
function prefetchScreensWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle !== 'function') return;
  idle(() => void loadAllScreens(), { timeout: 2000 });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});

/**
 * The launch screen: the launch picture over the whole screen, nothing else
 * (the picture the page shows before the app runs, so the start never
 * flashes between the two).
 */
export function Lanuch({ navigation }: Partial<ScreenProps>) {
  const store = useStore();
  const t = useLang();
  const done = useRef(false);
  // Decided as the screen is put on the page, before the browser draws it: the screen it leads
  // to replaces it in the same frame, so a start is not one frame of launch picture and then the
  // first screen (the picture still shows while that screen's code loads apart).
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    // the screen is in the root stack, so the store (which resets the root stack) serves without a handle
    runLaunch(navigation ?? (store as unknown as NavigationHandle), () => store.getState(), t);
    prefetchScreensWhenIdle();
    // once, when first shown: later changes of the session do nothing here
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID="launch-screen" style={styles.screen}>
      <LaunchPicture />
    </View>
  );
}

registerScreen('Lanuch', Lanuch, { header: null });
