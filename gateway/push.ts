// The push channel of the web build: a device keeps a Server-Sent Events
// stream open and receives a push token on it; notifications sent to that token
// arrive on the stream as "notification" events. A device names itself when it
// connects and keeps its token across reconnects. Every notification carries an
// event id; a reconnection that names the last id it received (Last-Event-ID,
// as an EventSource sends it) is sent again what followed it, so a notification
// written into a stream that was already going away is not lost.
import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import { randomToken } from './util.ts';

export interface PushNotification {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface SentNotification extends PushNotification {
  id: number;
  token: string;
  delivered: boolean;
  sentAt: number;
}

export interface PushHub {
  /** The device's token, made on its first connection. */
  tokenFor(deviceName: string): string;
  knownToken(token: string): boolean;
  /**
   * Attaches an open stream to a device; gives its token. With the id of the last
   * notification the device received, what was sent to it after that is sent again.
   */
  attach(deviceName: string, res: ServerResponse, lastEventId?: number | null): string;
  /** Sends to one token; gives whether a live stream took it (else it waits for the next connection). */
  send(token: string, notification: PushNotification): boolean;
  /** Streams currently open for a token. */
  liveCount(token: string): number;
  sent(): SentNotification[];
  closeAll(): void;
}

const MAX_PENDING = 20;
/** Notifications kept per token for a reconnection with Last-Event-ID. */
const MAX_RECENT = 50;
const MAX_LOG = 500;

export function createPushHub(db: Db, now: () => number): PushHub {
  const byName = db.prepare(`SELECT token FROM push_channels WHERE device_name = ?`);
  const byToken = db.prepare(`SELECT device_name FROM push_channels WHERE token = ?`);
  const insert = db.prepare(`INSERT INTO push_channels (device_name, token, created_at) VALUES (?, ?, ?)`);
  const streams = new Map<string, Set<ServerResponse>>();
  const pending = new Map<string, SentNotification[]>();
  const recent = new Map<string, SentNotification[]>();
  const log: SentNotification[] = [];
  // Event ids start at the clock, so that ids given out after a restart lie above those a device
  // kept from before it (it names its last one when it connects again; a lower id would be taken
  // for one it had already seen). The gateway keeps what it sent in memory only: a restart loses it.
  let nextId = Math.max(1, Math.floor(now()));
  const keepAlive = setInterval(() => {
    for (const set of streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, 15000);
  keepAlive.unref();

  function write(res: ServerResponse, n: SentNotification): void {
    const payload = { id: n.id, title: n.title, body: n.body, data: n.data ?? {}, sentAt: n.sentAt };
    res.write(`id: ${n.id}\nevent: notification\ndata: ${JSON.stringify(payload)}\n\n`);
  }

  function tokenFor(deviceName: string): string {
    const row = byName.get(deviceName) as { token: string } | undefined;
    if (row) return row.token;
    const token = `webpush-${randomToken(24)}`;
    insert.run(deviceName, token, now());
    return token;
  }

  return {
    tokenFor,
    knownToken: (token) => byToken.get(token) !== undefined,
    attach(deviceName, res, lastEventId = null) {
      const token = tokenFor(deviceName);
      let set = streams.get(token);
      if (!set) streams.set(token, (set = new Set()));
      set.add(res);
      res.on('close', () => {
        set.delete(res);
        if (set.size === 0 && streams.get(token) === set) streams.delete(token);
      });
      // Those written to an earlier stream after the device's last event, then those that waited.
      const resent = lastEventId === null ? [] : (recent.get(token) ?? []).filter((n) => n.delivered && n.id > lastEventId);
      const waiting = pending.get(token) ?? [];
      pending.delete(token);
      const out = [...resent, ...waiting].sort((a, b) => a.id - b.id);
      // The token event's id lies just below everything this stream will carry, so that a device
      // that drops the stream before any notification still resumes from the right place.
      const tokenEventId = out.length > 0 ? out[0].id - 1 : nextId - 1;
      res.write(`retry: 3000\nid: ${tokenEventId}\nevent: token\ndata: ${JSON.stringify({ token })}\n\n`);
      for (const n of out) {
        n.delivered = true;
        write(res, n);
      }
      return token;
    },
    send(token, notification) {
      const n: SentNotification = { ...notification, id: nextId++, token, delivered: false, sentAt: now() };
      log.push(n);
      if (log.length > MAX_LOG) log.shift();
      const kept = recent.get(token) ?? [];
      kept.push(n);
      if (kept.length > MAX_RECENT) kept.shift();
      recent.set(token, kept);
      const set = streams.get(token);
      if (set && set.size > 0) {
        n.delivered = true;
        for (const res of set) write(res, n);
        return true;
      }
      const queue = pending.get(token) ?? [];
      queue.push(n);
      if (queue.length > MAX_PENDING) queue.shift();
      pending.set(token, queue);
      return false;
    },
    liveCount: (token) => streams.get(token)?.size ?? 0,
    sent: () => log.map((n) => ({ ...n })),
    closeAll() {
      clearInterval(keepAlive);
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
