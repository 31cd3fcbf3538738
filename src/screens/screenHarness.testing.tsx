// Screens under test: the development gateway, the real store and the real
// navigator view with the app's header configurations, drawn in jsdom.
import '../store/configureStore.ts';
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { createNavigatorView } from '../kit/NavAppWithState.tsx';
import { ResetTopRootNavigation, resetNavigationGuardForTests } from '../navigation/helpers.ts';
import { GetCurrentNavigationRouteName } from '../navigation/state.ts';
import type { NavState } from '../navigation/state.ts';
import { expect } from 'vitest';
import { accounts, dispatchAndAwait, settle, startHarness, type Harness } from '../api/gatewayHarness.testing.ts';
import { postLogin } from '../api/session.ts';
import { changeLang } from '../i18n/lang.ts';
import { navBarConfigs } from '../kit/navBar.tsx';
import * as A from '../store/actions.ts';
import { setLoginInfoData } from '../store/directWrites.ts';
import './index.ts';

export const Navigator = createNavigatorView({ headerConfigs: navBarConfigs });

export interface ScreenHarness extends Harness {
  /** Every action that reached the store, in order. */
  actions: UnknownAction[];
  /** The route name of the screen in front. */
  currentRoute(): string | undefined;
  unmount(): void;
}

/**
 * A fresh gateway and store, the given state written first (as if it had been
 * loaded from storage), then the navigator opened at `route`.
 */
export async function openScreen(
  route: 'Login' | 'MainStack',
  opts: { prepare?: (h: Harness) => void | Promise<void> } = {},
): Promise<ScreenHarness> {
  changeLang('en');
  // the navigation guard is app-wide: a test must not start inside the last one's 500 ms
  resetNavigationGuardForTests();
  const h = await startHarness();
  const actions: UnknownAction[] = [];
  const dispatch = h.store.dispatch.bind(h.store);
  h.store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof h.store.dispatch;
  await opts.prepare?.(h);
  const view = render(
    <Provider store={h.store}>
      <Navigator />
    </Provider>,
  );
  act(() => ResetTopRootNavigation(h.store, route));
  const close = h.close.bind(h);
  return {
    ...h,
    actions,
    currentRoute: () => GetCurrentNavigationRouteName((h.store.getState() as unknown as { nav: NavState }).nav),
    unmount: () => view.unmount(),
    async close() {
      view.unmount();
      changeLang('en');
      await close();
    },
  };
}

/**
 * Signs in as the login screen does (a demo shop that takes part in Vyn
 * Dollar, or the other one), then opens the main screens once the merchant
 * record has landed. The requests of the sign-in are left out of `sent`.
 */
export async function openHome(which: 'vyn' | 'plain'): Promise<ScreenHarness> {
  const x = await openScreen('MainStack', {
    prepare: async (x) => {
      const account = accounts(x.gw)[which];
      const reply = (await postLogin({ username: account.username, password: account.password })) as Record<string, unknown>;
      const record = { ...reply, username: '', password: '' };
      setLoginInfoData(record, x.store);
      await dispatchAndAwait(x.store, A.reloadLoginInfo({ loginInfo: record }), 'loginInfo');
      await settle();
      x.sent.length = 0;
    },
  });
  await waitFor(() => expect((x.store.getState() as any).merchantInfo.type).toBe(A.GET_MERCHANT_INFO.SUCCESS), { timeout: 10000 });
  await act(() => settle());
  return x;
}
