// @vitest-environment jsdom
// The login and home screens taking over a first frame: the texts typed into
// it are in the live fields from the screen's first drawing, and what was
// tapped on it is done once, through the screen's own handlers.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { accounts, settle } from '../../api/gatewayHarness.testing.ts';
import { navigationsIn } from '../../kit/pressBurst.testing.ts';
import { openHome, openScreen, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import { registerScreen } from '../../navigation/screenRegistry.ts';
import { setFirstFrameImpl } from './index.ts';
import { createMemoryFirstFrame, type MemoryFirstFrame } from './memory.ts';
import type { FrameTap } from './types.ts';

let h: ScreenHarness | null = null;
const undo: (() => void)[] = [];
afterEach(async () => {
  for (const u of undo.splice(0)) u();
  cleanup();
  await h?.close();
  h = null;
  setFirstFrameImpl(null);
});

/** A frame whose taps land on the live element with the same test id, as on the page. */
function frameOf(handed: unknown): MemoryFirstFrame {
  const frame = createMemoryFirstFrame(handed, (t: FrameTap) => {
    const el = screen.queryAllByTestId(t.id)[t.index];
    if (!el) return false;
    fireEvent.click(el);
    return true;
  });
  setFirstFrameImpl(frame);
  return frame;
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const tap = (id: string, index = 0): FrameTap => ({ kind: 'tap', id, index, path: [] });

describe('the login screen takes over its frame', () => {
  it('the typed texts are in the fields; Login tapped twice on the frame signs in once, with the texts of the moment of the tap', async () => {
    let frame: MemoryFirstFrame | null = null;
    let username = '';
    h = await openScreen('Login', {
      prepare: (x) => {
        const { vyn } = accounts(x.gw);
        username = vyn.username;
        frame = frameOf({
          screen: 'login',
          values: { 'login-username': vyn.username + 'zz', 'login-password': vyn.password },
          focus: { id: 'login-username', start: 2, end: 2, direction: 'none' },
          events: [
            { kind: 'text', id: 'login-username', text: vyn.username },
            { kind: 'text', id: 'login-password', text: vyn.password },
            tap('login-button'),
            tap('login-button'),
            { kind: 'text', id: 'login-username', text: vyn.username + 'zz' },
          ],
        });
      },
    });
    // the fields as the frame left them
    expect(field('login-username').value).toBe(username + 'zz');
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    await act(() => settle());
    const logins = h.sentTo('merchant/login');
    expect(logins).toHaveLength(1);
    expect(JSON.stringify(logins[0])).toContain(username);
    expect(JSON.stringify(logins[0])).not.toContain(username + 'zz');
    // at the takeover, and again after each press made with the older text (its caret moved with the text)
    expect(frame!.focused).toEqual(Array(3).fill({ id: 'login-username', start: 2, end: 2, direction: 'none' }));
  });

  it('Enter in the password field on the frame signs in once (Enter in the user name does nothing)', async () => {
    h = await openScreen('Login', {
      prepare: (x) => {
        const { vyn } = accounts(x.gw);
        frameOf({
          screen: 'login',
          values: { 'login-username': vyn.username, 'login-password': vyn.password },
          focus: null,
          events: [{ kind: 'submit', id: 'login-username' }, { kind: 'submit', id: 'login-password' }, { kind: 'submit', id: 'login-password' }],
        });
      },
    });
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'), { timeout: 10000 });
    await act(() => settle());
    expect(h.sentTo('merchant/login')).toHaveLength(1);
  });

  it('a frame of the home screen: the login screen draws as without one, and its taps are dropped', async () => {
    const frame = frameOf({ screen: 'home', values: { 'login-username': 'x' }, events: [tap('login-button')] });
    h = await openScreen('Login');
    await act(() => settle());
    expect(frame.ends).toBe(1);
    expect(field('login-username').value).toBe('');
    expect(frame.tapped).toEqual([]);
    expect(h.sentTo('merchant/login')).toHaveLength(0);
  });
});

describe('the home screen takes over its frame', () => {
  it('a cell tapped on the frame opens its screen once; a tap with no live element is dropped', async () => {
    // a stand-in for the report screen, which the app brings apart
    undo.push(registerScreen('Report', () => <Text>report</Text>));
    const frame = frameOf({ screen: 'home', values: {}, events: [tap('grid-button', 2), tap('grid-button', 2), tap('no-such-cell')] });
    h = await openHome('plain');
    await act(() => settle());
    // the third cell of a home drawn with no shop record yet (as the frame was): Report
    expect(frame.tapped.map((t) => t.id)).toEqual(['grid-button', 'grid-button', 'no-such-cell']);
    expect(h.currentRoute()).toBe('Report');
    expect(navigationsIn(h.actions).filter((t) => t === 'Navigation/NAVIGATE')).toHaveLength(1);
  });
});
