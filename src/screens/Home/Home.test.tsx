// @vitest-environment jsdom
// The home screen against the development gateway: the shop in the header,
// the grid of a participating and of another shop, the language menu, the
// spending-amount popup and logout.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchAndAwait, settle, type Harness } from '../../api/gatewayHarness.testing.ts';
import { registerScreen } from '../../navigation/screenRegistry.ts';
import type { ScreenProps } from '../../navigation/screenRegistry.ts';
import { back as backAction, getActiveRoutePath } from '../../navigation/state.ts';
import { Lang, changeLang, textIn } from '../../i18n/lang.ts';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import { en } from '../../i18n/strings/en.ts';
import * as A from '../../store/actions.ts';
import { openHome, openScreen, type ScreenHarness } from '../screenHarness.testing.tsx';
import { memoryBackButton } from '../../platform/backButton/memoryBackButton.testing.ts';

vi.mock('../../platform/backButton/index.ts', async () => (await import('../../platform/backButton/memoryBackButton.testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
const undo: (() => void)[] = [];
afterEach(async () => {
  cleanup();
  undo.splice(0).forEach((u) => u());
  await h?.close();
  h = null;
});

const state = (x: Harness) => x.store.getState() as any;

fakeClockForGuards();

const shopName = () => screen.getByTestId('home-shop-name').textContent;
const rowLabels = (row: 1 | 2) =>
  within(screen.getByTestId(`home-row-${row}`))
    .queryAllByTestId('grid-button')
    .map((b) => b.getAttribute('aria-label'));
const emptyCells = (row: 1 | 2) => within(screen.getByTestId(`home-row-${row}`)).queryAllByTestId('grid-empty').length;
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const pressButton = (label: string) => fireEvent.click(screen.getByLabelText(label));

/** A stand-in for a screen that a later part of the app brings. */
function stubScreen(name: 'ScanQr' | 'Inbox' | 'Report' | 'StockList') {
  function Stub({ navigation }: ScreenProps) {
    return <Text>{`stub:${name}:${JSON.stringify(navigation.state.params ?? {})}`}</Text>;
  }
  undo.push(registerScreen(name, Stub));
}

describe('the header and the grid', () => {
  it('a participating shop: its name and mall, Inbox, Gift and Vyn Coupon over Report, Stock List and an empty cell', async () => {
    h = await openHome('vyn');
    expect(shopName()).toBe('Harbour Tea House');
    expect(screen.getByTestId('home-shop-mall').textContent).toBe('Vyn Harbour Mall');
    expect(screen.getByTestId('home-lang-button').textContent).toBe('EN');
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift', 'Vyn Coupon']);
    expect(rowLabels(2)).toEqual(['Report', 'Stock List']);
    expect(emptyCells(2)).toBe(1);
    // 9-point gaps: half a unit around the row and around each box
    const box = screen.getAllByTestId('grid-button')[0] as HTMLElement;
    expect(box.style.marginLeft).toBe('4.5px');
    expect((screen.getByTestId('home-row-1') as HTMLElement).style.marginLeft).toBe('4.5px');
  });

  it('another shop: two buttons a row with 16-point gaps', async () => {
    h = await openHome('plain');
    expect(shopName()).toBe('Lantern Books');
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift']);
    expect(rowLabels(2)).toEqual(['Report', 'Stock List']);
    expect(emptyCells(2)).toBe(0);
    expect((screen.getAllByTestId('grid-button')[0] as HTMLElement).style.marginLeft).toBe('8px');
  });

  it('fetches the merchant record anew once, keeping the held one meanwhile', async () => {
    h = await openHome('vyn');
    const fetches = h.actions.filter((a) => a.type === A.GET_MERCHANT_INFO.FETCHING) as any[];
    expect(fetches).toHaveLength(1);
    expect(fetches[0].reset).toBeUndefined();
    expect(h.sentTo('merchant/info')).toHaveLength(1);
  });

  it("until the reply arrives: the session's held shop, its logo, names and programme buttons", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const x = await openScreen('MainStack', {
      prepare: async (x) => {
        const left = { name: { en: 'Old Shop' }, mall: { en: 'Old Mall' }, image: 'http://127.0.0.1:9/old.png', shop: { participatesInVynDollar: true } };
        await dispatchAndAwait(x.store, { ...A.getMerchantInfo(), api: async () => left } as any, 'merchantInfo');
        x.intercept(async (req) => {
          if (req.path === 'merchant/info') await held;
          return undefined;
        });
      },
    });
    h = x;
    expect(state(x).merchantInfo.isFetching).toBe(true);
    expect(shopName()).toBe('Old Shop');
    expect(screen.getByTestId('home-shop-mall').textContent).toBe('Old Mall');
    expect(screen.getByTestId('home-shop-logo')).toBeTruthy();
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift', 'Vyn Coupon']);
    release();
    await waitFor(() => expect(state(x).merchantInfo.type).toBe(A.GET_MERCHANT_INFO.SUCCESS), { timeout: 10000 });
    // not signed in: the fetch is refused, and the held shop stays beside the words
    await waitFor(() => expect(screen.getByTestId('home-failure')).toBeTruthy());
    expect(shopName()).toBe('Old Shop');
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift', 'Vyn Coupon']);
  });

  it('a record from before the last logout is dropped before the first paint', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const x = await openScreen('MainStack', {
      prepare: async (x) => {
        const left = { name: { en: 'Old Shop' }, mall: { en: 'Old Mall' }, image: 'http://127.0.0.1:9/old.png', shop: { participatesInVynDollar: true } };
        await dispatchAndAwait(x.store, { ...A.getMerchantInfo(), api: async () => left } as any, 'merchantInfo');
        // the logout's start is what marks it (its answer does not matter here)
        x.store.dispatch({ type: A.POST_LOGOUT.FETCHING, ack: 'logout' });
        x.intercept(async (req) => {
          if (req.path === 'merchant/info') await held;
          return undefined;
        });
      },
    });
    h = x;
    expect(state(x).merchantInfo.isFetching).toBe(true);
    expect(shopName()).toBe('');
    expect(screen.queryByTestId('home-shop-logo')).toBeNull();
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift']);
    release();
    await waitFor(() => expect(state(x).merchantInfo.type).toBe(A.GET_MERCHANT_INFO.SUCCESS), { timeout: 10000 });
    expect(shopName()).toBe('');
    expect(state(x).merchantInfo.ofEndedSession).toBeUndefined();
  });

  it('a failed fetch with no record held: no names, no programme button, the words once and no alert', async () => {
    const x = await openScreen('MainStack', {
      prepare: (x) => x.intercept((req) => (req.path === 'merchant/info' ? new Response('{"error":"boom"}', { status: 500 }) : undefined)),
    });
    h = x;
    await waitFor(() => expect(state(x).merchantInfo.type).toBe(A.GET_MERCHANT_INFO.SUCCESS), { timeout: 10000 });
    await act(() => settle());
    expect(shopName()).toBe('');
    expect(rowLabels(1)).toEqual(['Inbox Message', 'Gift']);
    expect(x.alerts.shown).toHaveLength(0);
    expect(screen.getAllByTestId('home-failure-text').map((e) => e.textContent)).toEqual([en.Fail]);
  });

  it('buttons whose screens are not built yet navigate nowhere; once a screen is there they open it', async () => {
    h = await openHome('vyn');
    for (const label of ['Inbox Message', 'Gift', 'Report', 'Stock List']) {
      pressButton(label);
      await act(() => settle());
      expect(h.currentRoute()).toBe('Home');
    }
    stubScreen('ScanQr');
    await pastGuards();
    pressButton('Gift');
    await waitFor(() => expect(h!.currentRoute()).toBe('ScanQr'));
    expect(screen.getByText('stub:ScanQr:{"isVynDollarMode":false}')).toBeTruthy();
  });
});

describe('opening other screens', () => {
  it('a double tap on a grid button opens one screen; coming back does not fetch the merchant record again', async () => {
    stubScreen('ScanQr');
    h = await openHome('vyn');
    await pastGuards();
    pressButton('Gift');
    pressButton('Gift');
    await waitFor(() => expect(h!.currentRoute()).toBe('ScanQr'));
    await act(() => settle());
    const pushed = getActiveRoutePath(state(h).nav).filter((r) => r.routeName === 'ScanQr');
    expect(pushed).toHaveLength(1);
    act(() => void h!.store.dispatch(backAction()));
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
    await act(() => settle());
    expect(shopName()).toBe('Harbour Tea House');
    expect(h.sentTo('merchant/info')).toHaveLength(1);
  });
});

describe('the language menu', () => {
  const openMenu = async () => {
    press('home-lang-button');
    await waitFor(() => expect(screen.getByTestId('lang-menu')).toBeTruthy());
  };

  it('marks the current language and lists each language in its own script', async () => {
    h = await openHome('vyn');
    await openMenu();
    const menu = screen.getByTestId('lang-menu');
    expect(within(menu).getByText('Language')).toBeTruthy();
    expect(['English', '繁體', '简体'].map((t) => within(menu).getByText(t).style.color)).toEqual([
      'rgb(238, 42, 123)',
      'rgb(84, 71, 79)',
      'rgb(84, 71, 79)',
    ]);
    expect(within(screen.getByTestId('lang-row-en')).queryByTestId('lang-tick')).toBeTruthy();
    expect(within(screen.getByTestId('lang-row-zh-Hant')).queryByTestId('lang-tick')).toBeNull();
    // one choice among three, told to assistive technology as the checked radio
    expect(['en', 'zh-Hant', 'zh-Hans'].map((c) => [screen.getByTestId(`lang-row-${c}`).getAttribute('role'), screen.getByTestId(`lang-row-${c}`).getAttribute('aria-checked')])).toEqual([
      ['radio', 'true'],
      ['radio', 'false'],
      ['radio', 'false'],
    ]);
  });

  it('selecting 繁: the tables switch, appLang is set, then the device is registered again, not in the background; the header follows', async () => {
    h = await openHome('vyn');
    await openMenu();
    const infoFetches = h.sentTo('merchant/info').length;
    const seen: string[] = [];
    let looked = h.actions.length;
    const stop = h.store.subscribe(() => {
      if (h!.actions.length === looked) return;
      looked = h!.actions.length;
      const a = h!.actions[looked - 1] as any;
      if (a?.type === A.APP_LANG.REQUEST_UPDATE) seen.push(`appLang:${a.lang}:tables=${Lang}`);
      if (a?.type === A.POST_UPDATE_USER_DEVICE_INFO.FETCHING) seen.push(`device:background=${String(a.isFetchBkg ?? false)}`);
    });
    press('lang-row-zh-Hant');
    await waitFor(() => expect(h!.sentTo('merchant/device/info')).toHaveLength(1));
    stop();
    expect(seen).toEqual(['appLang:zh-Hant:tables=zh-Hant', 'device:background=false']);
    expect((h.sentTo('merchant/device/info')[0].fields as any).languageCode).toBe('zh-hk');
    await waitFor(() => expect(state(h!).appLang.lang).toBe('zh-Hant'));
    expect(screen.queryByTestId('lang-menu')).toBeNull();
    expect(shopName()).toBe('海港茶館');
    expect(screen.getByTestId('home-shop-mall').textContent).toBe('維恩海港商場');
    expect(screen.getByTestId('home-lang-button').textContent).toBe('繁');
    expect(rowLabels(1)).toEqual(['收件箱訊息', '禮品', 'Vyn Coupon']);
    expect(rowLabels(2)).toEqual(['報告', '庫存列表']);
    expect(screen.getByText('登出')).toBeTruthy();
    // no refetch of the merchant record
    expect(h.sentTo('merchant/info')).toHaveLength(infoFetches);
  });

  it('choosing the language already selected still registers the device again', async () => {
    h = await openHome('vyn');
    await openMenu();
    press('lang-row-en');
    await waitFor(() => expect(h!.sentTo('merchant/device/info')).toHaveLength(1));
    expect((h.sentTo('merchant/device/info')[0].fields as any).languageCode).toBe('en');
    expect(h.actions.some((a) => a.type === A.APP_LANG.REQUEST_UPDATE && (a as any).lang === 'en')).toBe(true);
  });

  it.each([
    ['the close icon', () => press('lang-menu-close')],
    ['a tap on the backdrop', () => press('lang-menu-backdrop')],
    ['a tap on the title row', () => fireEvent.click(within(screen.getByTestId('lang-menu')).getByText('Language'))],
    ['the back button', () => expect(memoryBackButton.press()).toBe(true)],
  ])('%s closes it without a change', async (_name, close) => {
    h = await openHome('vyn');
    await openMenu();
    act(() => close());
    await waitFor(() => expect(screen.queryByTestId('lang-menu')).toBeNull());
    await act(() => settle());
    expect(Lang).toBe('en');
    expect(h.actions.some((a) => a.type === A.APP_LANG.REQUEST_UPDATE)).toBe(false);
    expect(h.sentTo('merchant/device/info')).toHaveLength(0);
  });
});

describe('the spending-amount popup', () => {
  const openPopup = async () => {
    pressButton('Vyn Coupon');
    await waitFor(() => expect(screen.getByTestId('amount-popup')).toBeTruthy());
  };
  const typeAmount = (text: string) => fireEvent.change(screen.getByTestId('amount-input'), { target: { value: text } });
  const submit = () => press('amount-submit');
  const pressEnter = () => fireEvent.keyDown(screen.getByTestId('amount-input'), { key: 'Enter', code: 'Enter' });

  it('opens with the sentence, an empty field that holds the focus, and Submit', async () => {
    h = await openHome('vyn');
    expect(document.activeElement?.getAttribute('data-testid')).not.toBe('amount-input');
    await openPopup();
    expect(screen.getByText('Spending Amount (before deducting Vyn Coupon)')).toBeTruthy();
    expect((screen.getByTestId('amount-input') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Submit')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('amount-input')));
  });

  it.each<[string, string | null, ('submit' | 'enter')?]>([
    ['an untouched field', null],
    ['an erased field', ''],
    ['a blank field', '   '],
    ['a comma as the decimal separator', '12,5'],
    ['hexadecimal', '0x10'],
    ['Infinity', 'Infinity'],
    ['Enter in an untouched field', null, 'enter'],
    ['Enter in a blank field', '  ', 'enter'],
  ])('%s gives "Please input a number" and keeps the popup open', async (_name, text, how = 'submit') => {
    h = await openHome('vyn');
    await openPopup();
    if (text !== null) {
      typeAmount('7');
      typeAmount(text);
    }
    if (how === 'enter') pressEnter();
    else submit();
    await act(() => settle());
    expect(h.alerts.shown.map((a) => [a.title, a.message])).toEqual([['', 'Please input a number']]);
    expect(screen.getByTestId('amount-popup')).toBeTruthy();
  });

  it.each([
    ['Submit', () => submit()],
    ['Enter in the field', () => pressEnter()],
  ])('"12.50" and %s close the popup; with no scan screen yet nothing is navigated', async (_how, send) => {
    h = await openHome('vyn');
    await openPopup();
    typeAmount('12.50');
    send();
    await waitFor(() => expect(screen.queryByTestId('amount-popup')).toBeNull());
    expect(h.alerts.shown).toHaveLength(0);
    expect(h.currentRoute()).toBe('Home');
  });

  it.each(['12.50', '0', '-3', ' 1e2 '])('with the scan screen in place, %j reaches it as the text typed', async (text) => {
    stubScreen('ScanQr');
    h = await openHome('vyn');
    await pastGuards();
    await openPopup();
    typeAmount(text);
    submit();
    await waitFor(() => expect(h!.currentRoute()).toBe('ScanQr'));
    const params = getActiveRoutePath(state(h).nav).at(-1)!.params;
    expect(params).toEqual({ isVynDollarMode: true, consumption_amount: text });
  });

  it('opens empty again after being closed, and the amount typed before does not count', async () => {
    h = await openHome('vyn');
    await openPopup();
    typeAmount('30');
    expect(memoryBackButton.press()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('amount-popup')).toBeNull());
    await pastGuards();
    await openPopup();
    expect((screen.getByTestId('amount-input') as HTMLInputElement).value).toBe('');
    submit();
    await act(() => settle());
    expect(h.alerts.shown.map((a) => a.message)).toEqual(['Please input a number']);
  });

  it.each([
    ['the backdrop', 'amount-popup-backdrop'],
    ['the card outside the field and the button', 'amount-popup'],
  ])('a tap on %s closes it; a tap on the field does not', async (_name, target) => {
    h = await openHome('vyn');
    await openPopup();
    fireEvent.click(screen.getByTestId('amount-input'));
    await act(() => settle());
    expect(screen.getByTestId('amount-popup')).toBeTruthy();
    press(target);
    await waitFor(() => expect(screen.queryByTestId('amount-popup')).toBeNull());
  });
});

describe('logout', () => {
  it('logs out and goes to the login screen at once, without waiting for the gateway', async () => {
    h = await openHome('vyn');
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    h.intercept(async (req) => {
      if (req.path === 'merchant/logout') await held;
      return undefined;
    });
    expect(state(h).merchantInfo.data?.passcode).toBe('246810');
    press('home-logout');
    expect(h.currentRoute()).toBe('Login');
    const logout = h.actions.find((a) => a.type === A.POST_LOGOUT.FETCHING) as any;
    expect(logout).toBeTruthy();
    expect(logout.force_logout).toBeUndefined();
    expect(state(h).nav.routes.map((r: any) => r.routeName)).toEqual(['Login']);
    // the shop of this session is marked as the ended session's: the next sign-in's home drops it
    expect(state(h).merchantInfo.ofEndedSession).toBe(true);
    release();
    await act(() => settle());
  });
});

describe('texts follow the language', () => {
  it('a switch of the tables alone (no appLang change) also redraws the header', async () => {
    h = await openHome('vyn');
    act(() => void changeLang('zh-Hans'));
    await waitFor(() => expect(shopName()).toBe('海港茶馆'));
    expect(screen.getByTestId('home-lang-button').textContent).toBe('简');
  });

  it('draws in Simplified Chinese when that is the language at opening', async () => {
    h = await openScreen('MainStack', { prepare: () => void changeLang('zh-Hans') });
    expect(screen.getByTestId('home-lang-button').textContent).toBe('简');
    expect(screen.getByText('退出登录')).toBeTruthy();
  });
});

describe('50 presses within 500 ms', () => {
  beforeEach(() => {
    (['ScanQr', 'Inbox', 'Report', 'StockList'] as const).forEach(stubScreen);
  });
  const lastParams = (x: ScreenHarness) => getActiveRoutePath(state(x).nav).at(-1)?.params;
  const openMenu = async () => {
    press('home-lang-button');
    await waitFor(() => expect(screen.getByTestId('lang-menu')).toBeTruthy());
  };
  const openPopup = async () => {
    pressButton('Vyn Coupon');
    await waitFor(() => expect(screen.getByTestId('amount-popup')).toBeTruthy());
  };

  it.each([
    ['vyn', 'Inbox Message', 'Inbox'],
    ['vyn', 'Gift', 'ScanQr'],
    ['vyn', 'Report', 'Report'],
    ['vyn', 'Stock List', 'StockList'],
    ['plain', 'Inbox Message', 'Inbox'],
    ['plain', 'Gift', 'ScanQr'],
    ['plain', 'Report', 'Report'],
    ['plain', 'Stock List', 'StockList'],
  ] as const)('on a grid cell open its screen once (%s shop, %s)', async (shop, label, route) => {
    h = await openHome(shop);
    const burst = await burstOn(h, screen.getByLabelText(label));
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.requests).toEqual([]);
    expect(h.currentRoute()).toBe(route);
    expect(getActiveRoutePath(state(h).nav).filter((r) => r.routeName === route)).toHaveLength(1);
  });

  it.each([
    ['the Vyn Coupon cell opens one popup', () => screen.getByLabelText('Vyn Coupon'), 'amount-popup'],
    ['the language button opens one menu', () => screen.getByTestId('home-lang-button'), 'lang-menu'],
  ])('%s and goes nowhere', async (_name, target, opened) => {
    h = await openHome('vyn');
    const burst = await burstOn(h, target());
    expect(screen.getAllByTestId(opened)).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
    expect(h.currentRoute()).toBe('Home');
  });

  it('on Logout: one logout request and one reset to the login screen', async () => {
    h = await openHome('vyn');
    const burst = await burstOn(h, screen.getByTestId('home-logout'));
    expect(burst.navigations).toEqual(['Navigation/RESET']);
    expect(burst.count(A.POST_LOGOUT.FETCHING)).toBe(1);
    await waitFor(() => expect(h!.sentTo('merchant/logout')).toHaveLength(1));
    expect(h.currentRoute()).toBe('Login');
  });

  it('on a language row: one switch and one device report', async () => {
    h = await openHome('vyn');
    await openMenu();
    const burst = await burstOn(h, screen.getByTestId('lang-row-zh-Hant'));
    expect(burst.count(A.APP_LANG.REQUEST_UPDATE)).toBe(1);
    expect(burst.count(A.POST_UPDATE_USER_DEVICE_INFO.FETCHING)).toBe(1);
    expect(burst.requests).toEqual(['merchant/device/info']);
    expect(burst.navigations).toEqual([]);
    expect(screen.getByTestId('home-lang-button').textContent).toBe('繁');
  });

  it("on the language menu's close icon: closed, nothing changed", async () => {
    h = await openHome('vyn');
    await openMenu();
    const burst = await burstOn(h, screen.getByTestId('lang-menu-close'));
    await waitFor(() => expect(screen.queryByTestId('lang-menu')).toBeNull());
    expect(burst.count(A.APP_LANG.REQUEST_UPDATE)).toBe(0);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it("on the popup's Submit with an amount: the scan screen opens once, with the amount as typed", async () => {
    h = await openHome('vyn');
    await openPopup();
    fireEvent.change(screen.getByTestId('amount-input'), { target: { value: '12.50' } });
    const burst = await burstOn(h, screen.getByTestId('amount-submit'));
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.requests).toEqual([]);
    expect(h.currentRoute()).toBe('ScanQr');
    expect(lastParams(h)).toEqual({ isVynDollarMode: true, consumption_amount: '12.50' });
  });

  it("on the popup's Submit without an amount: one \"Please input a number\" alert, and the popup stays", async () => {
    h = await openHome('vyn');
    await openPopup();
    const burst = await burstOn(h, screen.getByTestId('amount-submit'));
    expect(h.alerts.shown.map((a) => a.message)).toEqual([textIn('en', 'pleaseNum')]);
    expect(burst.navigations).toEqual([]);
    expect(within(screen.getByTestId('amount-popup')).getByTestId('amount-submit')).toBeTruthy();
  });
});
