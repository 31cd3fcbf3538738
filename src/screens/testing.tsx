// Screens under test: the development gateway, the real store and the real
// navigator view with the app's header configurations, drawn in jsdom.
import '../store/configureStore.ts';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { createNavigatorView } from '../app/navigation/NavAppWithState.tsx';
import { ResetTopRootNavigation } from '../app/navigation/helpers.ts';
import { GetCurrentNavigationRouteName } from '../app/navigation/state.ts';
import type { NavState } from '../app/navigation/state.ts';
import { startHarness, type Harness } from '../api/integration/harness.ts';
import { changeLang } from '../i18n/lang.ts';
import { navBarConfigs } from '../kit/navBar.tsx';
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
