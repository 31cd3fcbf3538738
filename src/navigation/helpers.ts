// The navigation operations that screens and operations use. Each takes a
// navigation handle: a screen's own (its route and the stack that holds it) or
// the store itself; both can dispatch navigation actions.
import { back, findParentStackKey, navigate, push, reset } from './state.ts';
import type { NavAction, NavParams, NavRoute, NavState } from './state.ts';
import type { RouteName } from './routes.ts';

export interface NavigationHandle {
  dispatch(action: NavAction): unknown;
  /** The route of the screen that the handle belongs to; absent for the store. */
  readonly state?: NavRoute;
  /** The key of the stack that holds that screen (null: the root stack). */
  readonly stackKey?: string | null;
  /** The store's state (a store is a handle too); read for its `nav`. */
  getState?(): unknown;
}

/** What the back rule needs of the store. */
export interface NavStoreLike {
  dispatch(action: NavAction): unknown;
  getState(): unknown;
}

/** The `nav` record of a store's state, when there is one. */
export function navOf(state: unknown): NavState | undefined {
  const nav = state && typeof state === 'object' ? (state as { nav?: unknown }).nav : undefined;
  return nav && typeof nav === 'object' ? (nav as NavState) : undefined;
}

/** How long one `simpleNavigate` blocks the next, app-wide. */
export const NAVIGATION_GUARD_MS = 500;

let guarded = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Opens a route with its parameters, guarded against double taps: within
 * 500 ms of the last guarded navigation the call is dropped. When the handle's
 * own screen is that route, a new copy of it is pushed on top instead.
 * Gives whether the navigation was made.
 */
export function simpleNavigate(handle: NavigationHandle, routeName: RouteName, params?: NavParams): boolean {
  if (guarded) return false;
  guarded = true;
  guardTimer = setTimeout(() => {
    guarded = false;
  }, NAVIGATION_GUARD_MS);
  if (handle.state?.routeName !== routeName) handle.dispatch(navigate(routeName, params));
  else handle.dispatch(push(routeName, params));
  return true;
}

/** Lets the next `simpleNavigate` through at once (tests that start where the last one left off). */
export function resetNavigationGuardForTests(): void {
  clearTimeout(guardTimer);
  guarded = false;
}

/** Goes back one screen in whichever stack can go back. */
export function simpleGoBack(handle: NavigationHandle): void {
  handle.dispatch(back());
}

/** Dispatches the back action. */
export function BackNavigation(handle: NavigationHandle): void {
  handle.dispatch(back());
}

function stackKeyOf(handle: NavigationHandle): string | null {
  if (handle.stackKey !== undefined) return handle.stackKey;
  const routeKey = handle.state?.key;
  if (routeKey === undefined || !handle.getState) return null;
  return findParentStackKey(navOf(handle.getState()), routeKey) ?? null;
}

/** Replaces the whole stack that the handle's screen belongs to (the root stack for the store) by one route. */
export function ResetNavigation(handle: NavigationHandle, routeName: RouteName): void {
  handle.dispatch(reset({ key: stackKeyOf(handle), actions: [navigate(routeName)] }));
}

/**
 * Replaces the root stack by one route; with a nested route, that route is
 * opened inside it with its parameters (and the nested action after it).
 */
export function ResetTopRootNavigation(
  handle: NavigationHandle,
  routeName: RouteName,
  nestedRouteName?: RouteName,
  nestedParams?: NavParams,
  nestedAction?: NavAction,
): void {
  const inner = nestedRouteName !== undefined ? navigate(nestedRouteName, nestedParams, nestedAction) : nestedAction;
  handle.dispatch(reset({ key: null, actions: [navigate(routeName, undefined, inner)] }));
}

/**
 * The back-button rule. A press that a screen has already handled (it set
 * `backHandled`) is swallowed and the mark cleared; otherwise the back action
 * is dispatched, and the press counts as consumed when it closed something.
 */
export function AndroidBackHandle(target: NavStoreLike): boolean {
  const nav = navOf(target.getState());
  if (nav?.backHandled) {
    // The same in-place write as the store's setNavBackHandled; not imported from
    // there, so that the helpers do not pull the store (and through it the
    // operations, which use these helpers) into every module that navigates.
    nav.backHandled = false;
    return true;
  }
  target.dispatch(back());
  return navOf(target.getState()) !== nav;
}

/** A screen with local state that merges what it is given (a class component's setState, or an adapter of a hook). */
export interface LoadingScreen {
  setState(patch: { isFetching: boolean }): void;
}

/** Shows or hides a screen's loading view by setting its own `isFetching`, keeping the rest of its state. */
export function simpleLoading(screen: LoadingScreen, isFetching: boolean): void {
  screen.setState({ isFetching });
}
