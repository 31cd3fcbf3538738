// @vitest-environment jsdom
// The home screen when the gateway answers badly: the merchant record (an
// empty header and no message for a failure, junk drawn without a crash), the
// device registration after a language change, and the logout request.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accounts, dispatchAndAwait, settle } from '../../api/gatewayHarness.testing.ts';
import { postLogin } from '../../api/session.ts';
import { changeLang } from '../../i18n/lang.ts';
import * as A from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { en } from '../../i18n/strings/en.ts';
import { closeHostile, hostileRoutes, LOAD_WORDS, SCREEN_KINDS } from '../hostileRoutes.testing.ts';
import { openHome, openScreen, type ScreenHarness } from '../screenHarness.testing.tsx';
import type { HostileGateway } from '../../../gateway/hostile.ts';
import { rightReply, type ReplyKind } from '../../../gateway/hostileReplies.ts';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  changeLang('en');
  await closeHostile();
  await h?.close();
  h = null;
});

const state = () => h!.store.getState() as any;

/** Signs in to the participating shop, then opens home with `routes` answered by the hostile gateway. */
async function openHomeHostile(routes: string[], kind: ReplyKind, opts: { heldShop?: boolean } = {}): Promise<HostileGateway> {
  let hg: HostileGateway | null = null;
  h = await openScreen('MainStack', {
    prepare: async (x) => {
      const account = accounts(x.gw).vyn;
      const reply = (await postLogin({ username: account.username, password: account.password })) as Record<string, unknown>;
      const record = { ...reply, username: '', password: '' };
      setLoginInfoData(record, x.store);
      await dispatchAndAwait(x.store, A.reloadLoginInfo({ loginInfo: record }), 'loginInfo');
      if (opts.heldShop) await dispatchAndAwait(x.store, A.getMerchantInfo(), 'merchantInfo');
      await settle();
      hg = await hostileRoutes(x, routes, kind);
    },
  });
  return hg!;
}

/** The participating shop of the development gateway, as held before home asks again. */
const HELD_NAME = 'Harbour Tea House';
const HELD_PASSCODE = '246810';

/** Random JSON is no shop record: the words of an answer that cannot be read. */
const MERCHANT_WORDS: typeof LOAD_WORDS = { ...LOAD_WORDS, 'random-json': en.failureContract };

describe('the merchant record answered badly', () => {
  it.each(SCREEN_KINDS.map((k) => [k]))('%s: the held shop stays, a failure is named once, a retry brings the new record', async (kind) => {
    const hg = await openHomeHostile(['merchant/info'], kind, { heldShop: true });
    await waitFor(() => expect(hg.requests.filter((r) => r.route === 'merchant/info')).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(state().merchantInfo.isFetching).toBe(false), { timeout: 5000 });
    await act(() => settle());
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(h!.alerts.shown).toHaveLength(0);
    expect(screen.getByLabelText('Gift')).toBeTruthy();
    const words = MERCHANT_WORDS[kind];
    if (words === undefined) {
      // junk that reads as a record: taken, nothing to say
      expect(screen.queryByTestId('home-failure')).toBeNull();
      return;
    }
    // the record of this session stays: its name, its programme button and the passcode gift redemptions send
    expect(screen.getByTestId('home-shop-name').textContent).toBe(HELD_NAME);
    expect(screen.getByLabelText('Vyn Coupon')).toBeTruthy();
    expect(state().merchantInfo.data?.passcode).toBe(HELD_PASSCODE);
    expect(screen.getAllByTestId('home-failure-text').map((e) => e.textContent)).toEqual([words]);
    // the gateway is back: a press on the words asks again
    hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
    await act(() => pastGuards());
    fireEvent.click(screen.getByTestId('home-failure'));
    await waitFor(() => expect(screen.getByTestId('home-shop-name').textContent).toBe('Hostile Shop'), { timeout: 5000 });
    expect(screen.queryByTestId('home-failure')).toBeNull();
    expect(state().merchantInfo.data?.passcode).toBe('246810');
  });
});

describe('other calls of the home screen answered badly', () => {
  it.each((['html-502', 'empty-500', 'drop-mid-body', 'slow'] as const).map((k) => [k]))(
    'a language change whose device registration gets %s: the language changes, nothing is said, the device record stays',
    async (kind) => {
      h = await openHome('vyn');
      const held = state().userDeviceInfo.data;
      expect(held.instanceId).toBeTruthy();
      const hg = await hostileRoutes(h, ['merchant/device/info'], kind);
      fireEvent.click(screen.getByTestId('home-lang-button'));
      await waitFor(() => expect(screen.getByTestId('lang-menu')).toBeTruthy());
      fireEvent.click(screen.getByTestId('lang-row-zh-Hant'));
      await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 5000 });
      await waitFor(() => expect(state().userDeviceInfo.isFetching).toBe(false), { timeout: 5000 });
      await act(() => settle());
      expect(state().appLang.lang).toBe('zh-Hant');
      expect(state().userDeviceInfo.data).toEqual(held);
      expect(h.alerts.shown).toHaveLength(0);
      expect(screen.getByTestId('home-screen')).toBeTruthy();
    },
  );

  it.each((['html-502', 'empty-500', 'drop-before'] as const).map((k) => [k]))('a logout whose request gets %s still logs out', async (kind) => {
    h = await openHome('vyn');
    const hg = await hostileRoutes(h, ['merchant/logout', 'merchant/device/info'], kind);
    await pastGuards();
    fireEvent.click(screen.getByTestId('home-logout'));
    await waitFor(() => expect(hg.requests.map((r) => r.route).sort()).toEqual(['merchant/device/info', 'merchant/logout']), { timeout: 5000 });
    await waitFor(() => expect(state().loginInfo.type).toBe(A.POST_LOGOUT.SUCCESS), { timeout: 5000 });
    await act(() => settle());
    expect(h.currentRoute()).toBe('Login');
    expect(state().loginInfo.data).toEqual({});
    expect(h.alerts.shown).toHaveLength(0);
  });
});
