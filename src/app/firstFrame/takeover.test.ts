// The takeover of the first frame: what the page hands over is read
// defensively, a frame of another screen is dropped, nothing is handed over
// twice, and the replay keeps the order and the texts of each moment.
import { describe, expect, it } from 'vitest';
import { createMemoryFirstFrame } from './memory.ts';
import { createFirstFrame, readFrameRecord, replayFrameEvents } from './takeover.ts';
import type { FrameRecord, FrameTap } from './types.ts';

const tap = (id: string, index = 0, path: number[] = []): FrameTap => ({ kind: 'tap', id, index, path });

const loginRecord: FrameRecord = {
  screen: 'login',
  values: { 'login-username': 'harbourtea', 'login-password': 'secret' },
  focus: { id: 'login-password', start: 3, end: 3, direction: 'none' },
  events: [
    { kind: 'text', id: 'login-username', text: 'harbourtea' },
    { kind: 'text', id: 'login-password', text: 'secret' },
    tap('login-button'),
  ],
};

describe('taking the frame over', () => {
  it('the screen the frame showed gets its record once; a second takeover, of any screen, gets nothing', () => {
    const frame = createMemoryFirstFrame(loginRecord);
    expect(frame.takeOver('login')).toEqual(loginRecord);
    expect(frame.takeOver('login')).toBeNull();
    expect(frame.takeOver('home')).toBeNull();
    // the page's frame was ended once: it left the page at the first takeover
    expect(frame.ends).toBe(1);
  });

  it.each([
    ['a home frame when the app draws login first', { ...loginRecord, screen: 'home' }, 'login'],
    ['a login frame when the app draws home first', loginRecord, 'home'],
  ] as const)('%s: the frame is ended and what was done on it dropped', (_name, handed, drawn) => {
    const frame = createMemoryFirstFrame(handed);
    expect(frame.takeOver(drawn)).toBeNull();
    expect(frame.ends).toBe(1);
    // the screen of the frame, drawn later (after a logout, say), does not get the old taps
    expect(frame.takeOver(handed.screen)).toBeNull();
    expect(frame.tapped).toEqual([]);
  });

  it('a frame ended without a takeover (the app shows something else first) gives nothing afterwards', () => {
    const frame = createMemoryFirstFrame(loginRecord);
    frame.drop();
    expect(frame.ends).toBe(1);
    expect(frame.takeOver('login')).toBeNull();
  });

  it.each([
    ['nothing', null, null],
    ['a text', 'login', null],
    ['another screen', { screen: 'report', values: {}, events: [] }, null],
    ['no values, events or focus', { screen: 'home' }, { screen: 'home', values: {}, focus: null, events: [] }],
    [
      'values that are not texts, events of no known kind or shape, a focus without a field',
      {
        screen: 'login',
        values: { 'login-username': 7, 'login-password': 'pw', '': 'x' },
        events: [{ kind: 'tap', id: 'login-button', index: -1 }, { kind: 'tap', id: 'login-button', index: 0, path: [0, 'x'] }, { kind: 'press', id: 'a' }, { kind: 'submit' }, 'tap', { kind: 'text', id: 'login-password', text: 'pw' }, { kind: 'tap', id: 'login-button', index: 1 }],
        focus: { start: 2 },
      },
      { screen: 'login', values: { 'login-password': 'pw' }, focus: null, events: [{ kind: 'text', id: 'login-password', text: 'pw' }, tap('login-button', 1)] },
    ],
    [
      'a caret out of order',
      { screen: 'login', focus: { id: 'login-password', start: 4, end: 2, direction: 'sideways' } },
      { screen: 'login', values: {}, events: [], focus: { id: 'login-password', start: 4, end: 4, direction: 'none' } },
    ],
  ])('what the page hands over, read: %s', (_name, handed, expected) => {
    expect(readFrameRecord(handed)).toEqual(expected);
    expect(createMemoryFirstFrame(handed).takeOver('login')).toEqual(expected?.screen === 'login' ? expected : null);
  });

  it('a page handle that throws as it ends gives no record and breaks nothing', () => {
    let ends = 0;
    const live = { restoreFocus: () => {}, tap: () => true };
    const frame = createFirstFrame({ end: () => { ends += 1; throw new Error('gone'); } }, live);
    expect(frame.takeOver('login')).toBeNull();
    expect(frame.takeOver('login')).toBeNull();
    expect(ends).toBe(1);
  });
});

describe('replaying what was done on the frame', () => {
  /** A live screen that notes what reaches it, and acts on a tap with the texts it holds then. */
  function liveScreen() {
    const fields: Record<string, string> = {};
    const log: string[] = [];
    const handlers = {
      setText: (id: string, text: string) => void (fields[id] = text),
      submit: (id: string) => void log.push(`submit ${id} with ${JSON.stringify(fields)}`),
    };
    const service = {
      tap: (t: FrameTap) => {
        log.push(`tap ${t.id}#${t.index} with ${JSON.stringify(fields)}`);
        return true;
      },
      restoreFocus: (f: { id: string; start: number }) => void log.push(`focus ${f.id} at ${f.start}`),
    };
    return { fields, log, handlers, service };
  }

  it('each tap and Enter once, in order, with the texts the fields held at that moment; the fields and the caret end as the frame left them', () => {
    const live = liveScreen();
    replayFrameEvents(
      {
        screen: 'login',
        values: { u: 'abcd', p: 'pw' },
        focus: { id: 'u', start: 4, end: 4, direction: 'none' },
        events: [
          { kind: 'text', id: 'u', text: 'ab' },
          tap('login-button'),
          { kind: 'text', id: 'p', text: 'pw' },
          { kind: 'submit', id: 'p' },
          { kind: 'text', id: 'u', text: 'abcd' },
        ],
      },
      live.handlers,
      live.service,
    );
    expect(live.log).toEqual([
      'tap login-button#0 with {"u":"ab"}',
      'submit p with {"u":"ab","p":"pw"}',
      'focus u at 4',
    ]);
    expect(live.fields).toEqual({ u: 'abcd', p: 'pw' });
  });

  it('only texts typed: nothing is replayed (the fields already hold them, the caret is where it was)', () => {
    const live = liveScreen();
    replayFrameEvents({ ...loginRecord, events: loginRecord.events.slice(0, 2) }, live.handlers, live.service);
    expect(live.log).toEqual([]);
    expect(live.fields).toEqual({});
  });

  it('a tap with no live element to land on is skipped, the ones after it still made', () => {
    const live = liveScreen();
    const service = { ...live.service, tap: (t: FrameTap) => (t.id === 'gone' ? false : live.service.tap(t)) };
    replayFrameEvents({ screen: 'home', values: {}, focus: null, events: [tap('gone'), tap('grid-button', 3, [0, 1])] }, live.handlers, service);
    expect(live.log).toEqual(['tap grid-button#3 with {}']);
  });
});
