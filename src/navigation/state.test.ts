/*
 * Checks the shape of the route tree and then drives the navigation reducer over it. The first
 * group compares the tree's parents, kinds, headers and first routes with fixed tables. The second
 * builds a state by folding actions through one reducer and reads the result as an outline string,
 * as the shown route or by object identity. Identity matters because an action that cannot apply
 * must give back the very same object, while one that applies copies just the stacks on its way.
 * Each test builds its own starting state, so the tests need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import { rootScreen, indexRoutes, screenRouteNames, stackRouteNames } from './routes.ts';
import type { RouteDef, StackRouteDef } from './routes.ts';
import {
  back,
  createNavReducer,
  findParentStackKey,
  getActiveRoutePath,
  getCurrentRoute,
  GetCurrentNavigationRouteName,
  initialNavState,
  isStackRoute,
  navigate,
  push,
  reset,
} from './state.ts';
import type { NavAction, NavRoute, NavStackRoute, NavState } from './state.ts';
import { outline } from './outline.testing.ts';

/**
 * Sharing one reducer is fine because it keeps just the route index between calls; the key counter
 * travels in the state as `seq`.
 */
const reducer = createNavReducer();

function run(...actions: NavAction[]): NavState {
  return actions.reduce<NavState>((s, a) => reducer(s, a as UnknownAction), reducer(undefined, { type: '@@INIT' }));
}

/**
 * Without a key the reset hits the root stack, and MainStack opens down to its first screen.
 * Lanuch used id-0, so MainStack, HomeStack and Home get id-1, id-2 and id-3, and `seq` stands at
 * 4 for the next new route.
 */
const atHome = (): NavState => run(reset({ actions: [navigate('MainStack')] }));

/**
 * Freezes the parent before its children, and skips what is already frozen, which also ends the
 * recursion on shared or circular objects. An object frozen beforehand is therefore not searched
 * for unfrozen children.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * Lists a stack's own key ahead of those of its routes, hidden ones included, so duplicates
 * between levels show up too.
 */
function allKeys(route: NavRoute): string[] {
  return isStackRoute(route) ? [route.key, ...route.routes.flatMap(allKeys)] : [route.key];
}

describe('route tree', () => {
  // Maps a route name to the stack that lists it. A name listed twice would keep the later parent.
  const parents = new Map<string, StackRouteDef>();
  const walk = (def: StackRouteDef): void =>
    def.routes.forEach((child) => {
      parents.set(child.name, def);
      if (child.kind === 'stack') walk(child);
    });
  // Runs while the group is being set up, before any of its tests, so the map is full when they
  // read it. The root itself gets no entry, having no parent.
  walk(rootScreen);

  it.each([
    ['Lanuch', 'root', 'screen'],
    ['Login', 'root', 'screen'],
    ['MainStack', 'root', 'stack'],
    ['HomeStack', 'MainStack', 'stack'],
    ['Home', 'HomeStack', 'screen'],
    ['InboxStack', 'MainStack', 'stack'],
    ['Inbox', 'InboxStack', 'screen'],
    ['InboxMessage', 'InboxStack', 'screen'],
    ['ReportStack', 'MainStack', 'stack'],
    ['Report', 'ReportStack', 'screen'],
    ['StockListStack', 'MainStack', 'stack'],
    ['StockList', 'StockListStack', 'screen'],
    ['ScanStack', 'MainStack', 'stack'],
    ['ScanQrCodeStack', 'ScanStack', 'stack'],
    ['ScanQr', 'ScanQrCodeStack', 'screen'],
    ['ScanResultStack', 'ScanStack', 'stack'],
    ['ScanResult', 'ScanResultStack', 'screen'],
    ['VynDollarSuccessStack', 'ScanStack', 'stack'],
    ['VynDollarSuccess', 'VynDollarSuccessStack', 'screen'],
    ['Camera', 'root', 'screen'],
  ])('%s sits in %s as a %s', (name, parent, kind) => {
    expect(parents.get(name)?.name).toBe(parent);
    expect(indexRoutes(rootScreen).get(name)?.kind).toBe(kind);
  });

  it('holds exactly the listed routes, in order', () => {
    // Both sides are sorted, so this compares names and not positions; order is checked below, for
    // the root's direct children. The index also holds the root, which the name lists leave out.
    expect([...indexRoutes(rootScreen).keys()].filter((n) => n !== 'root').sort()).toEqual(
      [...screenRouteNames, ...stackRouteNames].sort(),
    );
    expect(rootScreen.routes.map((r) => r.name)).toEqual(['Lanuch', 'Login', 'MainStack', 'Camera']);
  });

  it.each([
    ['root', null, 'Lanuch', 'modal'],
    ['MainStack', 'NavBarMainConfig', 'HomeStack', 'card'],
    ['HomeStack', 'NavBarHomeConfig', 'Home', 'card'],
    ['InboxStack', 'NavBarNormalConfig', 'Inbox', 'card'],
    ['ReportStack', 'NavBarNormalConfig', 'Report', 'card'],
    ['StockListStack', 'NavBarNormalConfig', 'StockList', 'card'],
    ['ScanStack', 'NavBarMainConfig', 'ScanQrCodeStack', 'card'],
    ['ScanQrCodeStack', 'NavBarMainConfig', 'ScanQr', 'card'],
    ['ScanResultStack', 'NavBarNormalConfig', 'ScanResult', 'card'],
    ['VynDollarSuccessStack', 'NavBarNormalConfig', 'VynDollarSuccess', 'card'],
  ])('stack %s: header %s, first route %s, %s presentation', (name, header, first, presentation) => {
    // The cast holds because the table names stacks only; a screen has no header, first route or
    // presentation to read here.
    const def = indexRoutes(rootScreen).get(name) as RouteDef & StackRouteDef;
    expect(def.header).toBe(header);
    expect(def.initialRouteName).toBe(first);
    // The first route must be both the named one and the one at position 0: a new stack opens on
    // `initialRouteName`, while parameters given to a stack already open are merged into its route
    // at position 0.
    expect(def.routes[0].name).toBe(first);
    expect(def.presentation).toBe(presentation);
  });
});

describe('navigation reducer', () => {
  it('starts at the root stack showing Lanuch, with backHandled clear', () => {
    const s = run();
    expect(outline(s)).toBe('root[Lanuch]');
    expect(s.backHandled).toBe(false);
    expect(GetCurrentNavigationRouteName(s)).toBe('Lanuch');
    // Equal even in its keys, though it comes from another reducer, because key numbering starts
    // at 0 in every first state.
    expect(initialNavState()).toEqual(s);
  });

  it('gives every store its own first record (backHandled is written in place)', () => {
    const a = reducer(undefined, { type: '@@INIT' });
    // If the default state were built once and shared, this write would show up in the second call
    // below.
    a.backHandled = true;
    expect(reducer(undefined, { type: '@@INIT' }).backHandled).toBe(false);
  });

  it('follows each stack down to the screen: root → MainStack → HomeStack → Home gives "Home"', () => {
    const s = atHome();
    expect(outline(s)).toBe('root[MainStack[HomeStack[Home]]]');
    expect(GetCurrentNavigationRouteName(s)).toBe('Home');
    expect(getActiveRoutePath(s).map((r) => r.routeName)).toEqual(['MainStack', 'HomeStack', 'Home']);
  });

  // The broken case points at position 3 of an empty list, so the path comes back empty and there
  // is no last route to name.
  it.each([undefined, null, { key: 'x', routeName: 'x', index: 3, routes: [] } as unknown as NavStackRoute])(
    'has no current route name for an absent or broken state (%s)',
    (s) => expect(GetCurrentNavigationRouteName(s)).toBeUndefined(),
  );

  // From Home, one navigate: the resulting tree.
  it.each<[string, NavAction[], string, string]>([
    ['scan screen', [navigate('ScanQr')], 'root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr]]]]', 'ScanQr'],
    ['a stack by name', [navigate('InboxStack')], 'root[MainStack[HomeStack[Home],InboxStack[Inbox]]]', 'Inbox'],
    ['a screen deep in a stack not yet open', [navigate('InboxMessage')], 'root[MainStack[HomeStack[Home],InboxStack[Inbox,InboxMessage]]]', 'InboxMessage'],
    ['a screen inside the shown stack', [navigate('InboxStack'), navigate('InboxMessage')], 'root[MainStack[HomeStack[Home],InboxStack[Inbox,InboxMessage]]]', 'InboxMessage'],
    ['back home from the inbox', [navigate('InboxStack'), navigate('HomeStack')], 'root[MainStack[HomeStack[Home]]]', 'Home'],
    ['a sibling scan stack', [navigate('ScanQr'), navigate('ScanResultStack')], 'root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr],ScanResultStack[ScanResult]]]]', 'ScanResult'],
    ['a screen of a sibling scan stack', [navigate('ScanQr'), navigate('VynDollarSuccess')], 'root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr],VynDollarSuccessStack[VynDollarSuccess]]]]', 'VynDollarSuccess'],
    ['scan again from a result', [navigate('ScanQr'), navigate('ScanResultStack'), navigate('ScanQr')], 'root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr]]]]', 'ScanQr'],
    ['done from a result', [navigate('ScanQr'), navigate('ScanResultStack'), navigate('HomeStack')], 'root[MainStack[HomeStack[Home]]]', 'Home'],
    ['a route of the root stack', [navigate('Login')], 'root[MainStack[HomeStack[Home]],Login]', 'Login'],
  ])('navigate: %s', (_, actions, tree, current) => {
    // Each action sees the state the one before it left. For `InboxMessage` from Home, MainStack
    // finds that InboxStack holds it, builds that stack with Inbox in it and adds the message on
    // top, which is why Inbox lies underneath. Going to `HomeStack` from there finds it at
    // position 0 and drops what is above.
    const s = actions.reduce<NavState>((st, a) => reducer(st, a), atHome());
    expect(outline(s)).toBe(tree);
    expect(GetCurrentNavigationRouteName(s)).toBe(current);
  });

  it('puts the parameters on the route that is opened, also inside a new stack', () => {
    let s = reducer(atHome(), navigate('ScanQr', { mode: 'gift' }));
    expect(getCurrentRoute(s)?.params).toEqual({ mode: 'gift' });
    s = reducer(s, navigate('ScanResultStack', { code: 'E006' }));
    // The parameters are looked up on the stack route itself here; that they also reach its screen
    // is tested next.
    expect(getActiveRoutePath(s).find((r) => r.routeName === 'ScanResultStack')?.params).toEqual({ code: 'E006' });
  });

  // The result screen reads the outcome it was opened with, though the scan
  // screen names the stack that holds it.
  it.each<[string, (s: NavState) => NavState, string, Record<string, unknown>]>([
    ['a new stack: its first screen gets them', (s) => reducer(reducer(s, navigate('ScanQr')), navigate('ScanResultStack', { result: 'unsuccess', fail_msg: 'E006' })), 'ScanResult', { result: 'unsuccess', fail_msg: 'E006' }],
    ['a stack of stacks: down to the first screen', (s) => reducer(s, navigate('ScanStack', { isVynDollarMode: true })), 'ScanQr', { isVynDollarMode: true }],
    ['a reset with a nested stack', (s) => reducer(s, reset({ actions: [navigate('MainStack', undefined, navigate('InboxStack', { page: 2 }))] })), 'Inbox', { page: 2 }],
    ['a stack already open: merged over its first screen\'s own', (s) => reducer(reducer(reducer(s, navigate('ScanQr', { isVynDollarMode: false, n: 1 })), navigate('ScanResultStack')), navigate('ScanQrCodeStack', { n: 2 })), 'ScanQr', { isVynDollarMode: false, n: 2 }],
    ['a second outcome after scan again replaces the first', (s) => [navigate('ScanQr'), navigate('ScanResultStack', { result: 'unsuccess', fail_msg: 'a' }), back(), navigate('ScanResultStack', { result: 'success', name: 'b' })].reduce<NavState>((st, a) => reducer(st, a), s), 'ScanResult', { result: 'success', name: 'b' }],
  ])('parameters given with a stack reach the screen it opens: %s', (_, act, screenName, params) => {
    const s = act(atHome());
    const current = getCurrentRoute(s);
    expect(current?.routeName).toBe(screenName);
    // An exact match, so leftovers would fail it. In the merge case `n: 2` replaces `n: 1` while
    // `isVynDollarMode` stays. In the scan again case `back` has removed the old result stack, so
    // the next one is built anew and no `fail_msg` survives.
    expect(current?.params).toEqual(params);
  });

  it('shows a route its stack already holds, keeping its key and merging new parameters', () => {
    const s1 = reducer(atHome(), navigate('ScanQr', { mode: 'gift', n: 1 }));
    const key = getCurrentRoute(s1)?.key;
    const s2 = reducer(s1, navigate('ScanResultStack'));
    const s3 = reducer(s2, navigate('ScanQr', { n: 2 }));
    // ScanStack finds ScanQrCodeStack at position 0, closes the result stack above it and merges
    // `n: 2` over the old parameters. The key stays because the route is copied, not created.
    expect(getCurrentRoute(s3)).toEqual({ key, routeName: 'ScanQr', params: { mode: 'gift', n: 2 } });
  });

  it('keeps the very same state for a navigate to the screen already showing, without parameters', () => {
    const s = reducer(atHome(), navigate('ScanQr'));
    // Identity has to survive every level: without parameters the route object is returned as it
    // is, so `popTo` and `replaceChild` return their stacks uncopied and the reducer sees no
    // change.
    expect(reducer(s, navigate('ScanQr'))).toBe(s);
    expect(reducer(s, navigate('ScanQrCodeStack'))).toBe(s);
  });

  it('push adds a second copy of the shown route with its own key and parameters', () => {
    const s1 = reducer(atHome(), navigate('ScanQr', { mode: 'gift' }));
    const s2 = reducer(s1, push('ScanQr', { mode: 'coupon' }));
    expect(outline(s2)).toBe('root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr,ScanQr]]]]');
    // Position 2 of the path is ScanQrCodeStack, after MainStack and ScanStack.
    const [first, second] = (getActiveRoutePath(s2)[2] as NavStackRoute).routes;
    expect(first.key).not.toBe(second.key);
    expect(second.params).toEqual({ mode: 'coupon' });
    expect(getCurrentRoute(s2)).toBe(second);
  });

  it('push of a route that no shown stack holds changes nothing', () => {
    const s = atHome();
    // Unlike navigate, push does not search closed stacks: HomeStack, MainStack and the root are
    // asked, and none lists InboxMessage directly.
    expect(reducer(s, push('InboxMessage'))).toBe(s);
  });

  it('goes back in whichever stack can go back, deepest first', () => {
    // InboxStack holds two routes, so the first back closes the message there. The second finds it
    // at index 0, and MainStack closes the whole inbox instead.
    let s = reducer(atHome(), navigate('InboxMessage'));
    s = reducer(s, back());
    expect(outline(s)).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');
    s = reducer(s, back());
    expect(outline(s)).toBe('root[MainStack[HomeStack[Home]]]');
    expect(reducer(s, back())).toBe(s); // nothing left to close
  });

  it('back from a scan result returns to the scan screen; from a root modal to what was under it', () => {
    const scan = reducer(reducer(atHome(), navigate('ScanQr')), navigate('ScanResultStack'));
    expect(GetCurrentNavigationRouteName(reducer(scan, back()))).toBe('ScanQr');
    // Camera belongs to the root, so it is laid over MainStack, whose open stacks stay in the
    // state for back to uncover.
    const camera = reducer(scan, navigate('Camera'));
    expect(GetCurrentNavigationRouteName(camera)).toBe('Camera');
    expect(outline(reducer(camera, back()))).toBe(outline(scan));
  });

  it('after a reset of the root stack to Login, back changes nothing', () => {
    const s = reducer(reducer(atHome(), navigate('ScanQr')), reset({ actions: [navigate('Login')] }));
    expect(outline(s)).toBe('root[Login]');
    expect(reducer(s, back())).toBe(s);
  });

  it('resets the root stack with a nested route and its parameters', () => {
    // The nested navigate runs inside the newly built MainStack, which already shows HomeStack, so
    // the scan stack is added above Home rather than replacing it.
    const s = reducer(atHome(), reset({ actions: [navigate('MainStack', undefined, navigate('ScanQr', { mode: 'gift' }))] }));
    expect(outline(s)).toBe('root[MainStack[HomeStack[Home],ScanStack[ScanQrCodeStack[ScanQr]]]]');
    expect(getCurrentRoute(s)?.params).toEqual({ mode: 'gift' });
  });

  it('a reset always makes new routes, even to the same route', () => {
    const s1 = run(reset({ actions: [navigate('Login')] }));
    const s2 = reducer(s1, reset({ actions: [navigate('Login')] }));
    expect(outline(s2)).toBe('root[Login]');
    // Lanuch took id-0 and the first Login id-1, so the second gets id-2.
    expect(s2.routes[0].key).not.toBe(s1.routes[0].key);
  });

  it('resets one nested stack by its key, leaving the others', () => {
    const s1 = reducer(atHome(), navigate('InboxMessage'));
    // The message is id-6 and its stack id-4. The reset keeps the stack's key and renews only its
    // routes.
    const inboxKey = findParentStackKey(s1, getCurrentRoute(s1)!.key)!;
    const s2 = reducer(s1, reset({ key: inboxKey, actions: [navigate('Inbox')] }));
    expect(outline(s2)).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');
    expect((s2.routes[0] as NavStackRoute).routes[0]).toBe((s1.routes[0] as NavStackRoute).routes[0]); // the home stack untouched
  });

  it('resets a stack that is not showing', () => {
    const s1 = reducer(reducer(atHome(), navigate('InboxMessage')), navigate('Login'));
    // Login hides the inbox from the active path, so the key is read from a state one step back.
    // That call leaves `s1` as it was, and the key is valid in both.
    const inboxKey = findParentStackKey(s1, (getActiveRoutePath(reducer(s1, back())).at(-1) as NavRoute).key)!;
    // A reset by key searches hidden children too, while the other actions start from the shown
    // ones. Login stays in front.
    const s2 = reducer(s1, reset({ key: inboxKey, actions: [navigate('Inbox')] }));
    expect(outline(s2)).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]],Login]');
  });

  it.each<[string, UnknownAction]>([
    ['an unknown route', navigate('Nowhere' as never)],
    ['a route name that is not text', { type: 'Navigation/NAVIGATE', routeName: 42 }],
    ['a reset to a route its stack does not hold', reset({ actions: [navigate('Home')] })],
    ['a reset of an unknown stack', reset({ key: 'id-999', actions: [navigate('Inbox')] })],
    ['a reset without routes', reset({ actions: [] })],
    ['a reset whose routes are not a list', { type: 'Navigation/RESET', actions: 'Login' }],
    ['a reset with a broken entry', { type: 'Navigation/RESET', actions: [null] }],
    ['an action of another kind', { type: 'POST_LOGIN_FETCHING' }],
  ])('keeps the state for %s', (_, action) => {
    // Frozen so that the same object coming back also means the same contents.
    const s = deepFreeze(atHome());
    expect(reducer(s, action)).toBe(s);
  });

  it('never changes the state it is given, and carries backHandled over', () => {
    const s1 = atHome();
    // Set before the freeze, since this is the one field meant to be written in place.
    s1.backHandled = true;
    const before = JSON.stringify(s1);
    deepFreeze(s1);
    const s2 = [navigate('InboxMessage'), push('InboxMessage'), back(), reset({ actions: [navigate('Login')] })].reduce<NavState>(
      (st, a) => reducer(st, a),
      s1,
    );
    expect(JSON.stringify(s1)).toBe(before);
    // The reducer spreads the old state and replaces only `index`, `routes` and `seq`, so even a
    // back action leaves the flag set.
    expect(s2.backHandled).toBe(true);
  });

  it('gives every route a key of its own', () => {
    const s = [navigate('InboxMessage'), push('InboxMessage'), navigate('ScanQr'), push('ScanQr'), navigate('VynDollarSuccess')].reduce<NavState>(
      (st, a) => reducer(st, a),
      atHome(),
    );
    const keys = allKeys(s);
    // Fourteen keys in this run: the root's own and id-1 to id-13, with the pushed copies numbered
    // apart from their originals.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
