// The navigation's part of the store: the `nav` reducer record, the binding
// middleware and the screen tracker, made from the route tree.
import type { Middleware } from 'redux';
import { action_ui_maker, constants_ui_maker } from '../../store/slots.ts';
import { createNavMiddleware, createScreenTracking, NAV_BINDING_KEY } from './middleware.ts';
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

// The UI group of `setScreenDidAppear`, made here from the same base name: the
// action catalogue imports the operations, which import the navigation, so the
// navigation does not import the catalogue back. The action is the one
// `setScreenDidAppear({ name, handled: false })` makes.
const SCREEN_DID_APPREAR_UI = constants_ui_maker('SCREEN_DID_APPREAR_UI');

/** The screen-tracking record of the screen now showing. */
export const screenDidAppearAction = (name: string | undefined) =>
  action_ui_maker({ cons: SCREEN_DID_APPREAR_UI, name, handled: false });

/** The screen tracker, last in the store's middleware chain: `screenDidAppear` after every navigate, back and reset. */
export const ScreenTracking: Middleware<object, { nav?: NavState }> = createScreenTracking(screenDidAppearAction);
