// The app root. Built once per process (`createAppRoot`): the navigation
// binding over the route tree, the one store with its persistence, and the
// hook that runs when the stored state has loaded. Its view gives the store to
// everything below it; a persistence gate shows the loading view until the
// stored state is in, then the status bar, the navigator and the toast holder.
// Once shown, the root owns every app-wide listener (network, push, back
// button, foreground/background, incoming links) until it goes away.
import { useCallback, useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { changeLang, currentLang, isLangCode, subscribeLang, t } from '../i18n/lang.ts';
import logoPicture from '../images/Tavelo_logo.png';
import { pictureSource, prefetchPicture } from '../images/pictureSource.ts';
import { AppBackgroundViewGradientStatic, AppStatusBar } from '../kit/app/index.ts';
import { isAndroid, isIOS, sizpos, statusBarHeight } from '../kit/metrics.ts';
import { navBarConfigs } from '../kit/navBar.tsx';
import { FirebaseHelper } from '../api/push.ts';
import { alerts } from '../platform/alerts/index.ts';
import { AlertHost } from '../platform/alerts/web.tsx';
import { appState as platformAppState, type AppStateService, type AppStateStatus } from '../platform/appState/index.ts';
import { backButton as platformBackButton, type BackButtonService } from '../platform/backButton/index.ts';
import { ClosedAppHost } from '../platform/integrity/index.tsx';
import { SafeAreaFrame } from '../platform/safeArea/index.tsx';
import { links as platformLinks, type LinksService, type UrlEvent } from '../platform/links/index.ts';
import { network as platformNetwork, type NetworkService, type NetworkState } from '../platform/network/index.ts';
import { pageLanguage } from '../platform/pageLanguage/index.ts';
import type { DevicePlatform } from '../platform/device/types.ts';
import type { PushMessage } from '../platform/push/types.ts';
import type { SecureStorage } from '../platform/secureStorage/types.ts';
import { splash as platformSplash, type SplashService } from '../platform/splash/index.ts';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import { ToastHolder } from '../platform/toast/index.tsx';
import { postClientLogin, setAppLang } from '../store/actions.ts';
import { configureStore } from '../store/configureStore.ts';
import { consoleLog, logText } from '../settings/log.ts';
import type { AppPersistor, AppStore } from '../store/store.ts';
import './screens.ts';
import { createDeepLinkLoader, type DeepLinkHandler, type DeepLinkLoader } from './deepLinkLoader.ts';
import { firstScreenOf, launchTarget } from '../screens/Launch/Launch.tsx';
import { LaunchPicture } from '../screens/Launch/LaunchPicture.tsx';
import { loadScreen } from '../navigation/screenRegistry.ts';
import { APP_NAME } from '../settings/settings.ts';
import { AndroidBackHandle } from '../navigation/helpers.ts';
import { createNavigationBinding, type HeaderConfigs } from '../kit/NavAppWithState.tsx';
import { ScreenTracking } from '../store/screenTracking.ts';
import { rootScreen } from '../navigation/routes.ts';

/** The app's name record, both from the build's app name: the root view is registered under `name`. */
export const appName = Object.freeze({ name: APP_NAME, displayName: APP_NAME });

/** What the root needs of the push helper. */
export interface PushHelper {
  getToken(): Promise<string>;
  checkPermission(): Promise<boolean>;
  createChannel(): Promise<void> | void;
  tokenGen(listener: (token: string) => void): () => void;
  listenNotification(listener: (message: PushMessage) => void): () => void;
  displayMessage(title: unknown, body: unknown): Promise<void> | void;
}

/** The platform services the root listens to. */
export interface AppServices {
  readonly network: NetworkService;
  readonly links: LinksService;
  readonly backButton: BackButtonService;
  readonly appState: AppStateService;
  readonly splash: SplashService;
  readonly push: PushHelper;
}

export interface AppRootOptions {
  /** Platform services in place of the platform's own (tests). */
  readonly services?: Partial<AppServices>;
  /** The key-value storage of the stored state (the platform's by default). */
  readonly storage?: KeyValueStorage;
  /** The secure storage of the remembered password (the platform's by default). */
  readonly secureStorage?: SecureStorage;
  /** How each stack's header is drawn (the navigation bar kit's configurations by default). */
  readonly headerConfigs?: HeaderConfigs;
  /** Draws the loading view of iOS (the launch picture) rather than Android's (the logo on the gradient). */
  readonly iosLoadingView?: boolean;
  /** Loads the deep-link handler (its own module by default). */
  readonly loadLinkHandler?: () => Promise<DeepLinkHandler>;
  /** The platform the root starts on (the device's by default): the launch splash is hidden on Android only. */
  readonly platform?: DevicePlatform;
}

export interface AppRoot {
  /** The root view: registered with the platform under `appName.name`. */
  readonly App: ComponentType;
  readonly store: AppStore;
  readonly persistor: AppPersistor;
  /** The last app state the platform reported. */
  appState(): AppStateStatus;
}

const defaultServices = (): AppServices => ({
  network: platformNetwork,
  links: platformLinks,
  backButton: platformBackButton,
  appState: platformAppState,
  splash: platformSplash,
  push: FirebaseHelper,
});

/** Runs one start-up step; a step that throws is logged and the next still runs. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    consoleLog(() => `start-up: ${name} failed: ${logText(error)}`);
  }
}

/** The deep-link handler's own module: it (and the QR cipher under it) loads apart, as most starts have no link. */
const loadDeepLinkModule = (): Promise<DeepLinkHandler> => import('../qr/deepLink.ts').then((m) => m.appDeepLinkHandler);

let processLinkLoader: DeepLinkLoader | null = null;
const defaultLinkLoader = (): DeepLinkLoader =>
  (processLinkLoader ??= createDeepLinkLoader({ load: loadDeepLinkModule, network: platformNetwork }));

/**
 * The URL handler: a link with a non-empty `url` goes to the deep-link handler
 * (through `links`, which loads it and keeps a link until it is in); anything
 * else is ignored.
 */
export function makeUrlHandler(store: AppStore, links: DeepLinkLoader = defaultLinkLoader()): (event: Partial<UrlEvent> | null | undefined) => void {
  return (event) => {
    const url = event?.url;
    if (typeof url !== 'string' || url === '') return;
    links.handle(url, store);
  };
}

/**
 * What runs once the stored state has loaded, each step started without
 * waiting for the one before: the application token (with the start-up chain
 * behind it), the stored language, the link that launched the app.
 */
export function onStoreLoadedSteps(store: AppStore, links: LinksService, deepLinks?: DeepLinkLoader): void {
  step('application token', () => {
    store.dispatch(postClientLogin({ reset: true }));
  });
  step('stored language', () => {
    const lang = (store.getState().appLang as { lang?: unknown } | undefined)?.lang;
    // nothing stored (first run): the language chosen from the device stays; a code the app
    // does not know is ignored like nothing stored
    if (!isLangCode(lang)) return;
    changeLang(lang);
    store.dispatch(setAppLang({ lang }));
  });
  step('launch link', () => {
    const handleUrl = makeUrlHandler(store, deepLinks);
    Promise.resolve(links.getInitialURL()).then(
      (url) => handleUrl({ url: url ?? '' }),
      (error: unknown) => consoleLog(() => `launch link not read: ${logText(error)}`),
    );
  });
}

/** Ends a subscription, whatever shape its handle has; a failing end is logged. */
function end(name: string, handle: { remove(): void } | (() => void) | null | undefined): void {
  if (!handle) return;
  try {
    if (typeof handle === 'function') handle();
    else handle.remove();
  } catch (error) {
    consoleLog(() => `shut-down: ${name} failed: ${logText(error)}`);
  }
}

/**
 * Registers the root's listeners in their order; gives the shut-down, which
 * removes every one of them that was registered.
 */
export function startRootListeners(
  store: AppStore,
  services: AppServices,
  onAppState: (state: AppStateStatus) => void,
  deepLinks?: DeepLinkLoader,
  platform: DevicePlatform = isAndroid ? 'android' : 'ios',
): () => void {
  let unsubscribeForNetworkStateListen: (() => void) | undefined;
  let backSubscription: { remove(): void } | undefined;
  let appStateSubscription: { remove(): void } | undefined;
  let urlSubscription: { remove(): void } | undefined;
  let tokenGenListener: (() => void) | undefined;
  let notListener: (() => void) | undefined;

  step('network state', () => {
    unsubscribeForNetworkStateListen = services.network.addEventListener((state: NetworkState) => {
      if (state?.isConnected !== false) return; // connected again, or not known yet
      alerts.alert('', t('no_network'), [{ text: t('Ok') }], { cancelable: true });
    });
  });
  step('push token', () => {
    Promise.resolve(services.push.getToken()).then(
      (token) => consoleLog(() => `push token: ${logText({ token })}`),
      (error: unknown) => consoleLog(() => `push token not read: ${logText(error)}`),
    );
  });
  // iOS takes its launch screen away by itself when the first view shows
  if (platform === 'android') step('splash', () => services.splash.hide());
  step('back button', () => {
    backSubscription = services.backButton.addEventListener('hardwareBackPress', () => AndroidBackHandle(store));
  });
  step('app state', () => {
    appStateSubscription = services.appState.addEventListener('change', onAppState);
  });
  step('incoming links', () => {
    urlSubscription = services.links.addEventListener('url', makeUrlHandler(store, deepLinks));
  });
  step('push permission', () => {
    Promise.resolve(services.push.checkPermission())
      .then(
        (allowed) => consoleLog(() => `push permission: ${String(allowed)}`),
        (error: unknown) => consoleLog(() => `push permission not known: ${logText(error)}`),
      )
      .then(() => services.push.createChannel())
      .catch((error: unknown) => consoleLog(() => `notification channel not made: ${logText(error)}`));
  });
  step('push token renewals', () => {
    tokenGenListener = services.push.tokenGen((token) => consoleLog(() => `push token renewed: ${logText({ token })}`));
  });
  step('notifications', () => {
    notListener = services.push.listenNotification((message) => {
      Promise.resolve()
        .then(() => services.push.displayMessage(message?.title, message?.body))
        .catch((error: unknown) => consoleLog(() => `notification not shown: ${logText(error)}`));
    });
  });

  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end('back button', backSubscription);
    end('app state', appStateSubscription);
    end('incoming links', urlSubscription);
    end('push token renewals', tokenGenListener);
    end('network state', unsubscribeForNetworkStateListen);
    end('notifications', notListener);
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { alignSelf: 'center' },
});

/** The programme's logo fading in over 500 ms, centred, in the upper part of the screen. */
function FadingLogo() {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 500, easing: Easing.linear, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  const box = sizpos({ widthPercent: 100, heightPercent: 21.93, mtopPercent: 16.2 });
  return (
    <Animated.Image
      testID="loading-logo"
      source={pictureSource(logoPicture)}
      resizeMode="contain"
      style={[styles.logo, box, { opacity }]}
    />
  );
}

/** What the gate shows while the stored state loads: iOS the launch picture, Android the logo on the gradient. */
export function AppLoadingView({ ios = isIOS }: { ios?: boolean }) {
  if (ios) {
    return (
      <View testID="loading-view" style={styles.fill}>
        <LaunchPicture />
      </View>
    );
  }
  return (
    <View testID="loading-view" style={styles.fill}>
      <AppBackgroundViewGradientStatic>
        <FadingLogo />
      </AppBackgroundViewGradientStatic>
    </View>
  );
}

/**
 * The persistence gate: the loading view until the stored state has loaded,
 * then the app. When the stored state is already in at the first drawing, the
 * app is drawn at once (no loading view); when it comes in later, the gate
 * lifts in the same task as it does (a synchronous update), so the launch
 * screen and the screen it leads to reach the page in the frame that follows,
 * not one frame each.
 */
export function StoredStateGate({ persistor, loading, children }: { persistor: AppPersistor; loading: ReactNode; children: ReactNode }) {
  const subscribe = useCallback((changed: () => void) => persistor.subscribe(changed), [persistor]);
  const bootstrapped = () => persistor.getState().bootstrapped === true;
  // once lifted, the gate stays lifted
  const lifted = useRef(false);
  const now = useSyncExternalStore(subscribe, () => lifted.current || bootstrapped());
  if (now) lifted.current = true;
  return now ? children : loading;
}

/**
 * The picture of the first screens (the logo of the loading view, the launch
 * picture and the login screen), asked for while the stored state loads: a
 * picture is otherwise fetched only when its view is drawn, and drawn a frame
 * or more later, so the first screen would show without its logo at first
 * (the page has most often fetched it already, for its own launch picture).
 * A picture that fails to load is loaded again by its view.
 */
function prefetchFirstPictures(): void {
  step('picture prefetch', () => {
    prefetchPicture(logoPicture).catch(() => {
      /* the view loads it again, and says so if it fails */
    });
  });
}

/**
 * Builds the app root: the navigation binding, the store and its persistence
 * (which starts loading the stored state), the store-loaded hook, and the root
 * view. Call it once per process.
 */
export function createAppRoot(options: AppRootOptions = {}): AppRoot {
  const services: AppServices = { ...defaultServices(), ...options.services };
  prefetchFirstPictures();
  const { NavAppWithState, NavReducer, NavMiddleware } = createNavigationBinding(rootScreen, options.headerConfigs ?? navBarConfigs);
  const { store, persistor } = configureStore(NavReducer, NavMiddleware, ScreenTracking, {
    storage: options.storage,
    secureStorage: options.secureStorage,
  });
  // One loader for the launch link and the links that come later: the handler's code loads once.
  const deepLinks = createDeepLinkLoader({ load: options.loadLinkHandler ?? loadDeepLinkModule, network: services.network });
  persistor.onStoreLoaded = () => onStoreLoadedSteps(store, services.links, deepLinks);
  // The code of the first screen, when it loads apart (home, for a stored session), is asked for
  // as soon as the stored state is in, so that it is there when the launch screen leads to it.
  const stopWatchingLoad = persistor.subscribe(() => {
    if (!persistor.getState().bootstrapped) return;
    stopWatchingLoad();
    void loadScreen(firstScreenOf(launchTarget(store.getState())));
  });

  let lastAppState: AppStateStatus = 'active';
  step('app state now', () => {
    lastAppState = services.appState.currentState();
  });
  const onAppStateChange = (next: AppStateStatus): void => {
    consoleLog(() => `app state: ${String(next)}`);
    lastAppState = next; // coming back to the foreground starts nothing
    // the stored state is written at once when the app goes out of sight: it may not come back
    if (next === 'background') void persistor.flush();
  };

  const loading = <AppLoadingView ios={options.iosLoadingView ?? isIOS} />;
  const platform: DevicePlatform = options.platform ?? (isAndroid ? 'android' : 'ios');

  function AppRootView() {
    useEffect(() => startRootListeners(store, services, onAppStateChange, deepLinks, platform), []);
    // the page says which language its texts are in, for a screen reader's voice
    useEffect(() => {
      pageLanguage.set(currentLang());
      return subscribeLang((lang) => pageLanguage.set(lang));
    }, []);
    return (
      <Provider store={store}>
        <View style={styles.fill}>
          <StoredStateGate persistor={persistor} loading={loading}>
            <View testID="app-root" role="main" style={styles.fill}>
              <AppStatusBar />
              <NavAppWithState />
              <ToastHolder />
            </View>
          </StoredStateGate>
          <AlertHost backButton={services.backButton} />
        </View>
      </Provider>
    );
  }

  function App() {
    // on a phone, every screen inside the system's bars (the web draws the screens as they are)
    return (
      <SafeAreaFrame topCovered={statusBarHeight}>
        <ClosedAppHost appName={appName.displayName}>
          <AppRootView />
        </ClosedAppHost>
      </SafeAreaFrame>
    );
  }
  App.displayName = appName.name;

  return { App, store, persistor, appState: () => lastAppState };
}
