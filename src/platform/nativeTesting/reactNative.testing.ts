// A stand-in for the `react-native` module in the native tests (the native
// Vitest config maps `react-native` here). The components are
// react-native-web's, drawn into jsdom; the platform modules the native
// adapters call are small recorders that the tests read and drive through
// `nativeMock`: which platform it is, the alerts and toasts asked for, back
// presses, app-state changes, incoming links and the status bar's requests.
// `nativeMock.reset()` (called after every test by the set-up) forgets it all.
export * from 'react-native-web';

type Handler<T> = (value: T) => unknown;

/** An event source with React Native's shape: `addEventListener(name, handler)` gives `{ remove }`. */
function createEmitter<T>() {
  let entries: { name: string; handler: Handler<T> }[] = [];
  return {
    add(name: string, handler: Handler<T>) {
      const entry = { name, handler };
      entries = [...entries, entry];
      return { remove: () => void (entries = entries.filter((e) => e !== entry)) };
    },
    handlers: (name: string): Handler<T>[] => entries.filter((e) => e.name === name).map((e) => e.handler),
    count: (name: string): number => entries.filter((e) => e.name === name).length,
    clear: () => void (entries = []),
  };
}

// ---------------------------------------------------------------- Platform

export type MockOS = 'android' | 'ios';

const platformState: { OS: MockOS; Version: number | string } = { OS: 'android', Version: 34 };

export const Platform = {
  get OS(): MockOS {
    return platformState.OS;
  },
  get Version(): number | string {
    return platformState.Version;
  },
  isTesting: true,
  isTV: false,
  select<T>(spec: { android?: T; ios?: T; native?: T; default?: T }): T | undefined {
    const own = spec[platformState.OS];
    if (own !== undefined) return own;
    return spec.native !== undefined ? spec.native : spec.default;
  },
};

// ------------------------------------------------------------------- Alert

export interface RecordedAlertButton {
  text?: string;
  onPress?: (value?: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: RecordedAlertButton[];
  options?: { cancelable?: boolean; onDismiss?: () => void };
}

const alertsShown: RecordedAlert[] = [];

export const Alert = {
  alert(title: string, message?: string, buttons?: RecordedAlertButton[], options?: RecordedAlert['options']): void {
    alertsShown.push({ title, message, buttons, options });
  },
};

// ------------------------------------------------------------ ToastAndroid

export interface RecordedToast {
  message: string;
  duration: number;
  gravity?: number;
}

const toastsShown: RecordedToast[] = [];

export const ToastAndroid = {
  SHORT: 0,
  LONG: 1,
  TOP: 0,
  BOTTOM: 1,
  CENTER: 2,
  show(message: string, duration: number): void {
    if (platformState.OS !== 'android') throw new Error('ToastAndroid is Android only');
    toastsShown.push({ message, duration });
  },
  showWithGravity(message: string, duration: number, gravity: number): void {
    if (platformState.OS !== 'android') throw new Error('ToastAndroid is Android only');
    toastsShown.push({ message, duration, gravity });
  },
};

// ------------------------------------------------------------- BackHandler

const backEvents = createEmitter<void>();
let exits = 0;

export const BackHandler = {
  addEventListener(name: 'hardwareBackPress', handler: () => boolean | null | undefined) {
    return backEvents.add(name, handler);
  },
  exitApp(): void {
    exits++;
  },
};

// --------------------------------------------------------------- AppState

type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

const appStateEvents = createEmitter<AppStateName>();
let appStateNow: AppStateName = 'active';

export const AppState = {
  get currentState(): AppStateName {
    return appStateNow;
  },
  isAvailable: true,
  addEventListener(name: 'change' | 'memoryWarning' | 'blur' | 'focus', handler: Handler<AppStateName>) {
    return appStateEvents.add(name, handler);
  },
};

// ----------------------------------------------------------------- Linking

const linkEvents = createEmitter<{ url: string }>();
const linkState: { initialURL: string | null; canOpen: (url: string) => boolean; opened: string[] } = {
  initialURL: null,
  canOpen: () => true,
  opened: [],
};

export const Linking = {
  async getInitialURL(): Promise<string | null> {
    return linkState.initialURL;
  },
  async canOpenURL(url: string): Promise<boolean> {
    return linkState.canOpen(url);
  },
  async openURL(url: string): Promise<true> {
    if (!linkState.canOpen(url)) throw new Error(`Unable to open URL: ${url}`);
    linkState.opened.push(url);
    return true;
  },
  addEventListener(name: 'url', handler: Handler<{ url: string }>) {
    return linkEvents.add(name, handler);
  },
};

// --------------------------------------------------------------- StatusBar

export interface RecordedStatusBar {
  hidden: boolean;
  barStyle: string;
  translucent: boolean;
  backgroundColor: string;
}

const INITIAL_BAR: RecordedStatusBar = { hidden: false, barStyle: 'default', translucent: false, backgroundColor: 'black' };
let bar: RecordedStatusBar = { ...INITIAL_BAR };
const barCalls: { method: string; args: unknown[] }[] = [];

export const StatusBar = Object.assign(() => null, {
  currentHeight: 24,
  setHidden(hidden: boolean, animation?: string) {
    barCalls.push({ method: 'setHidden', args: [hidden, animation] });
    bar = { ...bar, hidden };
  },
  setBarStyle(style: string, animated?: boolean) {
    barCalls.push({ method: 'setBarStyle', args: [style, animated] });
    bar = { ...bar, barStyle: style };
  },
  setTranslucent(translucent: boolean) {
    if (platformState.OS !== 'android') throw new Error('StatusBar.setTranslucent is Android only');
    barCalls.push({ method: 'setTranslucent', args: [translucent] });
    bar = { ...bar, translucent };
  },
  setBackgroundColor(color: string, animated?: boolean) {
    if (platformState.OS !== 'android') throw new Error('StatusBar.setBackgroundColor is Android only');
    barCalls.push({ method: 'setBackgroundColor', args: [color, animated] });
    bar = { ...bar, backgroundColor: color };
  },
});

// -------------------------------------------------------------- Dimensions

interface ScaledSize {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

const DEFAULT_SIZE: ScaledSize = { width: 375, height: 667, scale: 2, fontScale: 1 };
const dimensionEvents = createEmitter<{ window: ScaledSize; screen: ScaledSize }>();
let size: ScaledSize = { ...DEFAULT_SIZE };

export const Dimensions = {
  get(_which: 'window' | 'screen'): ScaledSize {
    return { ...size };
  },
  addEventListener(name: 'change', handler: Handler<{ window: ScaledSize; screen: ScaledSize }>) {
    return dimensionEvents.add(name, handler);
  },
};

// ----------------------------------------------------- native modules

/** The native modules a test puts in place (plain objects, by name). */
export const NativeModules: Record<string, unknown> = {};

export const TurboModuleRegistry = {
  get<T>(name: string): T | null {
    return (NativeModules[name] as T | undefined) ?? null;
  },
  getEnforcing<T>(name: string): T {
    const found = NativeModules[name] as T | undefined;
    if (found === undefined) throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found`);
    return found;
  },
};

/**
 * A TurboModule as the New Architecture gives it: its values only through
 * `getConstants()`, never as properties (`module.localeIdentifier` is undefined).
 */
export function turboModule<C extends object, M extends object = object>(constants: C, methods?: M): M & { getConstants(): C } {
  return { ...(methods ?? ({} as M)), getConstants: () => constants };
}

type I18nConstants = { isRTL: boolean; doLeftAndRightSwapInRTL: boolean; localeIdentifier?: string | null };

/** React Native's reader of the `I18nManager` module: the constants through `getConstants()`. */
export const I18nManager = {
  getConstants(): I18nConstants {
    const native = TurboModuleRegistry.get<{ getConstants(): Partial<I18nConstants> }>('I18nManager');
    const { isRTL = false, doLeftAndRightSwapInRTL = true, localeIdentifier } = native?.getConstants() ?? {};
    return native ? { isRTL, doLeftAndRightSwapInRTL, localeIdentifier } : { isRTL, doLeftAndRightSwapInRTL };
  },
  get isRTL(): boolean {
    return this.getConstants().isRTL;
  },
  allowRTL(): void {},
  forceRTL(): void {},
  swapLeftAndRightInRTL(): void {},
};

/** React Native's `Settings`: on iOS the `SettingsManager` module's `settings` constant; elsewhere it warns and gives null. */
export const Settings = {
  get(key: string): unknown {
    if (platformState.OS !== 'ios') {
      console.warn('Settings is not yet supported on this platform.');
      return null;
    }
    const native = TurboModuleRegistry.getEnforcing<{ getConstants(): { settings: Record<string, unknown> } }>('SettingsManager');
    return native.getConstants().settings[key];
  },
};

/** Events from a native module: a plain emitter the tests fire with `nativeMock.emitNative`. */
const nativeEvents = createEmitter<unknown>();

export class NativeEventEmitter {
  addListener(name: string, handler: Handler<unknown>) {
    return nativeEvents.add(name, handler);
  }
  removeAllListeners(_name: string): void {}
  listenerCount(name: string): number {
    return nativeEvents.count(name);
  }
}

// ------------------------------------------------------------ the controls

/** What the tests read from and do to the platform. */
export const nativeMock = {
  setOS(os: MockOS, version: number | string = os === 'android' ? 34 : '18.0'): void {
    platformState.OS = os;
    platformState.Version = version;
  },
  /** Alerts asked for, oldest first. */
  alerts: alertsShown as readonly RecordedAlert[],
  /** Android toasts asked for, oldest first. */
  toasts: toastsShown as readonly RecordedToast[],
  /**
   * Presses the hardware back button as React Native does: the most recently
   * registered listener first, stopping at the first that answers a truthy
   * value; when none does, the app is left. Gives whether a listener consumed it.
   */
  pressBack(): boolean {
    const handlers = backEvents.handlers('hardwareBackPress');
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return true;
    }
    BackHandler.exitApp();
    return false;
  },
  /** How many times the app was left by the back button. */
  exits: (): number => exits,
  backListenerCount: (): number => backEvents.count('hardwareBackPress'),
  /** Moves the app to `state` and tells the listeners, as the platform does (it repeats a state now and then). */
  setAppState(state: AppStateName): void {
    appStateNow = state;
    for (const h of appStateEvents.handlers('change')) h(state);
  },
  appStateListenerCount: (): number => appStateEvents.count('change'),
  setInitialURL(url: string | null): void {
    linkState.initialURL = url;
  },
  /** Which links some app can open (all by default). */
  setCanOpen(rule: (url: string) => boolean): void {
    linkState.canOpen = rule;
  },
  openedURLs: linkState.opened as readonly string[],
  /** A link arriving while the app runs. */
  emitURL(url: string): void {
    for (const h of linkEvents.handlers('url')) h({ url });
  },
  urlListenerCount: (): number => linkEvents.count('url'),
  statusBar: (): RecordedStatusBar => ({ ...bar }),
  statusBarCalls: barCalls as readonly { method: string; args: unknown[] }[],
  setWindow(next: Partial<ScaledSize>): void {
    size = { ...size, ...next };
    for (const h of dimensionEvents.handlers('change')) h({ window: { ...size }, screen: { ...size } });
  },
  emitNative(name: string, value: unknown): void {
    for (const h of nativeEvents.handlers(name)) h(value);
  },
  reset(): void {
    platformState.OS = 'android';
    platformState.Version = 34;
    alertsShown.length = 0;
    toastsShown.length = 0;
    backEvents.clear();
    exits = 0;
    appStateEvents.clear();
    appStateNow = 'active';
    linkEvents.clear();
    linkState.initialURL = null;
    linkState.canOpen = () => true;
    linkState.opened.length = 0;
    bar = { ...INITIAL_BAR };
    barCalls.length = 0;
    dimensionEvents.clear();
    size = { ...DEFAULT_SIZE };
    nativeEvents.clear();
    for (const name of Object.keys(NativeModules)) delete NativeModules[name];
  },
};
