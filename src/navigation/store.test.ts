// The navigation inside the app's real store (reducers, dispatcher, persistence).
// The store module first: the action catalogue and the operations import each other.
import '../store/configureStore.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestStore } from '../store/testStore.testing.ts';
import { setNavBackHandled } from '../store/directWrites.ts';
import { SCREEN_DID_APPREAR_UI, setScreenDidAppear } from '../store/actions.ts';
import { NavMiddleware, NavReducer } from './binding.ts';
import { ScreenTracking, screenDidAppearAction } from '../store/screenTracking.ts';
import { AndroidBackHandle, NAVIGATION_GUARD_MS, ResetTopRootNavigation, simpleNavigate } from './helpers.ts';
import { GetCurrentNavigationRouteName, getCurrentRoute } from './state.ts';
import type { NavState } from './state.ts';
import { outline } from './outline.testing.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function appStore() {
  const t = makeTestStore({ navReducerRecord: NavReducer, navMiddleware: NavMiddleware, screenTracking: ScreenTracking });
  await t.loaded;
  return t;
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('navigation in the app store', () => {
  it('starts at Lanuch; opening the scan screen from home shows ScanQr in screenDidAppear', async () => {
    const { store } = await appStore();
    const nav = () => store.getState().nav as NavState;
    expect(outline(nav())).toBe('root[Lanuch]');
    ResetTopRootNavigation(store, 'MainStack');
    expect(GetCurrentNavigationRouteName(nav())).toBe('Home');
    simpleNavigate({ dispatch: store.dispatch, state: getCurrentRoute(nav()) }, 'ScanQr', { mode: 'gift' });
    expect(GetCurrentNavigationRouteName(nav())).toBe('ScanQr');
    await until(() => (store.getState().screenDidAppear as { name?: string }).name === 'ScanQr');
    expect(store.getState().screenDidAppear).toMatchObject({ name: 'ScanQr', handled: false });
    await new Promise((r) => setTimeout(r, NAVIGATION_GUARD_MS));
  });

  it('the back rule clears a mark set through the direct write and swallows that press', async () => {
    const { store } = await appStore();
    ResetTopRootNavigation(store, 'MainStack', 'Inbox');
    setNavBackHandled(true, store);
    expect(AndroidBackHandle(store)).toBe(true);
    expect((store.getState().nav as NavState).backHandled).toBe(false);
    expect(GetCurrentNavigationRouteName(store.getState().nav as NavState)).toBe('Inbox');
    expect(AndroidBackHandle(store)).toBe(true);
    expect(GetCurrentNavigationRouteName(store.getState().nav as NavState)).toBe('Home');
    expect(AndroidBackHandle(store)).toBe(false);
  });

  it('tracks screens with the very action setScreenDidAppear makes', () => {
    const mine = screenDidAppearAction('ScanQr');
    const theirs = setScreenDidAppear({ name: 'ScanQr', handled: false });
    expect(JSON.parse(JSON.stringify(mine))).toEqual(JSON.parse(JSON.stringify(theirs)));
    expect(mine.cons).toEqual(SCREEN_DID_APPREAR_UI);
  });

  it('keeps nav out of the stored state: a restart begins at Lanuch', async () => {
    const first = await appStore();
    ResetTopRootNavigation(first.store, 'MainStack');
    await first.flush();
    expect(first.storedRoot()?.nav).toBeUndefined();
    const again = makeTestStore({ storage: first.storage, secureStorage: first.secureStorage, navReducerRecord: NavReducer });
    await again.loaded;
    expect(outline(again.store.getState().nav as NavState)).toBe('root[Lanuch]');
  });
});
