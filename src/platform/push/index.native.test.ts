// The phone's push service: token, permission, renewals and foreground
// messages through a small Firebase stand-in of ours, notifications and the
// channel through notifee's shipped mock, and the app's push layer on top.
import notifee from '@notifee/react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../../api/push.ts';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { nativePushService, push, registerBackgroundHandlers, setPushImpl } from './index.native.ts';

type Listener<T> = (value: T) => unknown;

// Firebase as the adapter sees it: one messaging instance, listeners that the test fires.
const firebase = vi.hoisted(() => {
  const state = {
    token: 'fcm-token-1' as string | null,
    status: 1,
    requestAnswer: 1,
    installationId: 'installation-1',
    tokenListeners: new Set<(t: string) => unknown>(),
    messageListeners: new Set<(m: unknown) => unknown>(),
    backgroundHandlers: [] as ((m: unknown) => Promise<void>)[],
  };
  const instance = { name: 'messaging' };
  const listen = <T,>(set: Set<(v: T) => unknown>) => (listener: (v: T) => unknown) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    state,
    instance,
    messaging: {
      AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
      getMessaging: () => instance,
      getToken: async (m: unknown) => {
        if (m !== instance) throw new Error('not the messaging instance');
        if (state.token === null) throw new Error('messaging/unknown');
        return state.token;
      },
      onTokenRefresh: (_m: unknown, l: (t: string) => unknown) => listen(state.tokenListeners)(l),
      onMessage: (_m: unknown, l: (msg: unknown) => unknown) => listen(state.messageListeners)(l),
      setBackgroundMessageHandler: (m: unknown, h: (msg: unknown) => Promise<void>) => {
        if (m !== instance) throw new Error('not the messaging instance');
        state.backgroundHandlers.push(h);
      },
      hasPermission: async () => state.status,
      requestPermission: async () => {
        state.status = state.requestAnswer;
        return state.status;
      },
    },
    installations: {
      getInstallations: () => ({ name: 'installations' }),
      getId: async () => state.installationId,
    },
  };
});

vi.mock('@react-native-firebase/messaging', () => firebase.messaging);
vi.mock('@react-native-firebase/installations', () => firebase.installations);
vi.mock('@notifee/react-native', () => import('@notifee/react-native/jest-mock.js'));

const fire = <T,>(set: Set<Listener<T>>, value: T) => {
  for (const l of [...set]) l(value);
};

beforeEach(() => {
  Object.assign(firebase.state, { token: 'fcm-token-1', status: 1, requestAnswer: 1, installationId: 'installation-1' });
  firebase.state.tokenListeners.clear();
  firebase.state.messageListeners.clear();
  setPushImpl(null);
});
afterEach(() => nativeMock.setOS('android'));

describe('notifications shown from messages', () => {
  it('two messages in a row: two notifications under the one fixed id, on the channel, with the small icon', async () => {
    const stop = FirebaseHelper.listenNotification((m) => void FirebaseHelper.displayMessage(m.title, m.body));
    fire(firebase.state.messageListeners, { notification: { title: 'First', body: 'one' } });
    fire(firebase.state.messageListeners, { notification: { title: 'Second', body: 'two' } });
    await vi.waitFor(() => expect(notifee.displayNotification).toHaveBeenCalledTimes(2));
    const shown = vi.mocked(notifee.displayNotification).mock.calls.map(([n]) => n);
    expect(shown.map((n) => [n.id, n.title, n.body])).toEqual([
      ['notificationId', 'First', 'one'],
      ['notificationId', 'Second', 'two'],
    ]);
    for (const n of shown) {
      expect(n.android).toMatchObject({ channelId: 'channel', smallIcon: 'ic_notification', sound: 'default', importance: 4 });
      // shown while the app is in front, on iOS too
      expect(n.ios?.foregroundPresentationOptions).toMatchObject({ banner: true, list: true, sound: true });
    }
    stop();
    fire(firebase.state.messageListeners, { notification: { title: 'Late', body: 'after the end' } });
    await Promise.resolve();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(2);
  });

  it('a message without a notification part gives the listener its data as texts', async () => {
    const got = vi.fn();
    push.onMessage(got);
    fire(firebase.state.messageListeners, { data: { kind: 'inbox', nested: { a: 1 } } });
    expect(got).toHaveBeenCalledWith({ data: { kind: 'inbox', nested: '{"a":1}' } });
  });

  it('a notification that cannot be shown is only logged', async () => {
    vi.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('no channel'));
    await expect(FirebaseHelper.displayMessage('T', 'B')).resolves.toBeUndefined();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  });

  it('the channel: "channel", maximum importance (notifee\'s HIGH), its name and description', async () => {
    await FirebaseHelper.createChannel();
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'channel',
      name: 'Channel',
      description: 'My apps channel',
      importance: 4,
      sound: 'default',
    });
  });
});

describe('token and renewals', () => {
  it('the token comes from messaging; none is a rejection', async () => {
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    firebase.state.token = null;
    await expect(push.getToken()).rejects.toThrow();
    firebase.state.token = '';
    await expect(push.getToken()).rejects.toThrow('no push token');
  });

  it('renewals reach the listener until its subscription ends', () => {
    const got = vi.fn();
    const stop = FirebaseHelper.tokenGen(got);
    fire(firebase.state.tokenListeners, 'fcm-token-2');
    stop();
    fire(firebase.state.tokenListeners, 'fcm-token-3');
    expect(got.mock.calls).toEqual([['fcm-token-2']]);
  });

  it('the instance id is the installation id, without asking for permission', async () => {
    firebase.state.status = 0;
    await expect(push.getInstanceId()).resolves.toBe('installation-1');
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  // messaging status: -1 not asked, 0 denied, 1 allowed, 2 provisional
  it.each([
    ['allowed', 1, true],
    ['provisional', 2, true],
    ['denied', 0, false],
    ['not asked yet', -1, false],
  ])('iOS, messaging says %s: %s', async (_name, status, allowed) => {
    nativeMock.setOS('ios');
    firebase.state.status = status;
    await expect(push.hasPermission()).resolves.toBe(allowed);
  });

  it('iOS: asking goes through messaging and gives its answer', async () => {
    nativeMock.setOS('ios');
    firebase.state.status = -1;
    firebase.state.requestAnswer = 0;
    await expect(FirebaseHelper.checkPermission()).resolves.toBe(false);
    firebase.state.requestAnswer = 1;
    await expect(FirebaseHelper.checkPermission()).resolves.toBe(true);
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });

  it('Android: asked through notifee (Android 13 needs consent), whose refusal is a refusal', async () => {
    nativeMock.setOS('android', 34);
    vi.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({ authorizationStatus: 0 } as never);
    vi.mocked(notifee.requestPermission).mockResolvedValueOnce({ authorizationStatus: 0 } as never);
    await expect(FirebaseHelper.checkPermission()).resolves.toBe(false);
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('Android: allowed through notifee', async () => {
    nativeMock.setOS('android', 34);
    vi.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({ authorizationStatus: 0 } as never);
    vi.mocked(notifee.requestPermission).mockResolvedValueOnce({ authorizationStatus: 1 } as never);
    await expect(push.requestPermission()).resolves.toBe(true);
  });
});

describe('the service in use', () => {
  it('a replacement takes over and null brings the phone\'s back', async () => {
    const other = { ...nativePushService(), getToken: async () => 'other-token' };
    setPushImpl(other);
    await expect(push.getToken()).resolves.toBe('other-token');
    setPushImpl(null);
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
  });
});

describe('in the background', () => {
  it('registers one message handler and one notification-event handler, which show nothing themselves', async () => {
    firebase.state.backgroundHandlers.length = 0;
    vi.mocked(notifee.onBackgroundEvent).mockClear();
    vi.mocked(notifee.displayNotification).mockClear();
    registerBackgroundHandlers();
    expect(firebase.state.backgroundHandlers).toHaveLength(1);
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    // the system shows a background message's notification: a second copy would stand beside it
    for (const message of [{ notification: { title: 'T', body: 'B' } }, { data: { k: 'v' } }, {}]) {
      await expect(firebase.state.backgroundHandlers[0](message)).resolves.toBeUndefined();
    }
    const onEvent = vi.mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    await expect(onEvent({ type: 1, detail: {} })).resolves.toBeUndefined();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });
});
