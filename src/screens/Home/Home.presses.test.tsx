// @vitest-environment jsdom
// A hurried finger on the home screen: 50 presses within 500 ms on each grid
// cell and each button make one navigation and at most one request, as a
// single press does.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { registerScreen, type ScreenProps } from '../../app/navigation/screenRegistry.ts';
import { getActiveRoutePath } from '../../app/navigation/state.ts';
import { textIn } from '../../i18n/lang.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import * as A from '../../store/actions.ts';
import { openHome, type ScreenHarness } from '../testing.tsx';

vi.mock('../../platform/backButton/index.ts', async () => (await import('../../platform/backButton/testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
const undo: (() => void)[] = [];
beforeEach(() => {
  // each burst starts with nothing navigated in the last 500 ms
  resetNavigationGuardForTests();
  for (const name of ['ScanQr', 'Inbox', 'Report', 'StockList'] as const) {
    function Stub({ navigation }: ScreenProps) {
      return <Text testID={`stub-${name}`}>{JSON.stringify(navigation.state.params ?? {})}</Text>;
    }
    undo.push(registerScreen(name, Stub));
  }
});
afterEach(async () => {
  cleanup();
  undo.splice(0).forEach((u) => u());
  await h?.close();
  h = null;
});

const cell = (label: string) => screen.getByLabelText(label);
const byId = (testID: string) => screen.getByTestId(testID);
const params = (x: ScreenHarness) => getActiveRoutePath((x.store.getState() as any).nav).at(-1)?.params;


describe('50 presses on a grid cell open its screen once', () => {
  it.each([
    ['vyn', 'Inbox Message', 'Inbox'],
    ['vyn', 'Gift', 'ScanQr'],
    ['vyn', 'Report', 'Report'],
    ['vyn', 'Stock List', 'StockList'],
    ['plain', 'Inbox Message', 'Inbox'],
    ['plain', 'Gift', 'ScanQr'],
    ['plain', 'Report', 'Report'],
    ['plain', 'Stock List', 'StockList'],
  ] as const)('%s shop, %s', async (shop, label, route) => {
    h = await openHome(shop);
    const burst = await burstOn(h, cell(label));
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.requests).toEqual([]);
    expect(h.currentRoute()).toBe(route);
    expect(getActiveRoutePath((h.store.getState() as any).nav).filter((r) => r.routeName === route)).toHaveLength(1);
  });

  it('the Vyn Coupon cell opens one popup and goes nowhere', async () => {
    h = await openHome('vyn');
    const burst = await burstOn(h, cell('Vyn Coupon'));
    expect(screen.getAllByTestId('amount-popup')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
    expect(h.currentRoute()).toBe('Home');
  });
});

describe('50 presses on a button act once', () => {
  it('Logout: one logout request and one reset to the login screen', async () => {
    h = await openHome('vyn');
    const burst = await burstOn(h, byId('home-logout'));
    expect(burst.navigations).toEqual(['Navigation/RESET']);
    expect(burst.count(A.POST_LOGOUT.FETCHING)).toBe(1);
    await waitFor(() => expect(h!.sentTo('merchant/logout')).toHaveLength(1));
    expect(h.currentRoute()).toBe('Login');
  });

  it('the language button opens one menu', async () => {
    h = await openHome('vyn');
    const burst = await burstOn(h, byId('home-lang-button'));
    expect(screen.getAllByTestId('lang-menu')).toHaveLength(1);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('a language row: one switch and one device report', async () => {
    h = await openHome('vyn');
    fireEvent.click(byId('home-lang-button'));
    await waitFor(() => expect(byId('lang-menu')).toBeTruthy());
    const burst = await burstOn(h, byId('lang-row-zh-Hant'));
    expect(burst.count(A.APP_LANG.REQUEST_UPDATE)).toBe(1);
    expect(burst.count(A.POST_UPDATE_USER_DEVICE_INFO.FETCHING)).toBe(1);
    expect(burst.requests).toEqual(['merchant/device/info']);
    expect(burst.navigations).toEqual([]);
    expect(screen.getByTestId('home-lang-button').textContent).toBe('繁');
  });

  it('the language menu\'s close icon closes it and changes nothing', async () => {
    h = await openHome('vyn');
    fireEvent.click(byId('home-lang-button'));
    await waitFor(() => expect(byId('lang-menu')).toBeTruthy());
    const burst = await burstOn(h, byId('lang-menu-close'));
    await waitFor(() => expect(screen.queryByTestId('lang-menu')).toBeNull());
    expect(burst.count(A.APP_LANG.REQUEST_UPDATE)).toBe(0);
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  describe('Submit of the spending-amount popup', () => {
    const openPopup = async () => {
      fireEvent.click(cell('Vyn Coupon'));
      await waitFor(() => expect(byId('amount-popup')).toBeTruthy());
    };

    it('with an amount: the scan screen opens once, with the amount as typed', async () => {
      h = await openHome('vyn');
      await openPopup();
      fireEvent.change(byId('amount-input'), { target: { value: '12.50' } });
      const burst = await burstOn(h, byId('amount-submit'));
      expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
      expect(burst.requests).toEqual([]);
      expect(h.currentRoute()).toBe('ScanQr');
      expect(params(h)).toEqual({ isVynDollarMode: true, consumption_amount: '12.50' });
    });

    it('without an amount: one "Please input a number" alert, and the popup stays', async () => {
      h = await openHome('vyn');
      await openPopup();
      const burst = await burstOn(h, byId('amount-submit'));
      expect(h.alerts.shown.map((a) => a.message)).toEqual([textIn('en', 'pleaseNum')]);
      expect(burst.navigations).toEqual([]);
      expect(within(byId('amount-popup')).getByTestId('amount-submit')).toBeTruthy();
    });
  });
});
