// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../api/push.ts';
import { changeLang, currentLang, textIn } from '../i18n/lang.ts';
import { setAlertImpl, waitingAlerts } from '../platform/alerts/index.ts';
import { createAlertRecorder } from '../platform/alerts/memory.ts';
import { createMemoryAppState } from '../platform/appState/memory.ts';
import { createMemoryBackButton } from '../platform/backButton/memory.ts';
import { setIntegrityImpl } from '../platform/integrity/index.tsx';
import { createMemoryIntegrity } from '../platform/integrity/memory.ts';
import { createMemoryLinks } from '../platform/links/memory.ts';
import { setLinksImpl } from '../platform/links/index.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { setNetworkImpl } from '../platform/network/index.ts';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush, type MemoryPermission } from '../platform/push/memory.ts';
import { createMemorySecureStorage } from '../platform/secureStorage/memory.ts';
import { createMemorySplash } from '../platform/splash/memory.ts';
import { createMemoryStorage } from '../platform/storage/memory.ts';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import { appDeepLinkHandler } from '../qr/deepLink.ts';
import { APP_LANG, CLIENT_LOGIN, setScreenDidAppear } from '../store/actions.ts';
import { AppLoadingView, StoredStateGate, appName, createAppRoot, type AppServices } from './App.tsx';
import type { DeepLinkHandler } from './deepLinkLoader.ts';
import type { DevicePlatform } from '../platform/device/types.ts';
import type { AppPersistor } from '../store/store.ts';
import { GetCurrentNavigationRouteName } from '../navigation/state.ts';
import type { NavState } from '../navigation/state.ts';

vi.mock('../qr/deepLink.ts', () => ({ appDeepLinkHandler: vi.fn(async () => undefined) }));

// The build's profile as a test sets it (the build's own when unset): the launch reads it when it runs.
const profile = vi.hoisted(() => ({ env: undefined as string | undefined }));
vi.mock('../settings/settings.ts', async (original) => {
  const real = await original<typeof import('../settings/settings.ts')>();
  return {
    ...real,
    get env() {
      return profile.env ?? real.env;
    },
  };
});
afterEach(() => {
  profile.env = undefined;
});

const deepLink = vi.mocked(appDeepLinkHandler);
const NO_NETWORK = textIn('en', 'no_network');

/** Wraps a service so that every method call is written to `log` as "name.method". */
function recorded<T extends object>(name: string, target: T, log: string[]): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const value = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        log.push(`${name}.${String(prop)}`);
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

/** The stored state as the persistence layer writes it under "root". */
function storedRoot(slices: Record<string, unknown>): Record<string, string> {
  const root: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) root[key] = JSON.stringify(value);
  root._persist = JSON.stringify({ version: -1, rehydrated: true });
  return { root: JSON.stringify(root) };
}

interface Harness {
  log: string[];
  actions: UnknownAction[];
  network: ReturnType<typeof createMemoryNetwork>;
  links: ReturnType<typeof createMemoryLinks>;
  backButton: ReturnType<typeof createMemoryBackButton>;
  appState: ReturnType<typeof createMemoryAppState>;
  splash: ReturnType<typeof createMemorySplash>;
  push: ReturnType<typeof createMemoryPush>;
  root: ReturnType<typeof createAppRoot>;
  unmount(): void;
}

function start(
  opts: {
    stored?: Record<string, string>;
    storage?: KeyValueStorage;
    permission?: MemoryPermission;
    launchUrl?: string | null;
    loadLinkHandler?: (network: ReturnType<typeof createMemoryNetwork>) => Promise<DeepLinkHandler>;
    platform?: DevicePlatform;
  } = {},
): Harness {
  const log: string[] = [];
  // 'none' keeps the transport from sending anything; the root hears only reported changes
  const network = createMemoryNetwork('none');
  const links = createMemoryLinks(opts.launchUrl ?? null);
  const backButton = createMemoryBackButton();
  const appState = createMemoryAppState('active');
  const splash = createMemorySplash();
  const push = createMemoryPush({ permission: opts.permission ?? 'granted' });
  setNetworkImpl(network);
  setLinksImpl(links);
  setPushImpl(push);
  const services: AppServices = {
    network: recorded('network', network, log),
    links: recorded('links', links, log),
    backButton: recorded('backButton', backButton, log),
    appState: recorded('appState', appState, log),
    splash: recorded('splash', splash, log),
    push: recorded('push', FirebaseHelper, log),
  };
  const storage = opts.storage ?? createMemoryStorage(opts.stored ?? {});
  const loadLinkHandler = opts.loadLinkHandler;
  const root = createAppRoot({
    services,
    storage,
    secureStorage: createMemorySecureStorage(),
    iosLoadingView: false,
    loadLinkHandler: loadLinkHandler && (() => loadLinkHandler(network)),
    platform: opts.platform,
  });
  const actions: UnknownAction[] = [];
  const dispatch = root.store.dispatch;
  root.store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    log.push(`dispatch ${String(action.type)}`);
    return dispatch(action);
  }) as typeof dispatch;
  const { unmount } = render(<root.App />);
  return { log, actions, network, links, backButton, appState, splash, push, root, unmount };
}

const routeName = (h: Harness) => GetCurrentNavigationRouteName(h.root.store.getState().nav as NavState);
// takes the harness so that each test reads "loaded(h)"; any harness waits for the same root
const loaded = (_h: Harness) => waitFor(() => expect(screen.getByTestId('app-root')).toBeTruthy());
const ofType = (h: Harness, type: string) => h.actions.filter((a) => a.type === type);

beforeEach(() => {
  deepLink.mockClear();
  changeLang('en');
});

afterEach(() => {
  cleanup();
  setNetworkImpl(null);
  setLinksImpl(null);
  setPushImpl(null);
  setIntegrityImpl(null);
  setAlertImpl(createAlertRecorder()); // takes whatever is still waiting
  setAlertImpl(null);
  changeLang('en');
});

describe('start-up', () => {
  it('shows the loading view until the stored state has loaded, with the listeners already registered in their order', async () => {
    let release!: (text: string | null) => void;
    const slow: KeyValueStorage = {
      getItem: () => new Promise((resolve) => (release = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    };
    const h = start({ storage: slow });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByTestId('loading-logo')).toBeTruthy();
    expect(screen.queryByTestId('app-root')).toBeNull();
    const registrations = h.log.filter((l) => !l.startsWith('dispatch') && l !== 'appState.currentState');
    expect(registrations.slice(0, 9)).toEqual([
      'network.addEventListener',
      'push.getToken',
      'splash.hide',
      'backButton.addEventListener',
      'appState.addEventListener',
      'links.addEventListener',
      'push.checkPermission',
      'push.tokenGen',
      'push.listenNotification',
    ]);
    expect(ofType(h, CLIENT_LOGIN.FETCHING)).toHaveLength(0); // nothing before the stored state is in

    await act(async () => release(null));
    await loaded(h);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it.each<[DevicePlatform, string[]]>([
    ['android', ['push.getToken', 'splash.hide', 'backButton.addEventListener']],
    ['ios', ['push.getToken', 'backButton.addEventListener']],
  ])('on %s the launch splash is hidden only on Android, between the push token and the back button', async (platform, order) => {
    const h = start({ platform });
    await loaded(h);
    const registrations = h.log.filter((l) => ['push.getToken', 'splash.hide', 'backButton.addEventListener'].includes(l));
    expect(registrations).toEqual(order);
    expect(h.splash.hideCount).toBe(platform === 'android' ? 1 : 0);
  });

  it('registers under the build\'s app name, which is also the name shown', () => {
    // the development profile's name
    expect(appName).toEqual({ name: 'Vyn⁺ Merchant', displayName: 'Vyn⁺ Merchant' });
    expect(appName.name).toBe(__VYN_BUILD__.appName);
  });

  it.each<[MemoryPermission, boolean]>([
    ['granted', true],
    ['ask-denies', false],
  ])('creates the notification channel once the permission has answered (%s)', async (permission, allowed) => {
    const h = start({ permission });
    await loaded(h);
    await waitFor(() => expect(h.push.channels).toHaveLength(1));
    expect(h.push.channels[0].id).toBe('channel');
    expect(h.log.indexOf('push.createChannel')).toBeGreaterThan(h.log.indexOf('push.checkPermission'));
    expect(await h.push.hasPermission()).toBe(allowed);
    expect(h.splash.hideCount).toBe(1);
  });

  it('on first run asks for the application token, dispatches no language and keeps the device language', async () => {
    changeLang('zh-Hans'); // as if the device were set to it
    const h = start();
    await loaded(h);
    const clientLogin = ofType(h, CLIENT_LOGIN.FETCHING);
    expect(clientLogin).toHaveLength(1);
    expect(clientLogin[0]).toMatchObject({ reset: true });
    expect(clientLogin[0].isFetchBkg).toBeFalsy();
    expect(ofType(h, APP_LANG.REQUEST_UPDATE)).toHaveLength(0);
    expect(currentLang()).toBe('zh-Hans');
    await waitFor(() => expect(h.log).toContain('links.getInitialURL'));
    expect(deepLink).not.toHaveBeenCalled(); // no launch link
  });

  it('applies a stored language once: the string table first, then one APP_LANG update; then the launch link', async () => {
    const h = start({
      stored: storedRoot({ appLang: { lang: 'zh-Hant', type: APP_LANG.SUCCESS } }),
      launchUrl: 'davuvuzedevavi://getRewardsMemberInfo?secret=abc',
    });
    await loaded(h);
    await waitFor(() => expect(deepLink).toHaveBeenCalledTimes(1));
    expect(currentLang()).toBe('zh-Hant');
    const langActions = ofType(h, APP_LANG.REQUEST_UPDATE);
    expect(langActions).toHaveLength(1);
    expect(langActions[0]).toMatchObject({ lang: 'zh-Hant' });
    const steps = h.log.filter((l) => ['dispatch ' + CLIENT_LOGIN.FETCHING, 'dispatch ' + APP_LANG.REQUEST_UPDATE, 'links.getInitialURL'].includes(l));
    expect(steps).toEqual(['dispatch ' + CLIENT_LOGIN.FETCHING, 'dispatch ' + APP_LANG.REQUEST_UPDATE, 'links.getInitialURL']);
    expect(deepLink.mock.calls[0][0]).toEqual({ url: 'davuvuzedevavi://getRewardsMemberInfo?secret=abc' });
    expect(deepLink.mock.calls[0][1]).toBe(h.root.store);
    expect(h.root.store.getState().appLang).toMatchObject({ lang: 'zh-Hant' });
    // the screen showing draws in it
    await waitFor(() => expect(screen.getByTestId('login-screen').textContent).toContain(textIn('zh-Hant', 'RememberMe')));

    // later changes of state do not apply it again
    act(() => h.network.setConnection('wifi'));
    expect(ofType(h, APP_LANG.REQUEST_UPDATE)).toHaveLength(1);
  });

  it('ignores a stored language code the app does not know', async () => {
    const h = start({ stored: storedRoot({ appLang: { lang: 'fr' } }) });
    await loaded(h);
    expect(ofType(h, APP_LANG.REQUEST_UPDATE)).toHaveLength(0);
    expect(currentLang()).toBe('en');
  });

  it('ignores a launch link query that fails', async () => {
    const h = start({ launchUrl: 'davuvuzedevavi://getRewardsMemberInfo?never=1' });
    // the root asks its own links service (the stored state is still loading here)
    h.links.getInitialURL = () => Promise.reject(new Error('no link service'));
    await loaded(h);
    await waitFor(() => expect(h.log).toContain('links.getInitialURL'));
    await new Promise((r) => setTimeout(r, 0));
    expect(deepLink).not.toHaveBeenCalled();
    expect(ofType(h, CLIENT_LOGIN.FETCHING)).toHaveLength(1);
  });
});

describe('start-up failures', () => {
  it('a failed push-token read is ignored, and a listener that cannot be registered does not stop the others', async () => {
    const log: string[] = [];
    const network = createMemoryNetwork('none');
    const backButton = createMemoryBackButton();
    const appState = createMemoryAppState('active');
    const push = createMemoryPush({ token: null });
    setNetworkImpl(network);
    setPushImpl(push);
    const brokenPush = {
      ...FirebaseHelper,
      tokenGen: () => {
        throw new Error('no token service');
      },
    };
    const root = createAppRoot({
      services: {
        network,
        links: createMemoryLinks(),
        backButton,
        appState,
        splash: createMemorySplash(),
        push: recorded('push', brokenPush, log),
      },
      storage: createMemoryStorage(),
      secureStorage: createMemorySecureStorage(),
      iosLoadingView: false,
    });
    const { unmount } = render(<root.App />);
    await waitFor(() => expect(screen.getByTestId('app-root')).toBeTruthy());
    expect(log).toEqual(expect.arrayContaining(['push.getToken', 'push.tokenGen', 'push.listenNotification']));
    push.deliver({ title: 't', body: 'b' });
    await waitFor(() => expect(push.history).toHaveLength(1));
    act(() => network.setConnection('none'));
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    unmount();
    expect(backButton.listenerCount()).toBe(0);
    expect(appState.listenerCount()).toBe(0);
  });
});

describe('listeners while the app runs', () => {
  it('shows one "no network" alert for each report of a lost connection, none when connected', async () => {
    const h = start();
    await loaded(h);
    act(() => {
      h.network.setConnection('none');
      h.network.setConnection('wifi');
      h.network.setConnection('unknown');
      h.network.setConnection('none');
      h.network.setConnection('none');
    });
    const dialogs = screen.getAllByTestId('alert-dialog');
    expect(dialogs).toHaveLength(3);
    for (const d of dialogs) expect(d.textContent).toBe(NO_NETWORK + 'Ok');
    // dismissible by a tap outside; "Ok" only closes it
    fireEvent.click(screen.getAllByTestId('alert-outside')[2]);
    fireEvent.click(screen.getAllByText('Ok')[0]);
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
  });

  it('shows the "no network" alert in the language of the moment', async () => {
    const h = start();
    await loaded(h);
    act(() => void changeLang('zh-Hant'));
    act(() => h.network.setConnection('none'));
    expect(screen.getByTestId('alert-dialog').textContent).toBe(textIn('zh-Hant', 'no_network') + textIn('zh-Hant', 'Ok'));
  });

  it('hands links that arrive while running to the deep-link handler at once, empty ones not', async () => {
    const h = start();
    await loaded(h);
    h.links.deliver('');
    h.links.deliver('davuvuzedevavi://getRewardsMemberInfo?x=1');
    await waitFor(() => expect(deepLink).toHaveBeenCalledTimes(1));
    expect(deepLink.mock.calls[0][0]).toEqual({ url: 'davuvuzedevavi://getRewardsMemberInfo?x=1' });
  });

  it('a link that comes while offline is not dropped when its handler cannot load: it is handled once the network is back', async () => {
    let loads = 0;
    const h = start({
      loadLinkHandler: async (network) => {
        loads += 1;
        // the handler's code comes from the server: offline, its load fails
        if ((await network.fetch()).type === 'none') throw new TypeError('Failed to fetch dynamically imported module');
        return deepLink;
      },
    });
    await loaded(h);
    h.links.deliver('davuvuzedevavi://getRewardsMemberInfo?secret=abc');
    await waitFor(() => expect(loads).toBe(1));
    expect(deepLink).not.toHaveBeenCalled();
    act(() => h.network.setConnection('wifi'));
    await waitFor(() => expect(deepLink).toHaveBeenCalledTimes(1));
    expect(deepLink.mock.calls[0][0]).toEqual({ url: 'davuvuzedevavi://getRewardsMemberInfo?secret=abc' });
    expect(deepLink.mock.calls[0][1]).toBe(h.root.store);
    expect(loads).toBe(2);
    // a later link is handled at once, with no new load
    h.links.deliver('davuvuzedevavi://getRewardsMemberInfo?secret=def');
    await waitFor(() => expect(deepLink).toHaveBeenCalledTimes(2));
    expect(loads).toBe(2);
  });

  it('shows each notification that arrives as a local notification', async () => {
    const h = start();
    await loaded(h);
    h.push.deliver({ title: 'Hello', body: 'First' });
    h.push.deliver({ title: 'Hello', body: 'Second' });
    await waitFor(() => expect(h.push.history).toHaveLength(2));
    expect(h.push.displayed).toEqual([expect.objectContaining({ id: 'notificationId', title: 'Hello', body: 'Second' })]);
  });

  it('keeps the app state it is told and starts nothing when coming back', async () => {
    const h = start();
    await loaded(h);
    const before = h.actions.length;
    act(() => h.appState.setState('background'));
    expect(h.root.appState()).toBe('background');
    act(() => h.appState.setState('active'));
    expect(h.root.appState()).toBe('active');
    // going out of sight writes the stored state (persistence's own flush), nothing else
    expect(h.actions.slice(before).map((a) => a.type)).toEqual(['persist/FLUSH']);
  });

  it('writes the stored state at once when the app goes to the background, not at the end of the write interval', async () => {
    const storage = createMemoryStorage();
    const h = start({ storage });
    await loaded(h);
    // a change that waits for the write interval (a language chosen or a session would not)
    const storedScreen = () => (JSON.parse(storage.snapshot().root ?? '{}') as { screenDidAppear?: { name?: string } }).screenDidAppear?.name;
    act(() => {
      h.root.store.dispatch(setScreenDidAppear({ name: 'StockList', handled: false }));
    });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(storedScreen()).toBeUndefined();
    act(() => h.appState.setState('background'));
    // well inside the write interval (a second): only the flush can have written it
    await waitFor(() => expect(storedScreen()).toBe('StockList'), { timeout: 400 });
  });

  it('gives the back press to the navigation: not consumed with nothing to go back to', async () => {
    const h = start();
    await loaded(h);
    await waitFor(() => expect(routeName(h)).toBe('Login'));
    expect(h.backButton.press()).toBe(false);
    expect(routeName(h)).toBe('Login');
  });

  it('shut-down removes every listener and ends every subscription', async () => {
    const h = start();
    await loaded(h);
    h.unmount();
    expect(h.backButton.listenerCount()).toBe(0);
    expect(h.appState.listenerCount()).toBe(0);
    const waiting = waitingAlerts().length;
    h.network.setConnection('none');
    expect(waitingAlerts().length).toBe(waiting);
    h.links.deliver('davuvuzedevavi://getRewardsMemberInfo?late=1');
    h.push.deliver({ title: 'late', body: 'late' });
    h.push.renewToken('renewed');
    await new Promise((r) => setTimeout(r, 0));
    expect(deepLink).not.toHaveBeenCalled();
    expect(h.push.history).toHaveLength(0);
  });
});

describe('launch', () => {
  it('goes to the login screen when no session is stored', async () => {
    const h = start();
    await loaded(h);
    await waitFor(() => expect(routeName(h)).toBe('Login'));
  });

  it.each([
    [{ access_token: 'tok-1', refresh_token: 'ref-1', username: 'demo' }, 'Home'],
    [{ username: 'demo', password: '' }, 'Login'],
    [{ access_token: '', username: 'demo' }, 'Login'],
    [{ error: 'invalid_grant', username: 'demo' }, 'Login'],
  ])('with the stored session %j shows %s at once, without waiting for any answer', async (data, expected) => {
    const h = start({ stored: storedRoot({ loginInfo: { data, dataFetched: true, isFetching: false, error: false } }) });
    await loaded(h);
    await waitFor(() => expect(routeName(h)).toBe(expected));
    // the launch screen is gone: back does not return to it
    const nav = h.root.store.getState().nav as NavState;
    expect(JSON.stringify(nav)).not.toContain('"Lanuch"');
  });

  /** Every screen put on the page (a screen taken away in the same task too), in order. */
  function watchScreens(): string[] {
    const ids = ['loading-view', 'launch-screen', 'login-screen', 'home-screen'];
    const seen: string[] = [];
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
        const id = el.getAttribute('data-testid');
        if (id && ids.includes(id) && !seen.includes(id)) seen.push(id);
      }
    };
    const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note)));
    observer.observe(document.body, { childList: true, subtree: true });
    afterEach(() => observer.disconnect());
    return seen;
  }

  it.each([
    ['no session', {}, 'Login', ['loading-view', 'login-screen']],
    [
      'a stored session',
      { loginInfo: { data: { access_token: 'tok-1', username: 'demo' }, dataFetched: true, isFetching: false, error: false } },
      'Home',
      ['loading-view', 'home-screen'],
    ],
  ])('with %s the launch screen decides only once the stored state is in, and its screen is the first drawn after the loading view', async (_what, slices, route, drawn) => {
    const seen = watchScreens();
    const stored = storedRoot(slices);
    let release!: () => void;
    const slow: KeyValueStorage = {
      getItem: (key) => new Promise((resolve) => (release = () => resolve(stored[key] ?? null))),
      setItem: async () => {},
      removeItem: async () => {},
    };
    const h = start({ storage: slow });
    // in order: the stored state coming in, then the root stack leaving the launch screen
    const events: string[] = [];
    h.root.store.subscribe(() => {
      const state = h.root.store.getState();
      if (state._persist?.rehydrated && !events.includes('stored state in')) events.push('stored state in');
      if (routeName(h) !== 'Lanuch' && !events.includes('launch decided')) events.push('launch decided');
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['loading-view']); // still reading: nothing else is drawn
    expect(routeName(h)).toBe('Lanuch');
    await act(async () => release());
    await waitFor(() => expect(routeName(h)).toBe(route));
    expect(events).toEqual(['stored state in', 'launch decided']);
    // the launch screen and its target reach the page together: no login before home
    expect(seen).toEqual(drawn);
  });

  it.each(['uat', 'beta', 'pro'])('on a rooted device (%s) tells the user, goes nowhere, and "Ok" closes the app', async (env) => {
    profile.env = env;
    const ROOTED_NOTICE_EN = 'This device is rooted or jailbroken. To keep your shop account safe, Vyn⁺ Merchant cannot run on it.';
    const rooted = createMemoryIntegrity(true);
    setIntegrityImpl(rooted);
    const h = start({ stored: storedRoot({ loginInfo: { data: { access_token: 'tok' } } }) });
    await loaded(h);
    const dialog = await screen.findByTestId('alert-dialog');
    expect(dialog.textContent).toBe(ROOTED_NOTICE_EN + 'Ok');
    expect(routeName(h)).toBe('Lanuch');
    fireEvent.click(screen.getByTestId('alert-outside')); // it cannot be dismissed otherwise
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Ok'));
    expect(rooted.closes).toEqual([ROOTED_NOTICE_EN]);
    expect(routeName(h)).toBe('Lanuch');
  });

  it('on a rooted device in a development build tells the user and goes on to the stored session', async () => {
    profile.env = 'dev';
    const rooted = createMemoryIntegrity(true);
    setIntegrityImpl(rooted);
    const h = start({ stored: storedRoot({ loginInfo: { data: { access_token: 'tok' } } }) });
    await loaded(h);
    const dialog = await screen.findByTestId('alert-dialog');
    expect(dialog.textContent).toBe(textIn('en', 'RootedDeviceDevelopment') + 'Ok');
    await waitFor(() => expect(routeName(h)).toBe('Home'));
    fireEvent.click(screen.getByText('Ok'));
    expect(rooted.closes).toEqual([]);
    expect(routeName(h)).toBe('Home');
  });
});

describe('persistence gate', () => {
  /** A persistor stand-in whose loading ends when `finish()` is called. */
  function fakePersistor(bootstrapped: boolean) {
    const watchers = new Set<() => void>();
    let state = { bootstrapped, registry: [] as string[] };
    const persistor = {
      getState: () => state,
      subscribe: (w: () => void) => (watchers.add(w), () => void watchers.delete(w)),
    } as unknown as AppPersistor;
    const finish = () => {
      state = { ...state, bootstrapped: true };
      watchers.forEach((w) => w());
    };
    return { persistor, finish, watchers };
  }
  const gate = (persistor: AppPersistor) =>
    render(
      <StoredStateGate persistor={persistor} loading={<span>loading</span>}>
        <span>app</span>
      </StoredStateGate>,
    );

  it('draws the app at once, with no loading view, when the stored state is already in', () => {
    const { persistor } = fakePersistor(true);
    gate(persistor);
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('lifts as the stored state comes in, without waiting for a later task, and stays lifted', () => {
    const { persistor, finish } = fakePersistor(false);
    const view = gate(persistor);
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => finish());
    expect(screen.getByText('app')).toBeTruthy(); // no timer, no later task
    view.rerender(
      <StoredStateGate persistor={persistor} loading={<span>loading</span>}>
        <span>app again</span>
      </StoredStateGate>,
    );
    expect(screen.getByText('app again')).toBeTruthy();
  });

  it('keeps the loading view until the stored state is in, and stops listening once it has gone', async () => {
    const { persistor, finish, watchers } = fakePersistor(false);
    const view = gate(persistor);
    await new Promise((r) => setTimeout(r, 5));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => finish());
    expect(await screen.findByText('app')).toBeTruthy();
    view.unmount();
    expect(watchers.size).toBe(0);
  });
});

describe('loading view', () => {
  it.each([
    [true, 'the launch picture', false],
    [false, 'the logo on the gradient', true],
  ])('ios %s: %s', (ios, _what, logo) => {
    render(<AppLoadingView ios={ios} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('loading-logo') !== null).toBe(logo);
  });
});
