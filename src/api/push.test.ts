/*
 * Runs the `FirebaseHelper` calls against an in-memory push client and checks both what they
 * answer and what reached that client. A new client is installed before each test and removed
 * after it, so permission, token and recorded calls don't carry over. Tests first set the client's
 * state, then call the helper, which picks up whichever client is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPushImpl } from '../platform/push/index.ts';
import { createMemoryPush, type MemoryPush } from '../platform/push/memory.ts';
import { FirebaseHelper, INSTANCE_ID_WAIT_MS, NOTIFICATION_CHANNEL } from './push.ts';

let push: MemoryPush;
beforeEach(() => {
  push = createMemoryPush({ token: 'tok', instanceId: 'inst' });
  setPushImpl(push);
});
afterEach(() => {
  setPushImpl(null);
  // Only the waiting cases switch to fake timers; resetting here keeps them from freezing later
  // tests, even when an assertion fails.
  vi.useRealTimers();
});

describe('FirebaseHelper', () => {
  it('checkPermission: true when allowed; otherwise asks, and gives the answer', async () => {
    expect(await FirebaseHelper.checkPermission()).toBe(true);
    expect(push.permissionRequests).toBe(0);
    push.setPermission('ask-grants');
    expect(await FirebaseHelper.checkPermission()).toBe(true);
    push.setPermission('ask-denies');
    expect(await FirebaseHelper.checkPermission()).toBe(false);
    // The first call found permission already granted and asked nothing, so only the two "ask"
    // states count.
    expect(push.permissionRequests).toBe(2);
  });

  it.each([
    ['granted', 'tok', 'tok'],
    ['ask-grants', 'tok', 'tok'],
    ['denied', 'tok', 'inst'],
    ['ask-denies', 'tok', 'inst'],
    ['granted', null, 'inst'],
  ] as const)('appGetInstanceId with permission %s and token %s → %s', async (permission, token, expected) => {
    // The token is used only if permission ends up granted and the token is a non-empty string; a
    // null token falls back to the instance id.
    push.setPermission(permission);
    push.setToken(token);
    expect(await FirebaseHelper.appGetInstanceId()).toBe(expected);
  });

  it.each([
    ['the permission question goes unanswered', (p: MemoryPush) => p.setPermission('unanswered')],
    ['the channel never gives a token', (p: MemoryPush) => p.setToken('hang')],
  ])('appGetInstanceId answers with the instance id when %s', async (_name, arrange) => {
    vi.useFakeTimers();
    arrange(push);
    let answer: string | undefined;
    // Not awaited: the promise can settle only once the fake clock moves, so awaiting it here
    // would hang.
    void FirebaseHelper.appGetInstanceId().then((a) => (answer = a));
    // An unanswered question is given up at 2500 ms; a hanging token at 4000 - 0 - 500 = 3500 ms.
    // Both leave time for the instance id within 4000 ms.
    await vi.advanceTimersByTimeAsync(INSTANCE_ID_WAIT_MS);
    expect(answer).toBe('inst');
  });

  it('displayMessage: two in a row leave one on display, the later; a failed display is only logged', async () => {
    await FirebaseHelper.displayMessage('First', 'one');
    await FirebaseHelper.displayMessage('Second', 'two');
    expect(push.displayed).toHaveLength(1);
    expect(push.displayed[0]).toMatchObject({
      id: 'notificationId', title: 'Second', body: 'two', sound: 'default', showInForeground: true,
      priority: 'high', channelId: 'channel', smallIcon: 'ic_notification',
    });
    push.setDisplayFails(true);
    await expect(FirebaseHelper.displayMessage('Third', 'three')).resolves.toBeUndefined();
  });

  it('createChannel, tokenGen and listenNotification reach the push client and can be ended', async () => {
    await FirebaseHelper.createChannel();
    expect(push.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(NOTIFICATION_CHANNEL).toEqual({ id: 'channel', name: 'Channel', importance: 'max', description: 'My apps channel' });
    const tokens = vi.fn();
    const messages = vi.fn();
    const endTokens = FirebaseHelper.tokenGen(tokens);
    const endMessages = FirebaseHelper.listenNotification(messages);
    push.renewToken('tok-2');
    push.deliver({ title: 'T', body: 'B' });
    endTokens();
    endMessages();
    // Both listeners have ended, so these reach neither mock, yet `getToken` below still reads the
    // renewed token from the client.
    push.renewToken('tok-3');
    push.deliver({ title: 'T2', body: 'B2' });
    expect(tokens.mock.calls).toEqual([['tok-2']]);
    expect(messages.mock.calls).toEqual([[{ title: 'T', body: 'B' }]]);
    expect(await FirebaseHelper.getToken()).toBe('tok-3');
  });
});
