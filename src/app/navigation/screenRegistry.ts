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
