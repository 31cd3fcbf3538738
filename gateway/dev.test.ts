import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { call, login } from './testing.ts';

let gw: RunningGateway;

beforeAll(async () => {
  gw = await startGateway({ port: 0 });
});
afterAll(() => gw.close());

type Rec = Record<string, any>;

/** An open push stream read over real HTTP, event by event. */
async function connect(device: string, origin?: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(`${gw.url}/push/connect?device=${encodeURIComponent(device)}`, {
    headers: { ...(origin ? { Origin: origin } : {}), ...headers },
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<{ event: string; data: Rec; id?: string }> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        const id = /^id: (.*)$/m.exec(block)?.[1];
        if (event && data) return { event, data: JSON.parse(data), id };
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  return { res, next, close: () => controller.abort() };
}

describe('push channel', () => {
  it('gives a device its token, the same on reconnect, with the allowed origin', async () => {
    const a = await connect('browser-1', 'http://localhost:5173');
    expect(a.res.headers.get('content-type')).toContain('text/event-stream');
    expect(a.res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const first = await a.next();
    expect(first.event).toBe('token');
    a.close();
    const b = await connect('browser-1', 'http://evil.example');
    expect(b.res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await b.next()).data.token).toBe(first.data.token);
    b.close();
  });

  it('delivers a notification sent to the token over the development route', async () => {
    const s = await connect('browser-2');
    const { token } = (await s.next()).data;
    const r = await call(gw, '/dev/push/send', { json: { token, title: 'Hello', body: 'A new message' } });
    expect(r.body).toMatchObject({ delivered: 1 });
    const n = await s.next();
    expect(n.event).toBe('notification');
    expect(n.data).toMatchObject({ title: 'Hello', body: 'A new message' });
    s.close();
  });

  it('keeps a notification for a token whose device is not connected and delivers it on connect', async () => {
    const s = await connect('browser-3');
    const { token } = (await s.next()).data;
    s.close();
    for (let i = 0; i < 200 && gw.dev.pushConnections(token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(gw.dev.sendPush(token, { title: 'Later', body: 'while away' })).toBe(false);
    const again = await connect('browser-3');
    expect((await again.next()).event).toBe('token');
    expect((await again.next()).data).toMatchObject({ title: 'Later' });
    again.close();
  });

  it('sends to every device registered to a merchant, by push token or instance id', async () => {
    const { access_token } = await login(gw, 'harbourtea');
    const byToken = await connect('phone-token');
    const token = (await byToken.next()).data.token as string;
    const byName = await connect('phone-instance');
    await byName.next();
    for (const id of [token, 'phone-instance']) {
      await call(gw, 'merchant/device/info', { token: access_token, json: { newInstanceId: id, languageCode: 'en' } });
    }
    const r = await call<Rec>(gw, '/dev/push/send', { json: { username: 'harbourtea', title: 'Shop news', body: 'Both phones' } });
    expect(r.body.delivered).toBe(2);
    expect((await byToken.next()).data.title).toBe('Shop news');
    expect((await byName.next()).data.title).toBe('Shop news');
    // After the logout registration the device no longer belongs to the merchant.
    await call(gw, 'merchant/device/info', { json: { newInstanceId: 'phone-instance', languageCode: 'en' } });
    expect(gw.dev.sendPushToMerchant('harbourtea', { title: 'x', body: 'y' }).tokens).toEqual([token]);
    byToken.close();
    byName.close();
  });

  it('keeps a merchant notification for a device registered by instance id before its first connection', async () => {
    // The app registers its bare instance id when the channel was not reachable yet.
    const { access_token } = await login(gw, 'lanternbooks');
    await call(gw, 'merchant/device/info', { token: access_token, json: { newInstanceId: 'phone-not-yet-connected', languageCode: 'en' } });
    const sent = gw.dev.sendPushToMerchant('lanternbooks', { title: 'Waiting', body: 'for the first connection' });
    expect(sent.delivered).toBe(0);
    const s = await connect('phone-not-yet-connected');
    const { token } = (await s.next()).data;
    expect(sent.tokens).toEqual([token]);
    expect((await s.next()).data).toMatchObject({ title: 'Waiting' });
    s.close();
  });

  it('on a reconnection with Last-Event-ID sends what followed that event, each once, the waiting ones included', async () => {
    const s = await connect('browser-resume');
    const { token } = (await s.next()).data;
    gw.dev.sendPush(token, { title: 'seen', body: '1' });
    const seen = await s.next();
    // Written to the stream, but the device drops it before reading.
    expect(gw.dev.sendPush(token, { title: 'in flight', body: '2' })).toBe(true);
    s.close();
    for (let i = 0; i < 200 && gw.dev.pushConnections(token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    gw.dev.sendPush(token, { title: 'while away', body: '3' });
    const again = await connect('browser-resume', undefined, { 'Last-Event-ID': String(seen.data.id) });
    expect((await again.next()).event).toBe('token');
    expect((await again.next()).data.title).toBe('in flight');
    expect((await again.next()).data.title).toBe('while away');
    gw.dev.sendPush(token, { title: 'live', body: '4' });
    expect((await again.next()).data.title).toBe('live');
    again.close();
  });

  it('a device that has received nothing yet resumes from the id of its token event', async () => {
    const s = await connect('browser-resume-first');
    const first = await s.next();
    expect(first.id).toMatch(/^\d+$/);
    expect(gw.dev.sendPush(first.data.token, { title: 'first', body: 'dropped unread' })).toBe(true);
    s.close();
    for (let i = 0; i < 200 && gw.dev.pushConnections(first.data.token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    const again = await connect('browser-resume-first', undefined, { 'Last-Event-ID': first.id! });
    expect((await again.next()).event).toBe('token');
    expect((await again.next()).data.title).toBe('first');
    again.close();
  });

  it('allows Last-Event-ID in a preflight of the channel', async () => {
    const res = await fetch(`${gw.url}/push/connect?device=x`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'last-event-id' },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('last-event-id');
  });

  it('a HEAD request on the channel opens no stream and takes none of the waiting notifications', async () => {
    const s = await connect('browser-head');
    const { token } = (await s.next()).data;
    s.close();
    for (let i = 0; i < 200 && gw.dev.pushConnections(token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    gw.dev.sendPush(token, { title: 'Kept', body: 'through a HEAD probe' });
    const head = await fetch(`${gw.url}/push/connect?device=browser-head`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toContain('text/event-stream');
    expect(gw.dev.pushConnections(token)).toBe(0);
    const again = await connect('browser-head');
    expect((await again.next()).event).toBe('token');
    expect((await again.next()).data).toMatchObject({ title: 'Kept' });
    again.close();
  });

  it('refuses a send without a target or title', async () => {
    expect((await call(gw, '/dev/push/send', { json: { title: 'x', body: 'y' } })).status).toBe(400);
    expect((await call(gw, '/dev/push/send', { json: { token: 't', body: 'y' } })).status).toBe(400);
  });
});

describe('members\' side routes', () => {
  it('makes gift, Vyn Dollar and Vyn Coupon codes that the app can redeem', async () => {
    const { access_token } = await login(gw, 'harbourtea');
    const gift = await call<Rec>(gw, '/dev/members/100001/gift-code', { json: { username: 'harbourtea' } });
    expect(gift.status).toBe(200);
    expect(gift.body.qrPng).toMatch(/^data:image\/png;base64,/);
    const redeemed = await call(gw, 'merchant/gift/redeem', {
      token: access_token,
      json: { giftItemId: gift.body.giftItemId, userId: gift.body.userId, passcode: '246810' },
    });
    expect(redeemed.status).toBe(200);
    const dollar = await call<Rec>(gw, '/dev/members/100001/vyn-dollar-code', { json: { amount: 12 } });
    expect((await call(gw, 'merchant/vyn-dollar/qrcode/scan', { token: access_token, json: { qrcodeData: dollar.body.text } })).body.redeemAmt).toBe(12);
    const coupon = await call<Rec>(gw, '/dev/members/100001/vyn-coupon-code', { json: { value: 20, quantity: 1 } });
    const scan = await call(gw, 'merchant/vyn-coupon/scan', { token: access_token, json: { qrcodeData: coupon.body.text, consumption: '80' } });
    expect(scan.body.redeemVynCouponAmt).toBe(20);
  });

  it('answers an unknown member with 404 and bad input with 400', async () => {
    expect((await call(gw, '/dev/members/1/gift-code', { json: {} })).status).toBe(404);
    expect((await call(gw, '/dev/members/abc/gift-code', { json: {} })).status).toBe(400);
    expect((await call(gw, '/dev/members/100001/vyn-dollar-code', { json: { amount: -3 } })).status).toBe(400);
  });

  it('serves QR pictures and the members\' page', async () => {
    const png = await fetch(`${gw.url}/dev/qr.png?text=${encodeURIComponent('VYNDOLLAR:abc')}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    const page = await fetch(`${gw.url}/members`);
    const html = await page.text();
    expect(html).toContain('Ada Chan');
    expect(html).toContain('data:image/png;base64,');
    const members = (await call<Rec[]>(gw, '/dev/members')).body;
    expect(members[0].vynDollarCode.text).toMatch(/^VYNDOLLAR:/);
    expect(members[0].giftCodes.length).toBeGreaterThan(0);
  });

  it('makes a new code from the page\'s form and returns to the page', async () => {
    const before = (await call<Rec[]>(gw, '/dev/members')).body[1].giftCodes.length;
    const res = await fetch(`${gw.url}/members/100002/gift-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'shopId=2',
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect((await call<Rec[]>(gw, '/dev/members')).body[1].giftCodes.length).toBe(before + 1);
  });

  it('lists the demo accounts and expires tokens over HTTP', async () => {
    const accounts = (await call<Rec[]>(gw, '/dev/accounts')).body;
    expect(accounts.map((a) => a.username)).toEqual(['harbourtea', 'lanternbooks', 'mossgarden']);
    // the first shop of each kind stays the same for the tests that pick one by kind
    expect(accounts.find((a) => a.participatesInVynDollar)?.username).toBe('harbourtea');
    expect(accounts.find((a) => !a.participatesInVynDollar)?.username).toBe('lanternbooks');
    gw.dev.expireTokens('lanternbooks', ['access']); // the earlier tests' sessions
    const { access_token } = await login(gw, 'lanternbooks');
    const r = await call<Rec>(gw, '/dev/tokens/expire', { json: { username: 'lanternbooks', kinds: ['access'] } });
    expect(r.body.expired).toBe(1);
    expect((await call(gw, 'merchant/info', { token: access_token })).body.error).toBe('invalid_token');
  });

  it('lists device registrations', async () => {
    await call(gw, 'merchant/device/info', { json: { newInstanceId: 'listed-device', languageCode: 'zh-hk' } });
    const devices = (await call<Rec[]>(gw, '/dev/devices')).body;
    expect(devices.find((d) => d.instanceId === 'listed-device')).toMatchObject({ languageCode: 'zh-hk', merchantId: null });
  });
});

describe('inbox routes', () => {
  it.each([
    ['harbourtea', 262],
    ['lanternbooks', 12],
    ['mossgarden', 0],
  ])('%s: the gateway holds %i messages, and the app\'s first page shows the same', async (username, count) => {
    const held = (await call<Rec[]>(gw, `/dev/inbox?username=${username}`)).body;
    expect(held).toHaveLength(count);
    const { access_token } = await login(gw, username);
    const page = (await call<Rec[]>(gw, 'merchant/inbox_message?page=0&size=100', { token: access_token })).body;
    expect(page.map((m) => m.id)).toEqual(held.slice(0, 100).map((m) => m.id));
  });

  it('records the list, read and remove calls of the shop; reads and removals show in the held messages', async () => {
    const { access_token } = await login(gw, 'lanternbooks');
    const [first, second, third] = (await call<Rec[]>(gw, '/dev/inbox?username=lanternbooks')).body.filter((m) => !m.removed);
    const before = (await call<Rec[]>(gw, '/dev/inbox/calls?username=lanternbooks')).body.length;
    await call(gw, 'merchant/inbox_message?page=1&size=5', { token: access_token });
    expect((await call(gw, 'merchant/inbox_message/read', { method: 'PUT', token: access_token, json: { messageId: first.id } })).status).toBe(200);
    expect((await call(gw, 'merchant/inbox_message/remove', { token: access_token, json: { messageIds: [second.id, third.id] } })).status).toBe(200);
    const calls = (await call<Rec[]>(gw, '/dev/inbox/calls?username=lanternbooks')).body.slice(before);
    expect(calls.map(({ at: _at, ...c }) => c)).toEqual([
      { shopId: 2, kind: 'list', status: 200, page: 1, size: 5 },
      { shopId: 2, kind: 'read', status: 200, messageId: first.id },
      { shopId: 2, kind: 'remove', status: 200, messageIds: [second.id, third.id] },
    ]);
    // another shop's calls are not among them
    expect((await call<Rec[]>(gw, '/dev/inbox/calls?username=mossgarden')).body.map((c) => c.shopId)).toEqual([3]);
    const held = new Map((await call<Rec[]>(gw, '/dev/inbox?username=lanternbooks')).body.map((m) => [m.id, m]));
    expect(held.get(first.id)).toMatchObject({ status: 'READ', removed: false });
    expect(held.get(second.id)?.removed).toBe(true);
    expect(held.get(third.id)?.removed).toBe(true);
  });

  it('removes a message at the gateway: its read answers 404 MSG0001, recorded as such', async () => {
    const { access_token } = await login(gw, 'harbourtea');
    const target = (await call<Rec[]>(gw, '/dev/inbox?username=harbourtea')).body.find((m) => !m.removed && m.status === 'UNREAD')!;
    expect((await call<Rec>(gw, '/dev/inbox/remove', { json: { username: 'harbourtea', messageIds: [target.id] } })).body).toEqual({ removed: 1 });
    expect((await call<Rec>(gw, '/dev/inbox/remove', { json: { username: 'harbourtea', messageIds: [target.id] } })).body).toEqual({ removed: 0 });
    const read = await call<Rec>(gw, 'merchant/inbox_message/read', { method: 'PUT', token: access_token, json: { messageId: target.id } });
    expect(read.status).toBe(404);
    expect(read.body.code).toBe('MSG0001');
    expect((await call<Rec[]>(gw, '/dev/inbox/calls?username=harbourtea')).body.at(-1)).toMatchObject({ kind: 'read', messageId: target.id, status: 404, code: 'MSG0001' });
  });

  it.each([
    ['an unknown merchant', 'GET', '/dev/inbox?username=nobody', undefined, 404],
    ['no username', 'GET', '/dev/inbox', undefined, 400],
    ['a removal without ids', 'POST', '/dev/inbox/remove', { username: 'harbourtea', messageIds: [] }, 400],
    ['a removal with a bad id', 'POST', '/dev/inbox/remove', { username: 'harbourtea', messageIds: ['x'] }, 400],
    ['the calls of an unknown merchant', 'GET', '/dev/inbox/calls?username=nobody', undefined, 404],
  ])('refuses %s', async (_label, method, path, json, status) => {
    expect((await call(gw, path, { method, ...(json ? { json } : {}) })).status).toBe(status);
  });
});

describe('database', () => {
  it('keeps its data across restarts of a database file and seeds only once', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'vyn-gw-test-'));
    try {
      const a = await startGateway({ port: 0, dbPath: join(dir, 'g.sqlite') });
      await call(a, 'merchant/device/info', { json: { newInstanceId: 'kept', languageCode: 'en' } });
      const giftItems = (a.dev.db.prepare('SELECT COUNT(*) AS n FROM gift_items').get() as { n: number }).n;
      await a.close();
      const b = await startGateway({ port: 0, dbPath: join(dir, 'g.sqlite') });
      expect(b.dev.devices().map((d) => d.instanceId)).toContain('kept');
      expect((b.dev.db.prepare('SELECT COUNT(*) AS n FROM gift_items').get() as { n: number }).n).toBe(giftItems);
      await b.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
