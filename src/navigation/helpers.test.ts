import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import type { UnknownAction } from 'redux';
import { constants_ui_maker } from '../store/slots.ts';
import { createMemoryBackButton } from '../platform/backButton/memory.ts';
import { NavMiddleware, NavReducer } from './binding.ts';
import { ScreenTracking } from '../store/screenTracking.ts';
import {
  AndroidBackHandle,
  BackNavigation,
  ResetNavigation,
  ResetTopRootNavigation,
  simpleGoBack,
  simpleLoading,
  simpleNavigate,
  NAVIGATION_GUARD_MS,
} from './helpers.ts';
import type { NavigationHandle } from './helpers.ts';
import { addNavigationListener, NAV_BINDING_KEY } from './middleware.ts';
import { findParentStackKey, getActiveRoutePath, getCurrentRoute, GetCurrentNavigationRouteName, navigate, push } from './state.ts';
import type { NavRoute, NavStackRoute, NavState } from './state.ts';
import { outline } from './outline.testing.ts';

const SCREEN_DID_APPREAR_UI = constants_ui_maker('SCREEN_DID_APPREAR_UI');

/** A store with the navigation's reducer and middleware, and a record of the screen tracker's reports. */
function makeStore() {
  const appeared: UnknownAction[] = [];
  const screenDidAppear = (s: Record<string, unknown> = {}, a: UnknownAction) => {
    if (a.type !== SCREEN_DID_APPREAR_UI.REQUEST_UPDATE) return s;
    appeared.push(a);
    return { name: a.name, handled: a.handled };
  };
  const store = createStore(
    combineReducers({ ...NavReducer, screenDidAppear }),
    applyMiddleware(NavMiddleware, ScreenTracking),
  );
  return { store, appeared, nav: () => store.getState().nav as NavState };
}

type TestStore = ReturnType<typeof makeStore>;

/** The handle a screen gets: its route and the stack that holds it. */
function screenHandle(t: TestStore, route: NavRoute | undefined = getCurrentRoute(t.nav())): NavigationHandle {
  return { dispatch: t.store.dispatch, state: route, stackKey: findParentStackKey(t.nav(), route!.key) ?? null };
}

function loggedIn(): TestStore {
  const t = makeStore();
  ResetNavigation(screenHandle(t), 'MainStack'); // what the launch screen does
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.advanceTimersByTime(NAVIGATION_GUARD_MS); // free the app-wide guard for the next test
  vi.useRealTimers();
});

describe('simpleNavigate', () => {
  it('two taps within 500 ms open one screen; the guard is one for the whole app', () => {
    const t = loggedIn();
    const home = screenHandle(t);
    expect(simpleNavigate(home, 'InboxStack')).toBe(true);
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS - 1);
    expect(simpleNavigate(home, 'InboxStack')).toBe(false);
    expect(simpleNavigate(t.store, 'ReportStack')).toBe(false); // another handle, same guard
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');

    vi.advanceTimersByTime(1);
    expect(simpleNavigate(screenHandle(t), 'InboxMessage', { id: 7 })).toBe(true);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('InboxMessage');
  });

  it('a dropped call is not queued for later', () => {
    const t = loggedIn();
    simpleNavigate(screenHandle(t), 'InboxStack');
    simpleNavigate(screenHandle(t), 'ReportStack');
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS * 4);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('Inbox');
  });

  it('to the very route its screen shows, pushes a second copy with the new parameters', () => {
    const t = loggedIn();
    simpleNavigate(screenHandle(t), 'ScanQr', { mode: 'gift' });
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS);
    const scan = screenHandle(t);
    simpleNavigate(scan, 'ScanQr', { mode: 'coupon' });
    const stack = getActiveRoutePath(t.nav()).at(-2) as NavStackRoute;
    expect(stack.routes.map((r) => [r.routeName, r.params])).toEqual([
      ['ScanQr', { mode: 'gift' }],
      ['ScanQr', { mode: 'coupon' }],
    ]);
  });

  it('from another screen, to a route its stack already shows further down, shows that one instead of a copy', () => {
    const t = loggedIn();
    simpleNavigate(screenHandle(t), 'InboxMessage', { id: 1 });
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS);
    simpleNavigate(screenHandle(t), 'Inbox');
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');
  });

  it('clears the guard even when the dispatch throws', () => {
    const failing: NavigationHandle = {
      dispatch: () => {
        throw new Error('boom');
      },
    };
    expect(() => simpleNavigate(failing, 'Home')).toThrow('boom');
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS);
    const t = loggedIn();
    expect(simpleNavigate(t.store, 'InboxStack')).toBe(true);
  });
});

describe('screen tracking', () => {
  it('reports the screen now showing after every navigate, back and reset, also when the name did not change', () => {
    const t = makeStore();
    const names = () => t.appeared.map((a) => a.name);
    ResetNavigation(screenHandle(t), 'MainStack');
    expect(names()).toEqual(['Home']);
    t.store.dispatch(navigate('Home')); // already showing: still reported
    t.store.dispatch(navigate('ScanQr'));
    expect(t.store.getState().screenDidAppear).toEqual({ name: 'ScanQr', handled: false });
    simpleGoBack(t.store);
    simpleGoBack(t.store); // nothing left to close: still reported
    expect(names()).toEqual(['Home', 'Home', 'ScanQr', 'Home', 'Home']);
    expect(t.appeared.every((a) => a.handled === false)).toBe(true);
  });

  it('lets every other action through without a report', () => {
    const t = loggedIn();
    t.appeared.length = 0;
    t.store.dispatch({ type: 'GET_MERCHANT_INFO_FETCHING' });
    t.store.dispatch(push('Home'));
    expect(t.appeared).toEqual([]);
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home,Home]]]');
  });

  it('tells the bound navigator about each change of the state, not about actions that change nothing', () => {
    const t = loggedIn();
    const seen: string[] = [];
    const sub = addNavigationListener(NAV_BINDING_KEY, (nav, action) => seen.push(`${action.type} ${GetCurrentNavigationRouteName(nav)}`));
    t.store.dispatch(navigate('ScanQr'));
    t.store.dispatch(navigate('ScanQr'));
    BackNavigation(t.store);
    sub.remove();
    t.store.dispatch(navigate('ScanQr'));
    expect(seen).toEqual(['Navigation/NAVIGATE ScanQr', 'Navigation/BACK Home']);
  });
});

describe('resets', () => {
  it('ResetNavigation replaces the stack of the screen that asks', () => {
    const t = loggedIn();
    simpleNavigate(screenHandle(t), 'InboxMessage');
    ResetNavigation(screenHandle(t), 'Inbox');
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');
  });

  it('ResetNavigation finds the stack from the store when the handle names only its route', () => {
    const t = loggedIn();
    simpleNavigate(screenHandle(t), 'InboxMessage');
    ResetNavigation({ dispatch: t.store.dispatch, getState: t.store.getState, state: getCurrentRoute(t.nav()) }, 'Inbox');
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox]]]');
  });

  it('the login screen replaces the root stack by MainStack; logout replaces it by Login, and back then leaves the app', () => {
    const t = makeStore();
    ResetNavigation(screenHandle(t), 'Login');
    ResetNavigation(screenHandle(t), 'MainStack');
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home]]]');
    simpleNavigate(screenHandle(t), 'InboxMessage');
    ResetTopRootNavigation(t.store, 'Login');
    expect(outline(t.nav())).toBe('root[Login]');
    expect(AndroidBackHandle(t.store)).toBe(false);
  });

  it('ResetTopRootNavigation opens a nested route with its parameters', () => {
    const t = makeStore();
    ResetTopRootNavigation(t.store, 'MainStack', 'InboxMessage', { id: 3 });
    expect(outline(t.nav())).toBe('root[MainStack[HomeStack[Home],InboxStack[Inbox,InboxMessage]]]');
    expect(getCurrentRoute(t.nav())?.params).toEqual({ id: 3 });
    expect(t.appeared.at(-1)?.name).toBe('InboxMessage');
  });
});

describe('the back button', () => {
  /** The root's listener, then (registered later, so asked first) whatever a screen adds. */
  function withRootListener(t: TestStore) {
    const bb = createMemoryBackButton();
    bb.addEventListener('hardwareBackPress', () => AndroidBackHandle(t.store));
    return bb;
  }

  it('closes the top screen and says so; with nothing to close it gives the press to the platform', () => {
    const t = loggedIn();
    const bb = withRootListener(t);
    simpleNavigate(screenHandle(t), 'InboxMessage');
    expect(bb.press()).toBe(true);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('Inbox');
    expect(bb.press()).toBe(true);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('Home');
    expect(bb.press()).toBe(false);
  });

  it("in the inbox's edit mode a press ends edit mode and closes nothing; the next press closes the inbox", () => {
    const t = loggedIn();
    const bb = withRootListener(t);
    simpleNavigate(screenHandle(t), 'InboxStack');
    let editing = true;
    const inboxListener = bb.addEventListener('hardwareBackPress', () => {
      if (!editing) return false;
      editing = false;
      t.nav().backHandled = true; // the screen's direct write
      return false;
    });
    expect(bb.press()).toBe(true);
    expect(editing).toBe(false);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('Inbox');
    expect(t.nav().backHandled).toBe(false);

    expect(bb.press()).toBe(true);
    expect(GetCurrentNavigationRouteName(t.nav())).toBe('Home');
    inboxListener.remove();
  });

  it('a screen that consumes the press itself keeps the root from navigating', () => {
    const t = loggedIn();
    const bb = withRootListener(t);
    simpleNavigate(screenHandle(t), 'ScanQr');
    vi.advanceTimersByTime(NAVIGATION_GUARD_MS);
    simpleNavigate(screenHandle(t), 'ScanResultStack');
    bb.addEventListener('hardwareBackPress', () => true);
    const before = t.nav();
    expect(bb.press()).toBe(true);
    expect(t.nav()).toBe(before);
  });
});

describe('simpleLoading', () => {
  it.each([true, false])('sets isFetching to %s and keeps the rest of the screen state', (flag) => {
    let local: Record<string, unknown> = { isFetching: !flag, typed: 'abc' };
    simpleLoading({ setState: (patch) => (local = { ...local, ...patch }) }, flag);
    expect(local).toEqual({ isFetching: flag, typed: 'abc' });
  });
});
