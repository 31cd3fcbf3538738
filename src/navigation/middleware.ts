// Store middleware of the navigation: the binding's change notifier and the
// screen tracker.
import type { Middleware, UnknownAction } from 'redux';
import { GetCurrentNavigationRouteName, NAV_BACK, NAV_NAVIGATE, NAV_RESET } from './state.ts';
import type { NavAction, NavState } from './state.ts';

/** The key under which the navigator view is bound to the store's `nav`. */
export const NAV_BINDING_KEY = 'navroot';

export type NavChangeListener = (nav: NavState, action: NavAction | UnknownAction) => void;

const listeners = new Map<string, Set<NavChangeListener>>();

/** Called after every action that changed `nav`, with the new state and the action; for the navigator view. */
export function addNavigationListener(key: string, listener: NavChangeListener): { remove(): void } {
  let set = listeners.get(key);
  if (!set) listeners.set(key, (set = new Set()));
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

type WithNav = { nav?: NavState };

/** The binding middleware: tells the listeners under `key` when `nav` has changed. */
export function createNavMiddleware(key: string = NAV_BINDING_KEY): Middleware<object, WithNav> {
  return (api) => (next) => (action) => {
    const before = api.getState().nav;
    const result = next(action);
    const after = api.getState().nav;
    if (after && after !== before) {
      for (const listener of [...(listeners.get(key) ?? [])]) {
        try {
          listener(after, action as UnknownAction);
        } catch (error) {
          console.error('navigation listener failed', error);
        }
      }
    }
    return result;
  };
}

const TRACKED: ReadonlySet<unknown> = new Set([NAV_NAVIGATE, NAV_BACK, NAV_RESET]);

/**
 * The screen tracker: after every navigate, back or reset has reached the
 * reducers, dispatches the action made from the name of the screen now showing
 * (also when that name did not change). Other actions pass unchanged.
 */
export function createScreenTracking(screenDidAppear: (name: string | undefined) => UnknownAction): Middleware<object, WithNav> {
  return (api) => (next) => (action) => {
    if (!action || typeof action !== 'object' || !TRACKED.has((action as { type?: unknown }).type)) return next(action);
    const result = next(action);
    api.dispatch(screenDidAppear(GetCurrentNavigationRouteName(api.getState().nav)));
    return result;
  };
}
