// The web push client over the development gateway's push channel, in Node:
// the token comes on the event stream, notifications sent to it arrive, and
// FirebaseHelper shows them as one replacing local notification.
import { afterEach, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from '../../../gateway/server.ts';
import { createGatewayPush, INSTANCE_ID_KEY, LAST_EVENT_ID_KEY, type GatewayPush } from '../../platform/push/gatewayChannel.ts';
import { setPushImpl } from '../../platform/push/index.ts';
import type { LocalNotification } from '../../platform/push/types.ts';
import { createMemoryStorage } from '../../platform/storage/memory.ts';
import { FirebaseHelper } from '../push.ts';

let gw: RunningGateway | null = null;
let client: GatewayPush | null = null;
afterEach(async () => {
  client?.close();
  setPushImpl(null);
  await gw?.close();
  gw = null;
});

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

it('gets a push token on the channel, receives notifications and shows the latest one', async () => {
  gw = await startGateway({ port: 0 });
  const storage = createMemoryStorage();
  const shown: LocalNotification[] = [];
  let allowed = false;
  client = createGatewayPush({
    baseUrl: () => gw!.url + '/app_gateway',
    storage,
    display: {
      hasPermission: async () => allowed,
      requestPermission: async () => (allowed = true),
      show: async (n) => void shown.push(n),
    },
  });
  setPushImpl(client);

  const token = await FirebaseHelper.getToken();
  expect(token).toMatch(/^webpush-/);
  // The device's name on the channel is its stable instance id.
  const id = await storage.getItem(INSTANCE_ID_KEY);
  expect(id).toBeTruthy();
  expect(await client.getInstanceId()).toBe(id);
  expect(await FirebaseHelper.appGetInstanceId()).toBe(token);

  const stop = FirebaseHelper.listenNotification((m) => void FirebaseHelper.displayMessage(m.title, m.body));
  await until(() => client!.connected);
  expect(gw.dev.sendPush(token, { title: 'Hello', body: 'First' })).toBe(true);
  gw.dev.sendPush(token, { title: 'Hello again', body: 'Second' });
  await until(() => shown.length === 2);
  expect(shown.map((n) => n.body)).toEqual(['First', 'Second']);
  expect(new Set(shown.map((n) => n.id))).toEqual(new Set(['notificationId']));
  stop();

  // A second client on the same storage is the same device and gets the same token.
  const again = createGatewayPush({ baseUrl: () => gw!.url + '/app_gateway', storage, display: { hasPermission: async () => false, requestPermission: async () => false, show: async () => {} } });
  expect(await again.getToken()).toBe(token);
  again.close();
});

it('without a reachable channel, appGetInstanceId still answers with the instance id', async () => {
  const storage = createMemoryStorage();
  client = createGatewayPush({
    baseUrl: () => 'http://127.0.0.1:9/app_gateway',
    storage,
    display: { hasPermission: async () => true, requestPermission: async () => true, show: async () => {} },
  });
  setPushImpl(client);
  const id = await FirebaseHelper.appGetInstanceId();
  expect(id).toBe(await storage.getItem(INSTANCE_ID_KEY));
});

it('a page gone while its stream still looked open: the next page is sent what was written into it, and nothing shown before', async () => {
  gw = await startGateway({ port: 0 });
  const storage = createMemoryStorage();
  const base = () => gw!.url + '/app_gateway';
  const display = { hasPermission: async () => true, requestPermission: async () => true, show: async () => {} };

  // The first page stops reading when it goes, but its connection stays open: the gateway still takes it for live.
  let gone = false;
  const stalled = new Promise<never>(() => {});
  const firstShown: string[] = [];
  client = createGatewayPush({
    baseUrl: base,
    storage,
    display,
    http: async (url, init) => {
      const res = await fetch(url, init);
      const reader = res.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (gone) return stalled;
          const { value, done } = await reader.read();
          if (gone) return stalled;
          if (done) controller.close();
          else controller.enqueue(value);
        },
      });
      return new Response(body, { status: res.status, headers: res.headers });
    },
  });
  const token = await client.getToken();
  client.onMessage((m) => void firstShown.push(m.title ?? ''));
  gw.dev.sendPush(token, { title: 'seen', body: 'shown by the first page' });
  await until(() => firstShown.length === 1);
  const seenId = String(gw.dev.pushSent().find((n) => n.title === 'seen')!.id);
  await until(() => storage.snapshot()[LAST_EVENT_ID_KEY] === seenId);
  gone = true;
  expect(gw.dev.sendPush(token, { title: 'in flight', body: 'written into the old stream' })).toBe(true);

  const nextShown: string[] = [];
  const next = createGatewayPush({ baseUrl: base, storage, display });
  try {
    next.onMessage((m) => void nextShown.push(m.title ?? ''));
    await until(() => nextShown.length > 0);
    expect(nextShown).toEqual(['in flight']);
    expect(firstShown).toEqual(['seen']);
  } finally {
    next.close();
  }
});
