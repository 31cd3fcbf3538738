// @vitest-environment jsdom
import React, { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importWithRealAnimation } from './realAnimation.testing.ts';
import { Text, Pressable } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { createNavigationStateBinding } from '../navigation/binding.ts';
import { createNavigatorView, nextSnapshot, registerScreen } from './NavAppWithState.tsx';
import type { StackSnapshot } from './NavAppWithState.tsx';
import { registerScreenLoader } from '../navigation/screenRegistry.ts';
import type { HeaderConfigs, ScreenProps } from './NavAppWithState.tsx';
import { ResetTopRootNavigation, simpleGoBack } from '../navigation/helpers.ts';
import { navigate, push } from '../navigation/state.ts';
import type { NavRoute, NavState } from '../navigation/state.ts';

/**
 * Laid over the navigation bar kit's own configurations by `createNavigatorView`, so these entries
 * win. The background draws a plain text, which lets a test count how many headers of this kind
 * are on the page.
 */
const headerConfigs: HeaderConfigs = {
  NavBarMainConfig: { headerShown: false },
  NavBarHomeConfig: { headerShown: true, height: 108 },
  NavBarNormalConfig: { headerShown: true, height: 44.1, titleCentered: true, background: () => <Text>normal-background</Text> },
};

/**
 * Names pushed by the test screens' effects, in order and with repeats, so two copies of one
 * screen give two entries.
 */
const mounted: string[] = [];
const unmounted: string[] = [];

/**
 * Makes a screen whose text carries its name and its `n` param, with "-" when the route has no
 * `n`: Inbox opened with `{ n: 3 }` reads "screen:Inbox:3".
 */
function makeScreen(name: string) {
  return function TestScreen({ navigation }: ScreenProps) {
    // The empty dependency list makes this run on mount and unmount but not on a redraw, so the
    // two lists tell a screen that stayed from one that was made anew.
    useEffect(() => {
      mounted.push(name);
      return () => void unmounted.push(name);
    }, []);
    return (
      <>
        <Text>{`screen:${name}:${String(navigation.getParam('n', '-'))}`}</Text>
        <Pressable onPress={() => navigation.setOptions({ title: `${name} edited` })}>
          <Text>{`edit:${name}`}</Text>
        </Pressable>
      </>
    );
  };
}

/**
 * Screens are looked up by route name, so these strings must match the route tree letter for
 * letter. Inbox computes its title from its params: `n` = 3 gives "Inbox 3", and without `n` the
 * trim leaves "Inbox".
 */
const unregister = [
  registerScreen('Lanuch', makeScreen('Lanuch')),
  registerScreen('Home', makeScreen('Home'), { title: 'Home title' }),
  registerScreen('Inbox', makeScreen('Inbox'), (nav) => ({ title: `Inbox ${String(nav.getParam('n', ''))}`.trim() })),
  registerScreen('InboxMessage', makeScreen('InboxMessage'), { title: 'Message' }),
];

/**
 * Builds a new store and navigator for a test, so navigation state does not carry over. The
 * registered screens do carry over, as they are kept outside the store.
 */
function setup() {
  const { NavReducer, NavMiddleware } = createNavigationStateBinding();
  const store = createStore(combineReducers({ ...NavReducer }), applyMiddleware(NavMiddleware));
  const Navigator = createNavigatorView({ headerConfigs });
  render(
    <Provider store={store}>
      <Navigator />
    </Provider>,
  );
  return store;
}

afterEach(() => {
  // Unmounting comes first because it runs the screens' effect cleanups, which push to
  // `unmounted`; emptied before that, the list would start the next test with old names.
  cleanup();
  // Emptied in place, since the screens hold on to these same arrays.
  mounted.length = 0;
  unmounted.length = 0;
});

describe('NavAppWithState', () => {
  it('shows the launch screen first, with no header', () => {
    setup();
    expect(screen.getByText('screen:Lanuch:-')).toBeTruthy();
    expect(screen.queryByText('Home title')).toBeNull();
  });

  it('draws each screen under the header of its stack, with the title it gives', async () => {
    const store = setup();
    act(() => ResetTopRootNavigation(store, 'MainStack'));
    expect(screen.getByText('screen:Home:-')).toBeTruthy();
    expect(screen.getByText('Home title')).toBeTruthy();
    await waitFor(() => expect(unmounted).toContain('Lanuch')); // replaced once Home has slid in

    act(() => void store.dispatch(navigate('Inbox', { n: 3 })));
    expect(screen.getByText('screen:Inbox:3')).toBeTruthy();
    expect(screen.getByText('Inbox 3')).toBeTruthy();
    expect(screen.getAllByText('normal-background')).toHaveLength(1);
    // A covered card is hidden by style and keeps its place in the tree, so Home's effect cleanup
    // has not run.
    expect(unmounted).not.toContain('Home'); // the screen below stays mounted
  });

  it('a screen changes its own header while it shows', () => {
    const store = setup();
    act(() => ResetTopRootNavigation(store, 'MainStack'));
    // `setOptions` merges into the card's own options, which are spread after the registered ones,
    // so the new title replaces "Home title".
    fireEvent.click(screen.getByText('edit:Home'));
    expect(screen.getByText('Home edited')).toBeTruthy();
  });

  it('a pushed copy is a screen of its own, and back removes it after it has slid out', async () => {
    const store = setup();
    act(() => ResetTopRootNavigation(store, 'MainStack', 'Inbox'));
    // `push` adds a second Inbox route with a key of its own, and cards are keyed by route key;
    // hence two mounts.
    act(() => void store.dispatch(push('Inbox', { n: 2 })));
    expect(screen.getByText('screen:Inbox:2')).toBeTruthy();
    expect(mounted.filter((n) => n === 'Inbox')).toHaveLength(2);
    act(() => simpleGoBack(store));
    // After back, the removed route is still drawn as the leaving card until its slide finishes
    // and `settle` clears it, so its text goes away later than the dispatch.
    await waitFor(() => expect(screen.queryByText('screen:Inbox:2')).toBeNull());
    expect(screen.getByText('screen:Inbox:-')).toBeTruthy();
    // One unmount and not two: the lower Inbox kept its card throughout.
    expect(unmounted.filter((n) => n === 'Inbox')).toHaveLength(1);
  });

  it('a route without a registered screen draws nothing and breaks nothing', () => {
    const store = setup();
    act(() => ResetTopRootNavigation(store, 'MainStack', 'Report'));
    // The route is in the state even though its card has no component to draw. The count of one
    // also shows that the reset replaced the launch route and did not stack on it.
    expect((store.getState().nav as NavState).routes).toHaveLength(1);
    expect(screen.queryByText(/screen:Report/)).toBeNull();
  });

  it('a screen whose code loads apart is brought in when its route opens, and shows then', async () => {
    const store = setup();
    // With no component registered, the card's effect calls `loadScreen`, and the card draws again
    // when the registry changes; `findByText` waits for that.
    const undoLoader = registerScreenLoader('Report', async () => makeScreen('Report'));
    act(() => ResetTopRootNavigation(store, 'MainStack', 'Report'));
    expect(await screen.findByText('screen:Report:-')).toBeTruthy();
    undoLoader();
    // The last pair of parentheses calls the undo function that `registerScreen` returns, so this
    // registration ends as soon as it is made.
    registerScreen('Report', makeScreen('Report'))();
  });

  it('a screen registered later shows when its route opens', () => {
    const store = setup();
    // Registered after the navigator was created, which works because the card asks the registry
    // by name while drawing.
    const undo = registerScreen('StockList', makeScreen('StockList'));
    act(() => ResetTopRootNavigation(store, 'MainStack', 'StockList'));
    expect(screen.getByText('screen:StockList:-')).toBeTruthy();
    undo();
  });
});

describe('stack transitions (nextSnapshot)', () => {
  // `nextSnapshot` reads a route's key and name and nothing else, so the cast leaves the other
  // fields out.
  const r = (key: string, routeName = key) => ({ key, routeName }) as NavRoute;
  const still = (routes: NavRoute[]) => ({ routes, leaving: null, entering: null });
  const launch = r('id-launch', 'Lanuch');
  const main = r('id-main', 'MainStack');
  const login = r('id-login', 'Login');
  const inbox = r('id-inbox', 'Inbox');
  const home = r('id-home', 'HomeStack');
  // A new object with the same key: to `nextSnapshot` it is the same route with changed contents,
  // not a new one.
  const homeChanged = { ...home, routes: [] } as NavRoute;
  const scanStack = r('id-scan', 'ScanStack');
  const scanStackWithResult = { ...scanStack, routes: [r('id-result', 'ScanResultStack')] } as NavRoute;
  const sliding = (routes: NavRoute[], entering: string): StackSnapshot => ({ routes, leaving: null, entering });

  // Columns: name, routes or snapshot before, routes after, the route that gives way at once, then
  // the expected `leaving` and `entering`. For back, [main, inbox] becomes [main]: main was there
  // before and inbox is gone, so inbox leaves over the top and nothing enters. For logout the old
  // top is named MainStack, not Lanuch, so the at-once rule does not apply.
  it.each([
    ['the launch screen replaced, given as the route that gives way at once', [launch], [login], 'Lanuch', null, null],
    ['the launch screen replaced by the main screens, the same', [launch], [main], 'Lanuch', null, null],
    ['the launch screen replaced in a stack without that rule: slides in over it', [launch], [login], undefined, { route: launch, over: false }, 'id-login'],
    ['logout, the main screens replaced by login: slides up over them', [main], [login], 'Lanuch', { route: main, over: false }, 'id-login'],
    ['a screen pushed over the launch screen, which stays: slides in', [launch], [launch, inbox], 'Lanuch', null, 'id-inbox'],
    ['back: the top slides out over the route below', [main, inbox], [main], 'Lanuch', { route: inbox, over: true }, null],
    ['a code read while the scan screens slide in (their stack changes inside): they go on sliding in', sliding([home, scanStack], scanStack.key), [home, scanStackWithResult], undefined, null, 'id-scan'],
    ['a screen changed under the one sliding out: the slide out goes on', { routes: [home], leaving: { route: inbox, over: true }, entering: null }, [homeChanged], undefined, { route: inbox, over: true }, null],
    ['the top changes while nothing moves: nothing starts to move', [home, scanStack], [home, scanStackWithResult], undefined, null, null],
  ] as const)('%s', (_name, before, after, replacedAtOnce, leaving, entering) => {
    // A bare route list stands for a stack at rest; the rows that begin in mid slide give a whole
    // snapshot.
    const prev = Array.isArray(before) ? still(before as NavRoute[]) : (before as StackSnapshot);
    expect(nextSnapshot(prev, after as readonly NavRoute[], replacedAtOnce)).toEqual({ routes: after, leaving, entering });
  });
});

// keep the registrations for the whole file
void unregister;

describe('NavAppWithState with the navigation bar kit', () => {
  it('draws a normal stack header on its gradient and no header for the scan screen', () => {
    const { NavReducer, NavMiddleware } = createNavigationStateBinding();
    const store = createStore(combineReducers({ ...NavReducer }), applyMiddleware(NavMiddleware));
    // No configurations are given here, so the headers come from the kit itself.
    const Navigator = createNavigatorView();
    const undo = registerScreen('ScanQr', makeScreen('ScanQr'), { title: 'Scan title' });
    render(
      <Provider store={store}>
        <Navigator />
      </Provider>,
    );
    act(() => ResetTopRootNavigation(store, 'MainStack', 'Inbox'));
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.getAllByTestId('nav-bar-background-2')).toHaveLength(1);
    act(() => void store.dispatch(navigate('ScanQr')));
    expect(screen.getByText('screen:ScanQr:-')).toBeTruthy();
    // ScanQr was registered with a title, so its absence shows that the stack's configuration
    // hides the header whatever the screen offers.
    expect(screen.queryByText('Scan title')).toBeNull();
    undo();
  });
});

describe('a slide cut short (real animations)', () => {
  it('a card whose slide in is stopped by the next one stands at its end position, not part way', async () => {
    vi.useFakeTimers();
    try {
      // The view, registry, reducer and actions are all taken from this one import, and the
      // screens are registered again through it, so that they work on the same registry.
      const [nav, binding, helpers, stateMod] = await importWithRealAnimation(() =>
        Promise.all([import('./NavAppWithState.tsx'), import('../navigation/binding.ts'), import('../navigation/helpers.ts'), import('../navigation/state.ts')]),
      );
      const undo = [nav.registerScreen('Home', makeScreen('Home')), nav.registerScreen('Inbox', makeScreen('Inbox'))];
      const { NavReducer, NavMiddleware } = binding.createNavigationStateBinding();
      const store = createStore(combineReducers({ ...NavReducer }), applyMiddleware(NavMiddleware));
      const Navigator = nav.createNavigatorView({ headerConfigs });
      render(
        <Provider store={store}>
          <Navigator />
        </Provider>,
      );
      act(() => helpers.ResetTopRootNavigation(store, 'MainStack', 'Inbox'));
      act(() => void vi.advanceTimersByTime(1000));
      act(() => void store.dispatch(stateMod.push('Inbox', { n: 2 })));
      // 100 of the 250 ms: the cubic ease-out is then at about 1 - 0.6³ = 0.78, so the card is
      // still roughly a fifth of the width from its place.
      act(() => void vi.advanceTimersByTime(100));
      // The nearest ancestor with a transform is the screen's own card, not that of a stack around
      // it. The lookup also finds cards hidden by style, which the second one is at the end.
      const card = (text: string) => screen.getByText(text).closest('[style*="transform"]') as HTMLElement;
      expect(card('screen:Inbox:2').style.transform).not.toBe('translateX(0px)');
      // the third comes in while the second is still sliding: the second's slide stops
      act(() => void store.dispatch(stateMod.push('Inbox', { n: 3 })));
      // The third route took over `entering`, so the second card's motion became "none" and its
      // effect cleanup stopped the slide and set the progress to 1, which is an offset of 0.
      act(() => void vi.advanceTimersByTime(1000));
      expect(card('screen:Inbox:2').style.transform).toBe('translateX(0px)');
      undo.forEach((u) => u());
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
