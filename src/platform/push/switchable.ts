// The push service the app uses, whichever platform's: the platform's own
// unless a test has installed another.
import type { PushService } from './types.ts';

export function switchablePush(platform: () => PushService): { push: PushService; setPushImpl(impl: PushService | null): void } {
  let active: PushService | null = null;
  const current = (): PushService => active ?? platform();
  return {
    setPushImpl(impl) {
      active = impl;
    },
    push: {
      getToken: () => current().getToken(),
      onTokenRefresh: (listener) => current().onTokenRefresh(listener),
      hasPermission: () => current().hasPermission(),
      requestPermission: () => current().requestPermission(),
      onMessage: (listener) => current().onMessage(listener),
      createChannel: (channel) => current().createChannel(channel),
      displayNotification: (n) => current().displayNotification(n),
      getInstanceId: () => current().getInstanceId(),
    },
  };
}
