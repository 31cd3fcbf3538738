// Small readers of the navigation state for tests and debug output.
import { isStackRoute } from './state.ts';
import type { NavRoute } from './state.ts';

/** The state as route names, e.g. "root[MainStack[HomeStack[Home]]]". */
export function outline(route: NavRoute | undefined | null): string {
  if (!route) return '';
  if (!isStackRoute(route)) return route.routeName;
  return `${route.routeName}[${route.routes.map(outline).join(',')}]`;
}
