// The takeover itself, apart from where the frame comes from and how the live
// page is reached: what the page's first-frame script hands over is read
// defensively (it is markup and events kept outside the app), a frame of
// another screen is dropped, and nothing is handed over twice.
import { consoleLog } from '../../settings/log.ts';
import type { FirstFrameService, FrameEvent, FrameFocus, FrameRecord, FrameScreen, FrameTap } from './types.ts';

/** The page's side of the frame (public/first-frame.js): it ends the frame and gives back what it kept. */
export interface FrameSource {
  end(): unknown;
}

/** The live page, where the frame's focus and taps go. */
export interface LivePage {
  restoreFocus(focus: FrameFocus): void;
  tap(tap: FrameTap): boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isScreen = (value: unknown): value is FrameScreen => value === 'login' || value === 'home';

function readEvent(value: unknown): FrameEvent | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? { at: value.at } : {};
  switch (value.kind) {
    case 'text':
      return isText(value.text) ? { kind: 'text', id: value.id, text: value.text } : null;
    case 'tap': {
      const path = Array.isArray(value.path) ? value.path : [];
      if (!isCount(value.index) || !path.every(isCount)) return null;
      return { kind: 'tap', id: value.id, index: value.index, path: path as number[], ...at };
    }
    case 'submit':
      return { kind: 'submit', id: value.id, ...at };
    default:
      return null;
  }
}

function readFocus(value: unknown): FrameFocus | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  const start = isCount(value.start) ? value.start : 0;
  const end = isCount(value.end) ? Math.max(value.end, start) : start;
  const direction = value.direction === 'forward' || value.direction === 'backward' ? value.direction : 'none';
  return { id: value.id, start, end, direction };
}

/** What the page handed over, as a record; null when it is not one (what cannot be read in it is left out). */
export function readFrameRecord(value: unknown): FrameRecord | null {
  if (!isRecord(value) || !isScreen(value.screen)) return null;
  const values: Record<string, string> = {};
  if (isRecord(value.values)) {
    for (const [id, text] of Object.entries(value.values)) if (id !== '' && isText(text)) values[id] = text;
  }
  const events = (Array.isArray(value.events) ? value.events : []).map(readEvent).filter((e): e is FrameEvent => e !== null);
  return { screen: value.screen, values, focus: readFocus(value.focus), events };
}

/** The takeover over a frame source and the live page. */
export function createFirstFrame(source: FrameSource | null, live: LivePage): FirstFrameService {
  let ended = source === null;
  const end = (): unknown => {
    if (ended || !source) return null;
    ended = true;
    try {
      return source.end();
    } catch (error) {
      consoleLog(() => `first frame: could not be ended (${String(error)})`);
      return null;
    }
  };
  return {
    takeOver(screen) {
      const record = readFrameRecord(end());
      if (!record) return null;
      if (record.screen !== screen) {
        const dropped = record.events.filter((e) => e.kind !== 'text').length;
        consoleLog(() => `first frame: it showed ${record.screen}, the app drew ${screen} first; ${dropped} tap(s) on it dropped`);
        return null;
      }
      return record;
    },
    drop() {
      end();
    },
    restoreFocus(focus) {
      try {
        live.restoreFocus(focus);
      } catch (error) {
        consoleLog(() => `first frame: the focus could not be put back (${String(error)})`);
      }
    },
    tap(tap) {
      try {
        return live.tap(tap);
      } catch (error) {
        consoleLog(() => `first frame: a tap could not be replayed (${String(error)})`);
        return false;
      }
    },
  };
}

/** What a live screen does with the record: the texts into its own state, Enter as its field's submit. */
export interface TakeoverHandlers {
  /** The text the live field with this test id holds now (what a press would act with). */
  getText?(id: string): string | undefined;
  /** Puts a text into the live field with this test id, through the screen's own state. */
  setText?(id: string, text: string): void;
  /** Does what Enter does in the live field with this test id. */
  submit?(id: string): void;
}

/** The fields as they stood at the end: what the live screen draws first. */
export function applyFrameValues(record: FrameRecord, handlers: TakeoverHandlers): void {
  for (const [id, text] of Object.entries(record.values)) handlers.setText?.(id, text);
}

/** The longest pause kept between two replayed presses (a little over a button's press guard). */
export const REPLAY_GAP_LIMIT_MS = 600;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Replays what was done on the frame, in order, each once. The presses keep
 * the pauses the person left between them (up to `REPLAY_GAP_LIMIT_MS`), so
 * that what one starts (a Remember Me that is being stored) has come before
 * the next; each acts with the texts the fields held at its moment on the
 * frame, put in and taken back out within the press, so that no older text
 * is ever drawn. A field changed on the live screen meanwhile is left as it is.
 */
export async function replayFrameEvents(
  record: FrameRecord,
  handlers: TakeoverHandlers,
  service: Pick<FirstFrameService, 'tap' | 'restoreFocus'>,
  wait: (ms: number) => Promise<void> = pause,
): Promise<void> {
  const texts: Record<string, string> = {};
  let before: number | undefined;
  let first = true;
  for (const event of record.events) {
    if (event.kind === 'text') {
      texts[event.id] = event.text;
      continue;
    }
    if (!first) {
      const gap = before !== undefined && event.at !== undefined ? Math.min(Math.max(event.at - before, 0), REPLAY_GAP_LIMIT_MS) : 0;
      await wait(gap);
    }
    first = false;
    before = event.at ?? before;
    // the fields as they were at this press, where the live screen still shows what the frame left
    const touched: string[] = [];
    for (const [id, text] of Object.entries(texts)) {
      const final = record.values[id] ?? '';
      if (text === final || handlers.getText?.(id) !== final) continue;
      handlers.setText?.(id, text);
      touched.push(id);
    }
    if (event.kind === 'submit') handlers.submit?.(event.id);
    else if (!service.tap(event)) consoleLog(() => `first frame: no live "${event.id}" (${event.index}) to replay a tap on`);
    for (const id of touched) handlers.setText?.(id, record.values[id] ?? '');
    if (record.focus && touched.includes(record.focus.id)) service.restoreFocus(record.focus);
  }
}
