import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../storage/memory.ts';
import { createGatewayPush, INSTANCE_ID_KEY, LAST_EVENT_ID_KEY, pushChannelUrl, type GatewayPush } from './gatewayChannel.ts';

const display = { hasPermission: async () => true, requestPermission: async () => true, show: async () => {} };
let client: GatewayPush | null = null;
afterEach(() => client?.close());

/** An HTTP client whose one stream the test writes to. */
function streamingHttp() {
  const urls: string[] = [];
  const headers: Record<string, string>[] = [];
  const cacheModes: (RequestCache | undefined)[] = [];
  let write: (text: string) => void = () => {};
  let end: () => void = () => {};
  const http = vi.fn(async (url: string, init?: RequestInit) => {
    urls.push(url);
    headers.push({ ...((init?.headers as Record<string, string> | undefined) ?? {}) });
    cacheModes.push(init?.cache);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        write = (text) => controller.enqueue(new TextEncoder().encode(text));
        end = () => controller.close();
      },
    });
    return new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  });
  return { http, urls, headers, cacheModes, write: (t: string) => write(t), end: () => end() };
}

describe('push over the gateway channel', () => {
  it.each([
    ['http://127.0.0.1:8787/app_gateway', 'dev 1', 'http://127.0.0.1:8787/push/connect?device=dev%201'],
    ['https://gw.example/app_gateway/', 'x', 'https://gw.example/push/connect?device=x'],
  ])('channel address of %s', (base, device, url) => {
    expect(pushChannelUrl(base, device)).toBe(url);
  });

  it('names the device by its stored instance id, takes the token, reports renewals and messages', async () => {
    const storage = createMemoryStorage({ [INSTANCE_ID_KEY]: 'stored-id' });
    const s = streamingHttp();
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage, display, http: s.http });
    const token = client.getToken();
    const renewals = vi.fn();
    const messages = vi.fn();
    client.onTokenRefresh(renewals);
    client.onMessage(messages);
    await vi.waitFor(() => expect(s.urls).toHaveLength(1));
    expect(s.urls[0]).toBe('https://gw.example/push/connect?device=stored-id');
    s.write('retry: 3000\nevent: token\ndata: {"token":"t1"}\n\n');
    expect(await token).toBe('t1');
    s.write('event: notification\ndata: {"id":1,"title":"Hi","body":"There","data":{"k":1}}\n\n');
    s.write('event: notification\ndata: not json\n\n');
    s.write('event: token\ndata: {"token":"t2"}\n\n');
    await vi.waitFor(() => expect(renewals).toHaveBeenCalledWith('t2'));
    expect(messages.mock.calls).toEqual([[{ title: 'Hi', body: 'There', data: { k: '1' } }]]);
    expect(await client.getToken()).toBe('t2');
  });

  it('reconnects after the stream ends, naming the last event it received', async () => {
    const s = streamingHttp();
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage: createMemoryStorage(), display, http: s.http });
    const messages = vi.fn();
    client.onMessage(messages);
    await vi.waitFor(() => expect(s.urls).toHaveLength(1));
    expect(s.headers[0]['Last-Event-ID']).toBeUndefined();
    s.write('retry: 1\nid: 7\nevent: token\ndata: {"token":"t1"}\n\nid: 8\nevent: notification\ndata: {"title":"A","body":"a"}\n\n');
    await vi.waitFor(() => expect(messages).toHaveBeenCalledTimes(1));
    s.end();
    await vi.waitFor(() => expect(s.urls).toHaveLength(2));
    expect(s.headers[1]['Last-Event-ID']).toBe('8');
    // the stream hands out the push token: neither connection may leave it in the browser's cache
    expect(s.cacheModes).toEqual(['no-store', 'no-store']);
  });

  it('makes and keeps an instance id when none is stored', async () => {
    const storage = createMemoryStorage();
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage, display, http: streamingHttp().http, randomId: () => 'fresh' });
    expect(await client.getInstanceId()).toBe('fresh');
    expect(await storage.getItem(INSTANCE_ID_KEY)).toBe('fresh');
  });

  it('a failed read of the stored id is not taken for "none": it rejects, and the next use reads the stored id again', async () => {
    const storage = createMemoryStorage({ [INSTANCE_ID_KEY]: 'stored-id' });
    const getItem = vi.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('storage is busy'));
    const setItem = vi.spyOn(storage, 'setItem');
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage, display, http: streamingHttp().http, randomId: () => 'made-up' });
    await expect(client.getInstanceId()).rejects.toThrow('storage is busy');
    expect(await client.getInstanceId()).toBe('stored-id');
    expect(await client.getInstanceId()).toBe('stored-id');
    expect(getItem).toHaveBeenCalledTimes(2);
    expect(setItem).not.toHaveBeenCalled();
    expect(storage.snapshot()[INSTANCE_ID_KEY]).toBe('stored-id');
  });

  it('an id made while the storage refuses the write stays the same and is written at a later use', async () => {
    const storage = createMemoryStorage();
    vi.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    let made = 0;
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage, display, http: streamingHttp().http, randomId: () => `id-${++made}` });
    expect(await client.getInstanceId()).toBe('id-1');
    expect(storage.snapshot()[INSTANCE_ID_KEY]).toBeUndefined();
    expect(await client.getInstanceId()).toBe('id-1');
    await vi.waitFor(() => expect(storage.snapshot()[INSTANCE_ID_KEY]).toBe('id-1'));
    expect(made).toBe(1);
  });

  it('reads running together share one read and one made id', async () => {
    const storage = createMemoryStorage();
    let made = 0;
    client = createGatewayPush({ baseUrl: () => 'https://gw.example/app_gateway', storage, display, http: streamingHttp().http, randomId: () => `id-${++made}` });
    expect(await Promise.all([client.getInstanceId(), client.getInstanceId(), client.getInstanceId()])).toEqual(['id-1', 'id-1', 'id-1']);
    expect(made).toBe(1);
  });

  it('an address refused by the check is never connected to', async () => {
    const s = streamingHttp();
    client = createGatewayPush({
      baseUrl: () => 'http://gw.example/app_gateway',
      storage: createMemoryStorage(),
      display,
      http: s.http,
      checkUrl: () => {
        throw new Error('must use HTTPS');
      },
    });
    client.onMessage(() => {});
    await new Promise((r) => setTimeout(r, 20));
    expect(s.http).not.toHaveBeenCalled();
  });
});

describe('what a page missed while none was open', () => {
  const base = () => 'https://gw.example/app_gateway';

  it('keeps the id of the last event handed on, and the next page names it on its first connection', async () => {
    const storage = createMemoryStorage({ [INSTANCE_ID_KEY]: 'dev' });
    const first = streamingHttp();
    const shown: string[] = [];
    client = createGatewayPush({ baseUrl: base, storage, display, http: first.http });
    client.onMessage((m) => shown.push(m.title ?? ''));
    await vi.waitFor(() => expect(first.urls).toHaveLength(1));
    expect(first.headers[0]['Last-Event-ID']).toBeUndefined();
    first.write('id: 4\nevent: token\ndata: {"token":"t1"}\n\n');
    await vi.waitFor(() => expect(storage.snapshot()[LAST_EVENT_ID_KEY]).toBe('4'));
    first.write('id: 5\nevent: notification\ndata: {"title":"Seen","body":"b"}\n\n');
    await vi.waitFor(() => expect(storage.snapshot()[LAST_EVENT_ID_KEY]).toBe('5'));
    expect(shown).toEqual(['Seen']);
    client.close();

    // the page is gone; the next one starts with a fresh channel on the same storage
    const next = streamingHttp();
    client = createGatewayPush({ baseUrl: base, storage, display, http: next.http });
    client.onMessage(() => {});
    await vi.waitFor(() => expect(next.urls).toHaveLength(1));
    expect(next.headers[0]['Last-Event-ID']).toBe('5');
  });

  it('a listener that throws neither loses the event id nor stops the others', async () => {
    const storage = createMemoryStorage({ [INSTANCE_ID_KEY]: 'dev' });
    const s = streamingHttp();
    const shown: string[] = [];
    client = createGatewayPush({ baseUrl: base, storage, display, http: s.http });
    client.onMessage(() => {
      throw new Error('listener fault');
    });
    client.onMessage((m) => shown.push(m.title ?? ''));
    await vi.waitFor(() => expect(s.urls).toHaveLength(1));
    s.write('id: 2\nevent: notification\ndata: {"title":"One","body":"b"}\n\nid: 3\nevent: notification\ndata: {"title":"Two","body":"b"}\n\n');
    await vi.waitFor(() => expect(shown).toEqual(['One', 'Two']));
    await vi.waitFor(() => expect(storage.snapshot()[LAST_EVENT_ID_KEY]).toBe('3'));
    expect(s.urls).toHaveLength(1);
  });

  it.each([
    ['not a number', 'abc'],
    ['empty', ''],
    ['a number the gateway does not take', '1e3'],
    ['too long', '1234567890123456'],
    ['negative', '-4'],
  ])('a stored id that is %s is not sent', async (_what, stored) => {
    const s = streamingHttp();
    client = createGatewayPush({ baseUrl: base, storage: createMemoryStorage({ [LAST_EVENT_ID_KEY]: stored }), display, http: s.http });
    client.onMessage(() => {});
    await vi.waitFor(() => expect(s.urls).toHaveLength(1));
    expect(s.headers[0]).toEqual({ Accept: 'text/event-stream' });
  });

  it('an unreadable stored id does not keep the channel from connecting, nor a refused write from going on', async () => {
    const storage = createMemoryStorage({ [INSTANCE_ID_KEY]: 'dev', [LAST_EVENT_ID_KEY]: '9' });
    vi.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      if (key === LAST_EVENT_ID_KEY) throw new Error('storage is busy');
      return 'dev';
    });
    const setItem = vi.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    const s = streamingHttp();
    const shown: string[] = [];
    client = createGatewayPush({ baseUrl: base, storage, display, http: s.http });
    client.onMessage((m) => shown.push(m.title ?? ''));
    await vi.waitFor(() => expect(s.urls).toHaveLength(1));
    expect(s.headers[0]['Last-Event-ID']).toBeUndefined();
    s.write('id: 10\nevent: notification\ndata: {"title":"A","body":"a"}\n\nid: 11\nevent: notification\ndata: {"title":"B","body":"b"}\n\n');
    await vi.waitFor(() => expect(storage.snapshot()[LAST_EVENT_ID_KEY]).toBe('11'));
    expect(shown).toEqual(['A', 'B']);
    expect(setItem).toHaveBeenCalledTimes(2);
  });
});
