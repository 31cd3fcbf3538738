// The navigator view: draws the `nav` state of the store. Every stack shows its
// routes as cards, one on top of the other; a screen route shows its
// registered component under the header of its stack's configuration. The root
// stack presents its screens modally (sliding up), the other stacks slide
// theirs in from the right. Screens below the top stay mounted.
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { Store } from 'redux';
import { navBarConfigs, type NavBarConfig } from './navBar.tsx';
import { createNavigationStateBinding } from '../navigation/binding.ts';
import type { NavigationStateBinding } from '../navigation/binding.ts';
import { indexRoutes, rootScreen } from '../navigation/routes.ts';
import type { HeaderConfigName, Presentation, RouteDef, StackRouteDef } from '../navigation/routes.ts';
import { getScreen, hasLoader, loadScreen, screensVersion, subscribeScreens } from '../navigation/screenRegistry.ts';
import type { HeaderOptions, ScreenNavigation, ScreenOptions } from '../navigation/screenRegistry.ts';
import { getCurrentRoute, isStackRoute } from '../navigation/state.ts';
import type { NavAction, NavLeafRoute, NavRoute, NavStackRoute, NavState } from '../navigation/state.ts';

export { registerScreen } from '../navigation/screenRegistry.ts';
export type { HeaderOptions, ScreenNavigation, ScreenProps } from '../navigation/screenRegistry.ts';

/** How one header configuration draws the header of a stack's screens: the kit's shape. */
export type StackHeaderConfig = NavBarConfig;

export type HeaderConfigs = Partial<Record<HeaderConfigName, StackHeaderConfig>>;

const NO_HEADER: StackHeaderConfig = { headerShown: false };
const TRANSITION_MS = 250;
const LOAD_RETRY_MS = 3000;

interface ViewContext {
  readonly root: StackRouteDef;
  readonly defs: ReadonlyMap<string, RouteDef>;
  readonly headerConfigs: HeaderConfigs;
  readonly store: Store<{ nav?: NavState }>;
}

// ---------------------------------------------------------------------------
// Transitions of one stack: which routes are drawn, which one enters or leaves.

export interface StackSnapshot {
  readonly routes: readonly NavRoute[];
  /** A route no longer in the stack that is still drawn: over the top while it slides out (back), or under the top while a new one slides in. */
  readonly leaving: { readonly route: NavRoute; readonly over: boolean } | null;
  /** The key of the route that slides in. */
  readonly entering: string | null;
}

/**
 * The next snapshot of a stack for its new routes. `replacedAtOnce`: the name
 * of a route that, when a new route replaces it, gives way at once, the new
 * one drawn in place without sliding in.
 */
export function nextSnapshot(prev: StackSnapshot, routes: readonly NavRoute[], replacedAtOnce?: string): StackSnapshot {
  const prevTop = prev.routes[prev.routes.length - 1];
  const top = routes[routes.length - 1];
  // the same top with new contents (a stack's own routes changed inside it): a slide under
  // way goes on to its end
  if (top && prevTop && top.key === prevTop.key && routes.length === prev.routes.length) return { ...prev, routes };
  if (!prevTop || !top || prevTop.key === top.key) return { routes, leaving: null, entering: null };
  const wasThere = prev.routes.some((r) => r.key === top.key);
  const topRemains = routes.some((r) => r.key === prevTop.key);
  if (!wasThere && !topRemains && prevTop.routeName === replacedAtOnce) return { routes, leaving: null, entering: null };
  if (wasThere) {
    // back: the old top slides out over the route now shown
    return { routes, leaving: topRemains ? null : { route: prevTop, over: true }, entering: null };
  }
  // a new route comes in; a replaced top stays under it until it has arrived
  return { routes, leaving: topRemains ? null : { route: prevTop, over: false }, entering: top.key };
}

function useStackSnapshot(routes: readonly NavRoute[], replacedAtOnce?: string): [StackSnapshot, () => void] {
  const [snap, setSnap] = useState<StackSnapshot>(() => ({ routes, leaving: null, entering: null }));
  let current = snap;
  if (snap.routes !== routes) {
    current = nextSnapshot(snap, routes, replacedAtOnce);
    setSnap(current); // derived from the new routes during render, so no frame misses the leaving card
  }
  const settle = useCallback(() => setSnap((s) => (s.leaving || s.entering ? { ...s, leaving: null, entering: null } : s)), []);
  return [current, settle];
}

// ---------------------------------------------------------------------------

interface CardProps {
  readonly presentation: Presentation;
  readonly visible: boolean;
  readonly interactive: boolean;
  readonly motion: 'enter' | 'leave' | 'none';
  readonly onDone?: () => void;
  readonly children: ReactNode;
}

function Card({ presentation, visible, interactive, motion, onDone, children }: CardProps) {
  const { width, height } = useWindowDimensions();
  const progress = useRef(new Animated.Value(motion === 'enter' ? 0 : 1)).current;
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    if (motion === 'none') return;
    const animation = Animated.timing(progress, {
      toValue: motion === 'enter' ? 1 : 0,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    let running = true;
    animation.start(({ finished }) => {
      running = false;
      if (finished) done.current?.();
    });
    return () => {
      if (!running) return;
      try {
        animation.stop();
      } catch (error) {
        console.error('card transition: cannot stop', error);
      }
      // a transition cut short still ends where it was going, never part way with a strip beside it
      progress.setValue(motion === 'enter' ? 1 : 0);
    };
  }, [motion, progress]);

  const offset = presentation === 'modal' ? height || 667 : width || 375;
  const translate = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  const transform = presentation === 'modal' ? [{ translateY: translate }] : [{ translateX: translate }];
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.card, { transform, pointerEvents: interactive ? 'auto' : 'none' }, !visible && styles.hidden]}>
      {children}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------

/** Room kept on each side of a centred title for the bar's items (a back button, "Delete"). */
const CENTRED_TITLE_INSET = 76;

function Header({ config, options }: { config: StackHeaderConfig; options: HeaderOptions }) {
  const [background] = useState(() => config.background?.() ?? null); // one per header, fixed when it is made
  if (!config.headerShown || options.header === null) return null;
  const topOffset = config.topOffset ?? 0;
  const box = [styles.header, config.height !== undefined && { height: config.height }, { paddingTop: topOffset }, config.headerStyle, options.headerStyle];
  const back = options.headerBackground !== undefined ? options.headerBackground : background;
  if (options.header !== undefined) {
    return (
      <View style={box}>
        {back ? <View style={StyleSheet.absoluteFill}>{back}</View> : null}
        {options.header}
      </View>
    );
  }
  const left = options.headerLeft !== undefined ? options.headerLeft : config.headerLeft?.();
  const right = options.headerRight !== undefined ? options.headerRight : config.headerRight?.();
  const title =
    options.headerTitle !== undefined ? (
      options.headerTitle
    ) : options.title !== undefined ? (
      <Text testID="header-title" numberOfLines={1} style={[config.titleStyle, options.headerTitleStyle]}>
        {options.title}
      </Text>
    ) : null;
  return (
    <View style={box}>
      {back ? <View style={StyleSheet.absoluteFill}>{back}</View> : null}
      <View style={styles.headerRow}>
        <View style={styles.headerSide}>{left}</View>
        {/* a centred title is centred on the bar, whatever the widths of the items beside it
            (the inbox's "Edit" becoming "Delete" must not move it) */}
        <View style={[styles.headerTitle, config.titleCentered && styles.headerTitleCentered]}>{title}</View>
        <View style={[styles.headerSide, styles.headerRight]}>{right}</View>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------

function resolveOptions(options: ScreenOptions | undefined, navigation: ScreenNavigation): HeaderOptions {
  if (!options) return {};
  try {
    return typeof options === 'function' ? options(navigation) ?? {} : options;
  } catch (error) {
    console.error('screen options failed', error);
    return {};
  }
}

function isRouteFocused(nav: NavState | undefined, key: string): boolean {
  return getCurrentRoute(nav)?.key === key;
}

function ScreenCard({ ctx, route, stack, config }: { ctx: ViewContext; route: NavLeafRoute; stack: NavStackRoute; config: StackHeaderConfig }) {
  useSyncExternalStore(subscribeScreens, screensVersion, screensVersion);
  const entry = getScreen(route.routeName);
  const [ownOptions, setOwnOptions] = useState<HeaderOptions>({});
  const routeRef = useRef(route);
  routeRef.current = route;

  const navigation = useMemo<ScreenNavigation>(() => {
    const { store } = ctx;
    return {
      dispatch: (action: NavAction) => store.dispatch(action),
      get state() {
        return routeRef.current;
      },
      stackKey: stack.key,
      getState: () => store.getState(),
      getParam: <T,>(name: string, fallback?: T): T => {
        const params = routeRef.current.params as Record<string, unknown> | undefined;
        return (params && name in params ? params[name] : fallback) as T;
      },
      setOptions: (options: HeaderOptions) => setOwnOptions((prev) => ({ ...prev, ...options })),
      isFocused: () => isRouteFocused(store.getState().nav, routeRef.current.key),
    };
  }, [ctx, stack.key]);

  const hasScreen = entry !== undefined;
  useEffect(() => {
    // a screen whose code loads apart: brought in when its route shows (again a few seconds
    // later while it shows, if its code could not be loaded)
    if (hasScreen) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const attempt = () => {
      void loadScreen(route.routeName).then((ok) => {
        if (!ok && live && hasLoader(route.routeName)) retry = setTimeout(attempt, LOAD_RETRY_MS);
      });
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [hasScreen, route.routeName]);

  const Component = entry?.component;
  const options = { ...resolveOptions(entry?.options, navigation), ...ownOptions };
  return (
    <View style={styles.fill}>
      <Header config={config} options={options} />
      <View style={styles.fill}>{Component ? <Component navigation={navigation} /> : null}</View>
    </View>
  );
}

function StackView({ ctx, def, route }: { ctx: ViewContext; def: StackRouteDef; route: NavStackRoute }) {
  // The root stack's first route is the launch screen, a stand-in for the launch picture that
  // is shown once while the app decides where to go: the first real screen (login, or home with
  // a stored session) takes its place at once, as an app's first screen appears, instead of
  // sliding up over it. Later replacements of the root stack (logout) slide as usual.
  const [snap, settle] = useStackSnapshot(route.routes, def === ctx.root ? def.initialRouteName : undefined);
  const config = (def.header && ctx.headerConfigs[def.header]) || NO_HEADER;
  const routes = snap.routes;
  const topIndex = routes.length - 1;

  const drawn: { route: NavRoute; position: number; leaving: boolean }[] = routes.map((r, i) => ({ route: r, position: i, leaving: false }));
  if (snap.leaving) {
    const entry = { route: snap.leaving.route, position: snap.leaving.over ? topIndex + 1 : topIndex - 0.5, leaving: true };
    if (snap.leaving.over) drawn.push(entry);
    else drawn.splice(Math.max(topIndex, 0), 0, entry);
  }

  return (
    <View style={styles.fill}>
      {drawn.map(({ route: child, position, leaving }) => {
        const isTop = !leaving && position === topIndex;
        const childDef = ctx.defs.get(child.routeName);
        const motion = leaving && snap.leaving?.over ? 'leave' : isTop && snap.entering === child.key ? 'enter' : 'none';
        // The top card, the one under it while something moves, and a card that leaves are drawn.
        const moving = snap.entering !== null || snap.leaving !== null;
        const visible = isTop || leaving || (moving && position === topIndex - 1);
        const onDone = motion !== 'none' ? settle : undefined;
        return (
          <Card key={child.key} presentation={def.presentation} visible={visible} interactive={isTop} motion={motion} onDone={onDone}>
            {childDef?.kind === 'stack' && isStackRoute(child) ? (
              <StackView ctx={ctx} def={childDef} route={child} />
            ) : (
              <ScreenCard ctx={ctx} route={child} stack={route} config={config} />
            )}
          </Card>
        );
      })}
    </View>
  );
}

export interface NavigatorOptions {
  readonly root?: StackRouteDef;
  /** Laid over the navigation bar kit's configurations (src/kit/navBar.tsx). */
  readonly headerConfigs?: HeaderConfigs;
}

/** The navigator view over a route tree, reading `nav` from the store of the surrounding Provider. */
export function createNavigatorView({ root = rootScreen, headerConfigs: given = {} }: NavigatorOptions = {}) {
  const defs = indexRoutes(root);
  const headerConfigs: HeaderConfigs = { ...navBarConfigs, ...given };
  function Navigator() {
    const store = useStore() as Store<{ nav?: NavState }>;
    const nav = useSelector((s: { nav?: NavState }) => s.nav);
    const ctx = useMemo<ViewContext>(() => ({ root, defs, headerConfigs, store }), [store]);
    if (!nav) return null;
    return <StackView ctx={ctx} def={root} route={nav} />;
  }
  Navigator.displayName = 'NavAppWithState';
  return Navigator;
}

export interface NavigationBinding extends NavigationStateBinding {
  readonly NavAppWithState: ReturnType<typeof createNavigatorView>;
}

/**
 * The navigator view with the `nav` reducer record and the binding middleware,
 * for a route tree; headers come from the navigation bar kit unless replaced.
 */
export function createNavigationBinding(root: StackRouteDef = rootScreen, headerConfigs: HeaderConfigs = {}): NavigationBinding {
  return { ...createNavigationStateBinding(root), NavAppWithState: createNavigatorView({ root, headerConfigs }) };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { backgroundColor: '#ffffff', overflow: 'hidden' },
  hidden: { display: 'none' },
  header: { backgroundColor: 'transparent', boxShadow: 'none', borderBottomWidth: 0, overflow: 'hidden' },
  headerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerSide: { minWidth: 44, flexDirection: 'row', alignItems: 'center' },
  headerRight: { justifyContent: 'flex-end' },
  headerTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  headerTitleCentered: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: CENTRED_TITLE_INSET,
    right: CENTRED_TITLE_INSET,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
