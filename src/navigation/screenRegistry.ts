// Which component each screen route shows, filled in as the screens are built:
// a screen module calls `registerScreen` and the navigator picks it up.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { NavigationHandle } from './helpers.ts';
import type { ScreenName } from './routes.ts';
import type { NavLeafRoute, NavState } from './state.ts';

/** What a screen says about its header; each field replaces its stack's default. */
export interface HeaderOptions {
  /** null: no header for this screen; a node: drawn in place of the header's items. */
  header?: ReactNode | null;
  /** The title text, drawn in the stack's title style. */
  title?: string;
  /** A title view in place of the title text. */
  headerTitle?: ReactNode;
  headerLeft?: ReactNode;
  headerRight?: ReactNode;
  /** Drawn behind the header (the stack's background when absent). */
  headerBackground?: ReactNode;
  headerStyle?: StyleProp<ViewStyle>;
  headerTitleStyle?: StyleProp<TextStyle>;
}

/** The navigation handle a screen gets: its own route, its stack, and its header options. */
export interface ScreenNavigation extends NavigationHandle {
  readonly state: NavLeafRoute;
  readonly stackKey: string;
  getState(): { readonly nav?: NavState };
  /** A parameter of the screen's route, or the fallback. */
  getParam<T = unknown>(name: string, fallback?: T): T;
  /** Lays options over the screen's header options (for headers that change while the screen shows). */
  setOptions(options: HeaderOptions): void;
  /** Whether this screen is the one in front. */
  isFocused(): boolean;
}

export interface ScreenProps {
  navigation: ScreenNavigation;
}

export type ScreenOptions = HeaderOptions | ((navigation: ScreenNavigation) => HeaderOptions);

export interface ScreenEntry {
  readonly component: ComponentType<ScreenProps>;
  readonly options?: ScreenOptions;
}

const screens = new Map<string, ScreenEntry>();
const watchers = new Set<() => void>();
let version = 0;

/** Makes a route show a component (with its header options); gives a function that undoes it. */
export function registerScreen(routeName: ScreenName, component: ComponentType<ScreenProps>, options?: ScreenOptions): () => void {
  const entry: ScreenEntry = { component, ...(options !== undefined ? { options } : {}) };
  screens.set(routeName, entry);
  changed();
  return () => {
    if (screens.get(routeName) === entry) {
      screens.delete(routeName);
      changed();
    }
  };
}

export function getScreen(routeName: string): ScreenEntry | undefined {
  return screens.get(routeName);
}

function changed(): void {
  version++;
  for (const w of [...watchers]) w();
}

/** For the navigator view (useSyncExternalStore). */
export function subscribeScreens(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

export const screensVersion = (): number => version;

// ---------------------------------------------------------------------------
// Screens whose code is loaded apart (a dynamic import), so that it is not in
// the code that draws the first screen.

const loaders = new Map<string, () => Promise<ComponentType<ScreenProps>>>();
const loadsUnderWay = new Map<string, Promise<boolean>>();

/**
 * Says how to load a route's screen when it is needed: `load` brings in the
 * screen's module (which may register the screen itself) and gives its
 * component, registered without header options unless the module did it.
 * Until then the route draws nothing.
 */
export function registerScreenLoader(routeName: ScreenName, load: () => Promise<ComponentType<ScreenProps>>): () => void {
  loaders.set(routeName, load);
  return () => {
    if (loaders.get(routeName) === load) loaders.delete(routeName);
  };
}

/** Whether a route's screen is loaded apart (and not taken out again). */
export function hasLoader(routeName: string): boolean {
  return loaders.has(routeName);
}

/**
 * Loads a route's screen if it has a loader and no screen yet, once however
 * often it is asked. Resolves true when the route has a screen; false when it
 * has none, or its code could not be loaded (said in the console; asking
 * again tries again). Never rejects.
 */
export function loadScreen(routeName: string): Promise<boolean> {
  if (screens.has(routeName)) return Promise.resolve(true);
  const load = loaders.get(routeName);
  if (!load) return Promise.resolve(false);
  let underWay = loadsUnderWay.get(routeName);
  if (!underWay) {
    underWay = Promise.resolve()
      .then(load)
      .then(
        (component) => {
          if (!screens.has(routeName)) registerScreen(routeName as ScreenName, component);
          return true;
        },
        (error: unknown) => {
          console.error(`the screen of ${routeName} could not be loaded`, error);
          return false;
        },
      )
      .finally(() => loadsUnderWay.delete(routeName));
    loadsUnderWay.set(routeName, underWay);
  }
  return underWay;
}

/** Loads every screen that has a loader and no screen yet. */
export function loadAllScreens(): Promise<void> {
  return Promise.all([...loaders.keys()].map(loadScreen)).then(() => undefined);
}
