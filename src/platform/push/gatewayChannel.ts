// Push messaging over the development gateway's push channel: the device keeps
// one event stream open at "<gateway host>/push/connect?device=<name>", gets its
// push token on it ("token" events) and receives notifications on it
// ("notification" events). The stream is read through fetch, so the same code
// runs in a browser and in Node. The device's name is its instance id, a
// stable random id kept in storage: the channel does not connect under any
// other name, since the gateway gives each name a push token of its own.
// The id of the last event received is kept in the same storage, so that the
// first connection of the next page names it and the gateway sends again what
// the device missed while no page was open (and nothing it already had).
import type { KeyValueStorage } from '../storage/types.ts';
import { createEventStreamParser, type StreamEvent } from './eventStream.ts';
import type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types.ts';

export const INSTANCE_ID_KEY = 'vyn.push.instanceId';
export const LAST_EVENT_ID_KEY = 'vyn.push.lastEventId';
/** What the gateway takes for an event id; anything else stored is ignored. */
const EVENT_ID = /^\d{1,15}$/;
const DEFAULT_RETRY_MS = 3000;
const MAX_RETRY_MS = 60_000;

/** How notifications are allowed and shown (the browser's Notification API on the web). */
export interface NotificationDisplay {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

export interface GatewayPushOptions {
  /** The gateway base URL (ending in "/app_gateway", as the setting does). */
  baseUrl: () => string;
  storage: KeyValueStorage;
  display: NotificationDisplay;
  /** The HTTP client (fetch by default). */
  http?: (url: string, init: RequestInit) => Promise<Response>;
  /** A random id maker (crypto.randomUUID by default). */
  randomId?: () => string;
  /** Throws when the channel's address may not be used (checked before each connection). */
  checkUrl?: (baseUrl: string) => void;
}

export interface GatewayPush extends PushService {
  /** Closes the stream and stops reconnecting (until the next use). */
  close(): void;
  /** Whether the stream is open now. */
  readonly connected: boolean;
}

function randomUuid(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The gateway host of a base URL: the base without its "/app_gateway" path. */
export function pushChannelUrl(baseUrl: string, device: string): string {
  const host = baseUrl.replace(/\/+$/, '').replace(/\/app_gateway$/, '');
  return `${host}/push/connect?device=${encodeURIComponent(device)}`;
}

export function createGatewayPush(opts: GatewayPushOptions): GatewayPush {
  const http = opts.http ?? ((url, init) => globalThis.fetch(url, init));
  const makeId = opts.randomId ?? randomUuid;
  // The installation's id once read or made, and whether it still has to be written.
  let known: string | null = null;
  let unsaved = false;
  let reading: Promise<string> | null = null;
  let token: string | null = null;
  const tokenWaiters = new Set<(t: string) => void>();
  const tokenListeners = new Set<(t: string) => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();
  let running = false;
  let connected = false;
  let abort: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  // The id of the last event received: sent back as Last-Event-ID when the
  // stream is opened again, so the gateway resends what followed it and a
  // notification written into a dropping stream is not lost.
  let lastEventId: string | undefined;
  // Whether the id kept by an earlier page has been read (once, at the first connection).
  let restored = false;
  // Writes of the last event id, one after another, so the latest is the one kept.
  let saving: Promise<void> = Promise.resolve();

  async function restoreLastEventId(): Promise<void> {
    if (restored) return;
    restored = true;
    try {
      const stored = await opts.storage.getItem(LAST_EVENT_ID_KEY);
      if (lastEventId === undefined && typeof stored === 'string' && EVENT_ID.test(stored)) lastEventId = stored;
    } catch {
      // unreadable: the channel starts without it, as a first installation does
    }
  }

  function saveLastEventId(id: string): void {
    saving = saving
      .then(() => opts.storage.setItem(LAST_EVENT_ID_KEY, id))
      .catch(() => {
        // not kept: the next event is written again
      });
  }

  async function keep(id: string): Promise<void> {
    try {
      await opts.storage.setItem(INSTANCE_ID_KEY, id);
      unsaved = false;
    } catch {
      unsaved = true; // written again at the next use
    }
  }

  /**
   * The installation's id: the stored one, or one made and kept when none is
   * stored. A read that fails is not taken for "none" (that would make a
   * second id for the same installation): it rejects, and the next call reads
   * again. An id made while the storage does not take it stays for the life of
   * the process and is written again at each use until it is kept.
   */
  function getInstanceId(): Promise<string> {
    if (known !== null) {
      if (unsaved) void keep(known);
      return Promise.resolve(known);
    }
    reading ??= (async () => {
      try {
        const stored = await opts.storage.getItem(INSTANCE_ID_KEY);
        if (known !== null) return known;
        if (stored) {
          known = stored;
          return stored;
        }
        const fresh = makeId();
        known = fresh;
        await keep(fresh);
        return fresh;
      } finally {
        reading = null;
      }
    })();
    return reading;
  }

  function onEvent(e: StreamEvent): void {
    const id = e.id !== undefined && EVENT_ID.test(e.id) ? e.id : undefined;
    if (id !== undefined) lastEventId = id;
    try {
      handle(e);
    } finally {
      // Kept once the event has been handed on (a notification: shown), so the next page does not show it again.
      if (id !== undefined) saveLastEventId(id);
    }
  }

  function handle(e: StreamEvent): void {
    let payload: unknown;
    try {
      payload = JSON.parse(e.data);
    } catch {
      return;
    }
    if (payload === null || typeof payload !== 'object') return;
    const p = payload as Record<string, unknown>;
    if (e.event === 'token' && typeof p.token === 'string' && p.token) {
      const previous = token;
      token = p.token;
      for (const w of [...tokenWaiters]) w(p.token);
      tokenWaiters.clear();
      if (previous !== null && previous !== p.token) for (const l of [...tokenListeners]) l(p.token);
    } else if (e.event === 'notification') {
      const data: Record<string, string> = {};
      if (p.data && typeof p.data === 'object') {
        for (const [k, v] of Object.entries(p.data as Record<string, unknown>)) data[k] = String(v);
      }
      const message: PushMessage = {
        title: typeof p.title === 'string' ? p.title : '',
        body: typeof p.body === 'string' ? p.body : '',
        data,
      };
      for (const l of [...messageListeners]) {
        try {
          l(message);
        } catch {
          // one listener's fault neither stops the others nor the stream
        }
      }
    }
  }

  async function connectOnce(): Promise<number | undefined> {
    const device = await getInstanceId();
    await restoreLastEventId();
    const base = opts.baseUrl();
    opts.checkUrl?.(base);
    abort = new AbortController();
    const res = await http(pushChannelUrl(base, device), {
      method: 'GET',
      // the stream carries the device's push token: never into the browser's disk cache
      cache: 'no-store',
      headers: lastEventId === undefined ? { Accept: 'text/event-stream' } : { Accept: 'text/event-stream', 'Last-Event-ID': lastEventId },
      signal: abort.signal,
    });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`push channel answered ${res.status}`);
    }
    connected = true;
    failures = 0;
    const parser = createEventStreamParser(onEvent);
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
    } finally {
      connected = false;
    }
    return parser.retryMs;
  }

  function start(): void {
    if (running) return;
    running = true;
    const loop = async () => {
      let retry: number;
      try {
        retry = (await connectOnce()) ?? DEFAULT_RETRY_MS;
      } catch {
        failures += 1;
        retry = Math.min(MAX_RETRY_MS, DEFAULT_RETRY_MS * 2 ** Math.min(failures - 1, 5));
      }
      if (!running) return;
      retryTimer = setTimeout(loop, retry);
      // A reconnect timer alone must not keep a Node process alive.
      (retryTimer as { unref?: () => void }).unref?.();
    };
    void loop();
  }

  return {
    getToken() {
      start();
      if (token) return Promise.resolve(token);
      return new Promise<string>((resolve) => tokenWaiters.add(resolve));
    },
    onTokenRefresh(listener) {
      start();
      const entry = (t: string) => listener(t);
      tokenListeners.add(entry);
      return () => void tokenListeners.delete(entry);
    },
    hasPermission: () => opts.display.hasPermission(),
    requestPermission: () => opts.display.requestPermission(),
    onMessage(listener) {
      start();
      const entry = (m: PushMessage) => listener(m);
      messageListeners.add(entry);
      return () => void messageListeners.delete(entry);
    },
    async createChannel(_channel: NotificationChannel) {
      // Browsers have no notification channels.
    },
    displayNotification: (n) => opts.display.show(n),
    getInstanceId,
    close() {
      running = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      abort?.abort();
      abort = null;
    },
    get connected() {
      return connected;
    },
  };
}
