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
  /** A live screen that notes what reaches it, and acts on a press with the texts it holds then. */
  function liveScreen(start: Record<string, string>) {
    const fields: Record<string, string> = { ...start };
    const log: string[] = [];
    const handlers = {
      getText: (id: string) => fields[id],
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
    const wait = async (ms: number) => {
      log.push(`wait ${ms}`);
    };
    return { fields, log, handlers, service, wait };
  }

  const typedThenPressed: FrameRecord = {
    screen: 'login',
    values: { u: 'abcd', p: 'pw' },
    focus: { id: 'u', start: 4, end: 4, direction: 'none' },
    events: [
      { kind: 'text', id: 'u', text: 'ab' },
      { ...tap('remember'), at: 100 },
      { kind: 'text', id: 'p', text: 'pw' },
      { kind: 'submit', id: 'p', at: 350 },
      { ...tap('login-button'), at: 5000 },
      { kind: 'text', id: 'u', text: 'abcd' },
    ],
  };

  it('each press once, in order, after the pause the person left (at most 600 ms), with the texts of its moment; the fields and the caret end as the frame left them', async () => {
    // the live fields hold what the frame left, as the takeover put it there
    const live = liveScreen(typedThenPressed.values);
    await replayFrameEvents(typedThenPressed, live.handlers, live.service, live.wait);
    expect(live.log).toEqual([
      'tap remember#0 with {"u":"ab","p":"pw"}',
      'focus u at 4',
      'wait 250',
      'submit p with {"u":"ab","p":"pw"}',
      'focus u at 4',
      'wait 600',
      'tap login-button#0 with {"u":"ab","p":"pw"}',
      'focus u at 4',
    ]);
    expect(live.fields).toEqual({ u: 'abcd', p: 'pw' });
  });

  it('a field changed on the live screen since the takeover is left as it is, and the press acts with it', async () => {
    const live = liveScreen({ u: 'typed live', p: 'pw' });
    await replayFrameEvents({ ...typedThenPressed, events: typedThenPressed.events.slice(0, 2) }, live.handlers, live.service, live.wait);
    expect(live.log).toEqual(['tap remember#0 with {"u":"typed live","p":"pw"}']);
    expect(live.fields).toEqual({ u: 'typed live', p: 'pw' });
  });

  it('only texts typed: nothing is replayed (the fields already hold them, the caret is where it was)', async () => {
    const live = liveScreen(loginRecord.values);
    await replayFrameEvents({ ...loginRecord, events: loginRecord.events.slice(0, 2) }, live.handlers, live.service, live.wait);
    expect(live.log).toEqual([]);
    expect(live.fields).toEqual(loginRecord.values);
  });

  it('a tap with no live element to land on is skipped, the ones after it still made; presses of unknown time follow at once', async () => {
    const live = liveScreen({});
    const service = { ...live.service, tap: (t: FrameTap) => (t.id === 'gone' ? false : live.service.tap(t)) };
    await replayFrameEvents({ screen: 'home', values: {}, focus: null, events: [tap('gone'), tap('grid-button', 3, [0, 1])] }, live.handlers, service, live.wait);
    expect(live.log).toEqual(['wait 0', 'tap grid-button#3 with {}']);
  });
});
