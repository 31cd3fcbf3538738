// @vitest-environment jsdom
// The login screen when the gateway answers the login badly: each attempt ends
// with the loading view gone, the alert of a failed login (or of the error),
// the fields kept, no session and no home screen.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accounts, settle } from '../../api/gatewayHarness.testing.ts';
import { en } from '../../i18n/strings/en.ts';
import { closeHostile, hostileRoutes, kindFailed, SCREEN_KINDS } from '../hostileRoutes.testing.ts';
import { openScreen, type ScreenHarness } from '../screenHarness.testing.tsx';

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await closeHostile();
  await h?.close();
  h = null;
});

const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });

describe('a login answered badly', () => {
  // junk at 200 holds no access token, so it is a failed login too; a late answer is judged below; the
  // right reply with its numbers spoilt still holds the tokens (the app reads no number of it)
  it.each(SCREEN_KINDS.filter((k) => k !== 'bad-numbers' && kindFailed(k, 'merchant/login') !== 'depends').map((k) => [k]))('%s', async (kind) => {
    h = await openScreen('Login');
    const account = accounts(h.gw).vyn;
    const hg = await hostileRoutes(h, ['merchant/login'], kind);
    type('login-username', account.username);
    type('login-password', account.password);
    fireEvent.click(screen.getByTestId('login-button'));
    await waitFor(() => expect(hg.requests.filter((r) => r.route === 'merchant/login')).toHaveLength(1));
    await waitFor(() => expect(h!.alerts.shown).toHaveLength(1), { timeout: 5000 });
    await act(() => settle());
    expect(screen.queryByTestId('login-loading')).toBeNull();
    const message = h.alerts.shown[0].message;
    // a refusal has its text; an answer that cannot be read, or was cut, is told in words
    expect([en.IncorrectUsernamePassword, en.failureContract, en.failureUnreachable]).toContain(message);
    expect(h.currentRoute()).toBe('Login');
    expect((h.store.getState() as any).loginInfo.data?.access_token).toBeUndefined();
    expect((screen.getByTestId('login-username') as HTMLInputElement).value).toBe(account.username);
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(account.password);
  });

  it('a late answer: the attempt ends either way, with home for the login the gateway made or the alert of the time-out', async () => {
    h = await openScreen('Login');
    const account = accounts(h.gw).vyn;
    const hg = await hostileRoutes(h, ['merchant/login'], 'slow');
    type('login-username', account.username);
    type('login-password', account.password);
    fireEvent.click(screen.getByTestId('login-button'));
    await waitFor(() => expect(hg.requests.filter((r) => r.route === 'merchant/login')).toHaveLength(1));
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('login-loading')).toBeNull(), { timeout: 5000 });
    await act(() => settle());
    const token = (h.store.getState() as any).loginInfo.data?.access_token;
    if (h.alerts.shown.length > 0) {
      expect(h.currentRoute()).toBe('Login');
      expect(token).toBeUndefined();
    } else {
      expect(h.currentRoute()).not.toBe('Login');
      expect(token).toBe('hostile-access-token');
    }
  });
});
