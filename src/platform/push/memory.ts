// A push service held in memory: the token, the permission and its answer are
// whatever the test sets; messages and token renewals are delivered by the
// test; local notifications are kept by id like a notification tray.
import type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types.ts';

/** "unanswered": the permission question stays open for ever. */
export type MemoryPermission = 'granted' | 'denied' | 'ask-grants' | 'ask-denies' | 'unanswered';

export interface MemoryPush extends PushService {
  /** The tray: one entry per notification id, the latest shown under it. */
  readonly displayed: readonly LocalNotification[];
  /** Every notification shown, oldest first. */
  readonly history: readonly LocalNotification[];
  readonly channels: readonly NotificationChannel[];
  /** How many times the permission was asked for. */
  readonly permissionRequests: number;
  setPermission(p: MemoryPermission): void;
  /** The token that getToken gives; null makes it reject, "hang" makes it never answer. */
  setToken(token: string | null | 'hang'): void;
  /** Sets the token and reports it as a renewal. */
  renewToken(token: string): void;
  deliver(message: PushMessage): void;
  /** Makes displayNotification reject. */
  setDisplayFails(fails: boolean): void;
}

export function createMemoryPush(opts: { token?: string | null; instanceId?: string; permission?: MemoryPermission } = {}): MemoryPush {
  let token: string | null | 'hang' = opts.token === undefined ? 'memory-push-token' : opts.token;
  let permission: MemoryPermission = opts.permission ?? 'granted';
  let allowed = permission === 'granted';
  let permissionRequests = 0;
  let displayFails = false;
  const instanceId = opts.instanceId ?? 'memory-instance-id';
  const tray = new Map<string, LocalNotification>();
  const history: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const tokenListeners = new Set<(t: string) => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();

  return {
    getToken() {
      if (token === 'hang') return new Promise<string>(() => {});
      return token === null ? Promise.reject(new Error('no push token')) : Promise.resolve(token);
    },
    onTokenRefresh(listener) {
      const entry = (t: string) => listener(t);
      tokenListeners.add(entry);
      return () => void tokenListeners.delete(entry);
    },
    async hasPermission() {
      return allowed;
    },
    requestPermission() {
      permissionRequests += 1;
      if (permission === 'unanswered') return new Promise<boolean>(() => {});
      if (permission === 'ask-grants') allowed = true;
      return Promise.resolve(allowed);
    },
    onMessage(listener) {
      const entry = (m: PushMessage) => listener(m);
      messageListeners.add(entry);
      return () => void messageListeners.delete(entry);
    },
    async createChannel(channel) {
      channels.push(channel);
    },
    async displayNotification(n) {
      if (displayFails) throw new Error('notifications cannot be shown');
      tray.delete(n.id);
      tray.set(n.id, n);
      history.push(n);
    },
    async getInstanceId() {
      return instanceId;
    },
    get displayed() {
      return [...tray.values()];
    },
    get history() {
      return history;
    },
    get channels() {
      return channels;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    setPermission(p) {
      permission = p;
      allowed = p === 'granted';
    },
    setToken(t) {
      token = t;
    },
    renewToken(t) {
      token = t;
      for (const l of [...tokenListeners]) l(t);
    },
    deliver(message) {
      for (const l of [...messageListeners]) l(message);
    },
    setDisplayFails(fails) {
      displayFails = fails;
    },
  };
}
