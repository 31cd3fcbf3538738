import { describe, expect, it } from 'vitest';
import { createEventStreamParser, type StreamEvent } from './eventStream.ts';

function parse(chunks: string[]) {
  const events: StreamEvent[] = [];
  const p = createEventStreamParser((e) => events.push(e));
  for (const c of chunks) p.push(c);
  return { events, retry: p.retryMs };
}

describe('event stream parser', () => {
  it.each([
    ['one event', ['event: token\ndata: {"token":"t"}\n\n'], [{ event: 'token', data: '{"token":"t"}' }]],
    ['split anywhere', ['ev', 'ent: token\nda', 'ta: x\n', '\n'], [{ event: 'token', data: 'x' }]],
    ['CRLF lines', ['event: a\r\ndata: 1\r\n\r\n'], [{ event: 'a', data: '1' }]],
    ['CR split from LF', ['event: a\r', '\ndata: 1\r\n\r', '\n'], [{ event: 'a', data: '1' }]],
    ['comments and keep-alives ignored', [': keep-alive\n\n', 'data: m\n\n'], [{ event: 'message', data: 'm' }]],
    ['multi-line data', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['no space after the colon', ['data:x\n\n'], [{ event: 'message', data: 'x' }]],
    ['an event without data is dropped', ['event: a\n\n'], []],
    ['an unfinished event waits', ['data: a\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks).events.map(({ event, data }) => ({ event, data }))).toEqual(expected);
  });

  it('keeps the id and the retry delay', () => {
    const r = parse(['retry: 3000\nid: 7\nevent: notification\ndata: {}\n\n']);
    expect(r.retry).toBe(3000);
    expect(r.events[0].id).toBe('7');
  });
});
