// The navigation's part of the store: the `nav` reducer record and the
// binding middleware, made from the route tree.
import type { Middleware } from 'redux';
import { createNavMiddleware, NAV_BINDING_KEY } from './middleware.ts';
import { rootScreen } from './routes.ts';
import type { StackRouteDef } from './routes.ts';
import { createNavReducer } from './state.ts';
import type { NavReducerFn, NavState } from './state.ts';

export interface NavigationStateBinding {
  /** The record that `configureStore` joins into the root reducer: one entry, `nav`. */
  readonly NavReducer: { readonly nav: NavReducerFn };
  /** Tells the navigator view bound under "navroot" about every change of `nav`. */
  readonly NavMiddleware: Middleware<object, { nav?: NavState }>;
}

/** The state half of the navigation binding for a route tree. */
export function createNavigationStateBinding(root: StackRouteDef = rootScreen): NavigationStateBinding {
  return { NavReducer: Object.freeze({ nav: createNavReducer(root) }), NavMiddleware: createNavMiddleware(NAV_BINDING_KEY) };
}

const binding = createNavigationStateBinding(rootScreen);

export const NavReducer = binding.NavReducer;
export const NavMiddleware = binding.NavMiddleware;
