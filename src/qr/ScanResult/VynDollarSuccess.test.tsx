// @vitest-environment jsdom
// The programme-currency success screen: the title and the amount line by the
// coupon flag and the language, the confirmation time, the reference, and
// the ways home.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import { changeLang, type LangCode } from '../../i18n/lang.ts';
import { lookupFor } from '../../i18n/useLang.ts';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import { memoryBackButton, scanFlags } from '../scanFlags.testing.ts';
import * as A from '../../store/actions.ts';
import { VynDollarSuccessViewConnect, amountPieces, confirmDateText } from './VynDollarSuccess.tsx';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

vi.mock('../../settings/settings.ts', async (importOriginal) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(importOriginal));

vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
beforeEach(() => {
  scanFlags.coupon = true;
});
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const payment = { redeemAmt: 50, confirmDate: '20240305 14:05:09', referenceNo: 123 };

async function openSuccess(params: Record<string, unknown> = payment, lang: LangCode = 'en'): Promise<ScreenHarness> {
  h = await openHome('vyn');
  act(() => {
    changeLang(lang);
    h!.store.dispatch(navigate('VynDollarSuccess', params));
  });
  await waitFor(() => expect(h!.currentRoute()).toBe('VynDollarSuccess'));
  return h;
}

/** The amount line as drawn: texts, and "<sign>" where the Vyn Dollar sign is. */
const amountLine = () =>
  [...screen.getByTestId('vyn-success-amount').children].map((el) => (el.getAttribute('data-testid') === 'vyn-dollar-sign' ? '<sign>' : el.textContent));

describe('the amount line and the title', () => {
  it.each<[boolean, LangCode, string, string[]]>([
    [true, 'en', 'Successful', ['$50 Vyn Coupon', 'have been redeemed']],
    [true, 'zh-Hant', '成功兌換', ['$50 Vyn Coupon', '已兌換']],
    [true, 'zh-Hans', '成功兑换', ['$50 Vyn Coupon', '已兑换']],
    [false, 'en', 'Successfully Redeemed', ['<sign>', '50 have been redeemed']],
    [false, 'zh-Hant', '成功兌換', ['已兌換', '<sign>', '50']],
    [false, 'zh-Hans', '成功兑换', ['已兑换', '<sign>', '50']],
  ])('coupon flag %s, %s: title %j, line %j', async (coupon, lang, title, line) => {
    scanFlags.coupon = coupon;
    await openSuccess(payment, lang);
    expect(screen.getByTestId('vyn-success-title').textContent).toBe(title);
    // the title in the accent pink, not the text pink
    expect(getComputedStyle(screen.getByTestId('vyn-success-title')).color).toBe('rgb(238, 42, 123)');
    expect(amountLine()).toEqual(line);
  });

  // the amount as the redemption's reply gave it: a number, absent, or something that is no amount
  it.each<[unknown, boolean, LangCode, ReturnType<typeof amountPieces>]>([
    [undefined, true, 'en', [{ text: '$0 Vyn Coupon' }, { text: 'have been redeemed' }]],
    ['12.50', true, 'en', [{ text: '$12.50 Vyn Coupon' }, { text: 'have been redeemed' }]],
    ['fifty', true, 'en', [{ text: '--- Vyn Coupon' }, { text: 'have been redeemed' }]],
    [-1e308, true, 'zh-Hant', [{ text: '--- Vyn Coupon' }, { text: '已兌換' }]],
    [30, false, 'en', [{ sign: true }, { text: '30 have been redeemed' }]],
    [Infinity, false, 'en', [{ text: '--- have been redeemed' }]],
    [{ amount: 30 }, false, 'zh-Hans', [{ text: '已兑换' }, { text: '---' }]],
    ['-30', false, 'zh-Hant', [{ text: '已兌換' }, { text: '---' }]],
  ])('amount %j, coupon flag %s, %s: %j', (amount, coupon, lang, pieces) => {
    expect(amountPieces(amount, coupon, lookupFor(lang))).toEqual(pieces);
  });
});

describe('the rest of the screen', () => {
  it('picture first, then title, amount, the confirmation time, the reference and Done', async () => {
    await openSuccess();
    const body = screen.getByTestId('vyn-success');
    expect(body.firstElementChild).toBe(screen.getByTestId('vyn-success-picture'));
    expect(screen.getByTestId('vyn-success-date').textContent).toBe('5 Mar 2024 2:05pm');
    expect(screen.getByTestId('vyn-success-reference').textContent).toBe('Reference No.: 0000000123');
    expect(body.textContent!.endsWith('Reference No.: 0000000123' + 'Done')).toBe(true);
  });

  it.each([
    ['20241231 23:59:00', '31 Dec 2024 11:59pm'],
    ['20240101 00:00:00', '1 Jan 2024 12:00am'],
    ['', '---'],
    ['not a date', '---'],
    [undefined, '---'],
  ])('confirmDate %j reads %j', (text, expected) => {
    changeLang('en');
    expect(confirmDateText(text)).toBe(expected);
  });

  it('absent parameters: amount 0, no date, no reference', async () => {
    await openSuccess({});
    expect(amountLine()).toEqual(['$0 Vyn Coupon', 'have been redeemed']);
    expect(screen.getByTestId('vyn-success-date').textContent).toBe('---');
  });

  it('the header: the moving background, a back button and "Scan", in the new language after a switch', async () => {
    await openSuccess();
    expect(screen.getAllByTestId('nav-bar-background-2')).toHaveLength(1);
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.getByText('Scan')).toBeTruthy();
    act(() => {
      changeLang('zh-Hant');
      h!.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    });
    await waitFor(() => expect(screen.getByText('掃描')).toBeTruthy());
    expect(within(screen.getByTestId('vyn-success')).getByText('完成')).toBeTruthy();
  });

  it.each([
    ['Done', () => fireEvent.click(screen.getByTestId('vyn-success-done'))],
    ['the header back button', () => fireEvent.click(screen.getByTestId('header-back'))],
    ['the back key (consumed)', () => act(() => void expect(memoryBackButton.press()).toBe(true))],
  ])('%s goes home', async (_name, leave) => {
    await openSuccess();
    await pastGuards(); // past the navigation guard
    leave();
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
  });

  it('is the screen of the VynDollarSuccess route', async () => {
    const { getScreen } = await import('../../navigation/screenRegistry.ts');
    expect(getScreen('VynDollarSuccess')?.component).toBe(VynDollarSuccessViewConnect);
  });
});

describe('50 presses within 500 ms on a way home', () => {
  it.each(['vyn-success-done', 'header-back'])('%s goes home once', async (button) => {
    await openSuccess();
    const burst = await burstOn(h!, screen.getAllByTestId(button).at(-1)!);
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.requests).toEqual([]);
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
  });
});
