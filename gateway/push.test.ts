import type { ServerResponse } from 'node:http';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import { createPushHub, type PushHub } from './push.ts';

/** A stream the hub writes to: the events it carried, by id and title. */
function fakeStream() {
  const written: string[] = [];
  const res = Object.assign(new EventEmitter(), { write: (chunk: string) => written.push(chunk) > 0, end: () => {} });
  const events = () =>
    written.join('').split('\n\n').filter((b) => b.includes('event: ')).map((b) => ({
      id: Number(/^id: (\d+)$/m.exec(b)?.[1]),
      event: /^event: (.*)$/m.exec(b)?.[1],
      title: (JSON.parse(/^data: (.*)$/m.exec(b)?.[1] ?? '{}') as { title?: string }).title,
    }));
  return { res: res as unknown as ServerResponse, close: () => res.emit('close'), events };
}

const hubs: PushHub[] = [];
afterEach(() => hubs.splice(0).forEach((h) => h.closeAll()));
const hub = (db: Db, at: number) => {
  const h = createPushHub(db, () => at);
  hubs.push(h);
  return h;
};

describe('push hub ids across a restart', () => {
  it('a device that kept the last id it had before a restart is sent what followed it after the restart', () => {
    const db = openDatabase(':memory:');
    const before = hub(db, 1_700_000_000_000);
    const a = fakeStream();
    const token = before.attach('phone', a.res);
    before.send(token, { title: 'before', body: 'b' });
    const kept = Math.max(...a.events().map((e) => e.id));
    a.close();
    before.closeAll();

    // the gateway starts again a minute later, on the same database; the phone's stream is
    // still thought open when the next notification is written into it
    const after = hub(db, 1_700_000_060_000);
    const b = fakeStream();
    after.attach('phone', b.res);
    expect(after.send(token, { title: 'into a dropping stream', body: 'b' })).toBe(true);
    b.close();
    const c = fakeStream();
    after.attach('phone', c.res, kept);
    expect(c.events().map((e) => [e.event, e.title])).toEqual([
      ['token', undefined],
      ['notification', 'into a dropping stream'],
    ]);
  });
});
