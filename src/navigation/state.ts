// The navigation state kept in the store under `nav`, the actions that change
// it and the pure reducer over the route tree. No React here.
import type { UnknownAction } from 'redux';
import { indexRoutes, rootScreen, stackHolds, ROOT_STACK } from './routes.ts';
import type { RouteDef, RouteName, StackRouteDef } from './routes.ts';

export type NavParams = Readonly<Record<string, unknown>>;

/** A screen route in the state: one screen, shown with its parameters. */
export interface NavLeafRoute {
  readonly key: string;
  readonly routeName: string;
  readonly params?: NavParams;
}

/** A stack in the state: its routes bottom to top; `index` is the one shown (always the last). */
export interface NavStackRoute {
  readonly key: string;
  readonly routeName: string;
  readonly params?: NavParams;
  readonly index: number;
  readonly routes: readonly NavRoute[];
}

export type NavRoute = NavLeafRoute | NavStackRoute;

/** The whole `nav` record: the root stack plus the app's own fields. */
export interface NavState extends NavStackRoute {
  readonly key: typeof ROOT_STACK;
  readonly routeName: typeof ROOT_STACK;
  /** Set by a screen that has consumed a back press itself; cleared by the back rule. Written in place. */
  backHandled: boolean;
  /** The number of the next route key; keys are made by the reducer, so it stays pure. */
  readonly seq: number;
}

export const isStackRoute = (route: NavRoute | undefined | null): route is NavStackRoute =>
  !!route && Array.isArray((route as NavStackRoute).routes);

// ---------------------------------------------------------------------------
// Actions

export const NAV_NAVIGATE = 'Navigation/NAVIGATE';
export const NAV_PUSH = 'Navigation/PUSH';
export const NAV_BACK = 'Navigation/BACK';
export const NAV_RESET = 'Navigation/RESET';

export type NavigateAction = {
  readonly type: typeof NAV_NAVIGATE;
  readonly routeName: RouteName;
  readonly params?: NavParams;
  /** Applied inside the route once it shows, when the route is a stack. */
  readonly action?: NavAction;
};

export type PushAction = {
  readonly type: typeof NAV_PUSH;
  readonly routeName: RouteName;
  readonly params?: NavParams;
  readonly action?: NavAction;
};

export type BackAction = {
  readonly type: typeof NAV_BACK;
};

export type ResetAction = {
  readonly type: typeof NAV_RESET;
  /** The stack to reset, by key; null or absent: the root stack. */
  readonly key?: string | null;
  /** The routes that replace the stack's, each a direct route of that stack. */
  readonly actions: readonly NavigateAction[];
  /** The route shown afterwards; the last one when absent. */
  readonly index?: number;
};

export type NavAction = NavigateAction | PushAction | BackAction | ResetAction;

/** Opens a route anywhere in the tree: shows it if its stack already holds it, else adds it. */
export const navigate = (routeName: RouteName, params?: NavParams, action?: NavAction): NavigateAction => ({
  type: NAV_NAVIGATE,
  routeName,
  ...(params !== undefined ? { params } : {}),
  ...(action !== undefined ? { action } : {}),
});

/** Adds a new copy of a route on top of the stack (on the shown path) that holds it. */
export const push = (routeName: RouteName, params?: NavParams, action?: NavAction): PushAction => ({
  type: NAV_PUSH,
  routeName,
  ...(params !== undefined ? { params } : {}),
  ...(action !== undefined ? { action } : {}),
});

/** Closes the top screen of the deepest shown stack that can go back. */
export const back = (): BackAction => ({ type: NAV_BACK });

/** Replaces the routes of one stack (the root stack when `key` is null or absent). */
export const reset = (opts: { actions: readonly NavigateAction[]; key?: string | null; index?: number }): ResetAction => ({
  type: NAV_RESET,
  key: opts.key ?? null,
  actions: opts.actions,
  ...(opts.index !== undefined ? { index: opts.index } : {}),
});

export const NavigationActions = Object.freeze({ navigate, push, back, reset });

const NAV_TYPES: ReadonlySet<string> = new Set([NAV_NAVIGATE, NAV_PUSH, NAV_BACK, NAV_RESET]);

export function isNavAction(action: unknown): action is NavAction {
  return !!action && typeof action === 'object' && NAV_TYPES.has((action as { type?: unknown }).type as string);
}

// ---------------------------------------------------------------------------
// Reading the state

/** The shown route at each level, from the root stack's shown route down to the shown screen. */
export function getActiveRoutePath(state: NavStackRoute | null | undefined): NavRoute[] {
  const path: NavRoute[] = [];
  let node: NavRoute | undefined = state ?? undefined;
  while (isStackRoute(node)) {
    const child: NavRoute | undefined = node.routes[node.index];
    if (!child || typeof child !== 'object') return [];
    path.push(child);
    node = child;
  }
  return path;
}

/** The screen route that is showing, or undefined for an absent or broken state. */
export function getCurrentRoute(state: NavStackRoute | null | undefined): NavLeafRoute | undefined {
  const path = getActiveRoutePath(state);
  return path[path.length - 1];
}

/** The route name of the screen that is showing; undefined for an absent state. */
export function GetCurrentNavigationRouteName(state: NavStackRoute | null | undefined): string | undefined {
  return getCurrentRoute(state)?.routeName;
}

/** The key of the stack that holds the route with `routeKey`, or undefined. */
export function findParentStackKey(state: NavStackRoute | null | undefined, routeKey: string): string | undefined {
  if (!isStackRoute(state)) return undefined;
  for (const child of state.routes) {
    if (child.key === routeKey) return state.key;
    const found = findParentStackKey(child as NavStackRoute, routeKey);
    if (found !== undefined) return found;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// The reducer

interface Ctx {
  readonly defs: ReadonlyMap<string, RouteDef>;
  seq: number;
}

const newKey = (ctx: Ctx): string => `id-${ctx.seq++}`;

function stackDef(ctx: Ctx, name: string): StackRouteDef | undefined {
  const def = ctx.defs.get(name);
  return def?.kind === 'stack' ? def : undefined;
}

function withParams<T extends NavRoute>(route: T, params: NavParams | undefined): T {
  return params === undefined ? route : { ...route, params: { ...route.params, ...params } };
}

/**
 * Parameters given with a stack are meant for the screen it opens with (the
 * result stack's screen reads the outcome it was navigated with): they go on
 * the stack route and are merged over the parameters of its first route, down
 * to the first screen.
 */
function withOpeningParams<T extends NavRoute>(route: T, params: NavParams | undefined): T {
  const merged = withParams(route, params);
  if (params === undefined || !isStackRoute(merged) || merged.routes.length === 0) return merged;
  return replaceChild(merged, 0, withOpeningParams(merged.routes[0], params)) as T;
}

/** A route as it starts: a screen, or a stack showing its first route (recursively). */
function initialRoute(ctx: Ctx, def: RouteDef, params?: NavParams): NavRoute {
  const key = newKey(ctx);
  const base = params !== undefined ? { key, routeName: def.name, params } : { key, routeName: def.name };
  if (def.kind === 'screen') return base;
  const first = def.routes.find((r) => r.name === def.initialRouteName) ?? def.routes[0];
  return { ...base, index: 0, routes: [initialRoute(ctx, first, params)] };
}

/** A new route for a navigate/push naming a direct child of a stack. */
function createRoute(ctx: Ctx, def: RouteDef, action: NavigateAction | PushAction): NavRoute {
  const route = initialRoute(ctx, def, action.params);
  if (action.action && isStackRoute(route) && def.kind === 'stack') {
    return reduceStack(ctx, route, def, action.action) ?? route;
  }
  return route;
}

function replaceChild(stack: NavStackRoute, i: number, child: NavRoute): NavStackRoute {
  if (stack.routes[i] === child) return stack;
  const routes = stack.routes.slice();
  routes[i] = child;
  return { ...stack, routes };
}

/** Shows the route at `i`, closing everything above it. */
function popTo(stack: NavStackRoute, i: number, route: NavRoute): NavStackRoute {
  if (i === stack.routes.length - 1 && stack.index === i && stack.routes[i] === route) return stack;
  return { ...stack, index: i, routes: [...stack.routes.slice(0, i), route] };
}

function pushRoute(stack: NavStackRoute, route: NavRoute): NavStackRoute {
  const routes = [...stack.routes.slice(0, stack.index + 1), route];
  return { ...stack, index: routes.length - 1, routes };
}

function lastIndexOfName(stack: NavStackRoute, name: string): number {
  for (let i = stack.routes.length - 1; i >= 0; i--) if (stack.routes[i].routeName === name) return i;
  return -1;
}

/** Gives the active child stack the first chance: its new state, or null when it cannot handle the action. */
function viaActiveChild(ctx: Ctx, stack: NavStackRoute, action: NavAction): NavStackRoute | null {
  const child = stack.routes[stack.index];
  const def = child && stackDef(ctx, child.routeName);
  if (!def || !isStackRoute(child)) return null;
  const next = reduceStack(ctx, child, def, action);
  return next ? replaceChild(stack, stack.index, next) : null;
}

function navigateIn(ctx: Ctx, stack: NavStackRoute, def: StackRouteDef, action: NavigateAction): NavStackRoute | null {
  const viaChild = viaActiveChild(ctx, stack, action);
  if (viaChild) return viaChild;

  const name = action.routeName;
  const direct = def.routes.find((r) => r.name === name);
  if (direct) {
    const i = lastIndexOfName(stack, name);
    if (i < 0) return pushRoute(stack, createRoute(ctx, direct, action));
    let route = withOpeningParams(stack.routes[i], action.params);
    if (action.action && direct.kind === 'stack' && isStackRoute(route)) {
      route = reduceStack(ctx, route, direct, action.action) ?? route;
    }
    return popTo(stack, i, route);
  }

  // The route lies deeper, in one of this stack's child stacks.
  const holder = def.routes.find((r): r is StackRouteDef => r.kind === 'stack' && stackHolds(r, name));
  if (!holder) return null;
  const i = lastIndexOfName(stack, holder.name);
  if (i >= 0) {
    const existing = stack.routes[i];
    const shown = isStackRoute(existing) ? navigateIn(ctx, existing, holder, action) : null;
    return shown ? popTo(stack, i, shown) : null;
  }
  const fresh = initialRoute(ctx, holder) as NavStackRoute;
  const shown = navigateIn(ctx, fresh, holder, action);
  return shown ? pushRoute(stack, shown) : null;
}

function pushIn(ctx: Ctx, stack: NavStackRoute, def: StackRouteDef, action: PushAction): NavStackRoute | null {
  const viaChild = viaActiveChild(ctx, stack, action);
  if (viaChild) return viaChild;
  const direct = def.routes.find((r) => r.name === action.routeName);
  return direct ? pushRoute(stack, createRoute(ctx, direct, action)) : null;
}

function backIn(ctx: Ctx, stack: NavStackRoute): NavStackRoute | null {
  const viaChild = viaActiveChild(ctx, stack, back());
  if (viaChild) return viaChild;
  if (stack.index <= 0) return null;
  return { ...stack, index: stack.index - 1, routes: stack.routes.slice(0, stack.index) };
}

function resetIn(ctx: Ctx, stack: NavStackRoute, def: StackRouteDef, action: ResetAction, key: string): NavStackRoute | null {
  if (stack.key !== key) {
    // Look for the stack among all of this stack's children, shown or not.
    for (let i = 0; i < stack.routes.length; i++) {
      const child = stack.routes[i];
      const childDef = stackDef(ctx, child.routeName);
      if (!childDef || !isStackRoute(child)) continue;
      const next = resetIn(ctx, child, childDef, action, key);
      if (next) return replaceChild(stack, i, next);
    }
    return null;
  }
  if (!Array.isArray(action.actions) || action.actions.length === 0) return null;
  const routes: NavRoute[] = [];
  for (const nav of action.actions) {
    const direct = nav && def.routes.find((r) => r.name === nav.routeName);
    if (!direct) return null;
    routes.push(createRoute(ctx, direct, nav));
  }
  const last = routes.length - 1;
  const index = Number.isInteger(action.index) ? Math.min(Math.max(action.index as number, 0), last) : last;
  return { ...stack, index, routes: routes.slice(0, index + 1) };
}

function reduceStack(ctx: Ctx, stack: NavStackRoute, def: StackRouteDef, action: NavAction): NavStackRoute | null {
  switch (action.type) {
    case NAV_NAVIGATE:
      return typeof action.routeName === 'string' ? navigateIn(ctx, stack, def, action) : null;
    case NAV_PUSH:
      return typeof action.routeName === 'string' ? pushIn(ctx, stack, def, action) : null;
    case NAV_BACK:
      return backIn(ctx, stack);
    case NAV_RESET:
      return resetIn(ctx, stack, def, action, action.key ?? ROOT_STACK);
    default:
      return null;
  }
}

export type NavReducerFn = (state: NavState | undefined, action: UnknownAction) => NavState;

/** The reducer of `nav` over a route tree: a navigation action gives a new state, or the old one when it cannot apply. */
export function createNavReducer(root: StackRouteDef = rootScreen): NavReducerFn {
  const defs = indexRoutes(root);
  const initial = (): NavState => {
    const ctx: Ctx = { defs, seq: 0 };
    const first = root.routes.find((r) => r.name === root.initialRouteName) ?? root.routes[0];
    return { key: ROOT_STACK, routeName: ROOT_STACK, index: 0, routes: [initialRoute(ctx, first)], backHandled: false, seq: ctx.seq };
  };
  // A fresh record for every store: `backHandled` is written in place.
  return (state = initial(), action) => {
    if (!isNavAction(action)) return state;
    const ctx: Ctx = { defs, seq: Number.isInteger(state.seq) ? state.seq : 0 };
    let next: NavStackRoute | null;
    try {
      next = reduceStack(ctx, state, root, action);
    } catch {
      next = null; // a malformed action or state: keep the state as it is
    }
    if (!next || next === state) return state;
    return { ...state, index: next.index, routes: next.routes, seq: ctx.seq };
  };
}

/** The first state of the tree: the root stack showing `Lanuch`. */
export const initialNavState = (root: StackRouteDef = rootScreen): NavState =>
  createNavReducer(root)(undefined, { type: '@@nav/INIT' });
