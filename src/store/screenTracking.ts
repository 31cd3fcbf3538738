// The store's side of screen tracking: after every navigate, back and reset
// the screen now in front is recorded as `screenDidAppear`, through the
// catalogue's own action creator.
import type { Middleware } from 'redux';
import { createScreenTracking } from '../navigation/middleware.ts';
import type { NavState } from '../navigation/state.ts';
import { setScreenDidAppear } from './actions.ts';

/** The screen-tracking record of the screen now showing. */
export const screenDidAppearAction = (name: string | undefined) => setScreenDidAppear({ name, handled: false });

/** The screen tracker, last in the store's middleware chain. */
export const ScreenTracking: Middleware<object, { nav?: NavState }> = createScreenTracking(screenDidAppearAction);
