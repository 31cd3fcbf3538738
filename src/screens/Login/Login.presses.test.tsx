// @vitest-environment jsdom
// A hurried finger on the login screen: 50 presses within 500 ms on Login make
// one attempt, whatever its outcome; the Remember Me box flips on every press.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts, settle } from '../../api/integration/harness.ts';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { navigationsIn, pressBurst } from '../../kit/testing/pressBurst.ts';
import { openScreen, type ScreenHarness } from '../testing.tsx';

let h: ScreenHarness | null = null;
beforeEach(() => resetNavigationGuardForTests());
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

const type = (id: 'login-username' | 'login-password', text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });

describe('50 presses on Login make one attempt', () => {
  it.each([
    ['the right password', 'right', ['Navigation/RESET'], ['merchant/login'], []],
    ['a wrong password', 'wrong', [], ['merchant/login'], ['Incorrect username or password.']],
    ['empty fields', 'none', [], [], ['Please input username']],
  ] as const)('%s', async (_name, which, navigations, logins, messages) => {
    h = await openScreen('Login');
    const { vyn } = accounts(h.gw);
    if (which !== 'none') {
      type('login-username', vyn.username);
      type('login-password', which === 'right' ? vyn.password : 'wrong-password');
    }
    const before = h.actions.length;
    const presses = await pressBurst(screen.getByTestId('login-button'));
    expect(presses).toBeGreaterThan(1);
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull(), { timeout: 10000 });
    await act(() => settle());
    expect(navigationsIn(h.actions.slice(before))).toEqual(navigations);
    expect(h.sentTo('merchant/login').map((r) => r.path)).toEqual(logins);
    expect(h.alerts.shown.map((a) => a.message)).toEqual(messages);
    if (which === 'right') await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
    else expect(h.currentRoute()).toBe('Login');
  });

  it('Remember Me is a check box, not a button: it flips on every press and asks the gateway nothing', async () => {
    h = await openScreen('Login');
    const box = screen.getByRole('checkbox');
    const before = box.getAttribute('aria-checked');
    const sent = h.sent.length;
    const presses = await pressBurst(box);
    const flipped = presses % 2 === 1;
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(flipped ? String(before !== 'true') : before);
    expect(h.sent.slice(sent)).toEqual([]);
  });
});
