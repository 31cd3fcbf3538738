// The route tree of the app: every stack and screen, their names and nesting.
// Plain data; the navigation reducer and the navigator view both read it.

/** The header configurations of the navigation bar kit (src/kit/navBar.tsx), by export name. */
export type HeaderConfigName = 'NavBarMainConfig' | 'NavBarHomeConfig' | 'NavBarNormalConfig';

/** How a stack presents the screens pushed onto it. */
export type Presentation = 'modal' | 'card';

export interface ScreenRouteDef {
  readonly kind: 'screen';
  readonly name: RouteName;
}

export interface StackRouteDef {
  readonly kind: 'stack';
  readonly name: StackName;
  /** The header configuration of the stack's screens; null: no header at all. */
  readonly header: HeaderConfigName | null;
  /** 'modal' for the root stack (the platform's modal presentation), 'card' for the rest. */
  readonly presentation: Presentation;
  /** The route the stack starts at: always its first route. */
  readonly initialRouteName: RouteName;
  readonly routes: readonly RouteDef[];
}

export type RouteDef = ScreenRouteDef | StackRouteDef;

/** Every leaf route: each shows one screen. */
export const screenRouteNames = [
  'Lanuch',
  'Login',
  'Home',
  'Inbox',
  'InboxMessage',
  'Report',
  'StockList',
  'ScanQr',
  'ScanResult',
  'VynDollarSuccess',
  'Camera',
] as const;

/** Every nested stack. The root stack itself has no route name. */
export const stackRouteNames = [
  'MainStack',
  'HomeStack',
  'InboxStack',
  'ReportStack',
  'StockListStack',
  'ScanStack',
  'ScanQrCodeStack',
  'ScanResultStack',
  'VynDollarSuccessStack',
] as const;

export type ScreenName = (typeof screenRouteNames)[number];
export type StackName = (typeof stackRouteNames)[number] | 'root';
/** A route name anywhere in the tree (the root stack excluded). */
export type RouteName = ScreenName | Exclude<StackName, 'root'>;

/** The route name of the root stack, which no action names. */
export const ROOT_STACK = 'root' as const;

const screen = (name: ScreenName): ScreenRouteDef => Object.freeze({ kind: 'screen', name });

const stack = (
  name: StackName,
  header: HeaderConfigName | null,
  routes: readonly RouteDef[],
  presentation: Presentation = 'card',
): StackRouteDef =>
  Object.freeze({
    kind: 'stack',
    name,
    header,
    presentation,
    initialRouteName: routes[0].name as RouteName,
    routes: Object.freeze([...routes]),
  });

/**
 * The whole tree. Root stack: first route `Lanuch`, no header on any of its
 * routes, its screens presented modally. `Camera` has a route but no screen
 * navigates to it.
 */
export const rootScreen: StackRouteDef = stack(
  ROOT_STACK,
  null,
  [
    screen('Lanuch'),
    screen('Login'),
    stack('MainStack', 'NavBarMainConfig', [
      stack('HomeStack', 'NavBarHomeConfig', [screen('Home')]),
      stack('InboxStack', 'NavBarNormalConfig', [screen('Inbox'), screen('InboxMessage')]),
      stack('ReportStack', 'NavBarNormalConfig', [screen('Report')]),
      stack('StockListStack', 'NavBarNormalConfig', [screen('StockList')]),
      stack('ScanStack', 'NavBarMainConfig', [
        stack('ScanQrCodeStack', 'NavBarMainConfig', [screen('ScanQr')]),
        stack('ScanResultStack', 'NavBarNormalConfig', [screen('ScanResult')]),
        stack('VynDollarSuccessStack', 'NavBarNormalConfig', [screen('VynDollarSuccess')]),
      ]),
    ]),
    screen('Camera'),
  ],
  'modal',
);

/** Every route of a tree by name (the tree's own root included). */
export function indexRoutes(root: StackRouteDef): ReadonlyMap<string, RouteDef> {
  const byName = new Map<string, RouteDef>();
  const walk = (def: RouteDef): void => {
    if (byName.has(def.name)) throw new Error(`route name used twice: ${def.name}`);
    byName.set(def.name, def);
    if (def.kind === 'stack') def.routes.forEach(walk);
  };
  walk(root);
  return byName;
}

/** Whether `name` is a route somewhere below the stack `def` (at any depth). */
export function stackHolds(def: StackRouteDef, name: string): boolean {
  return def.routes.some((child) => child.name === name || (child.kind === 'stack' && stackHolds(child, name)));
}

export function isRouteName(name: unknown): name is RouteName {
  return (
    typeof name === 'string' &&
    ((screenRouteNames as readonly string[]).includes(name) || (stackRouteNames as readonly string[]).includes(name))
  );
}
