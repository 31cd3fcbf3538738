// Writing the stored state. The record of stored keys goes as one JSON text
// under one storage key. Changes are written at most once per interval, so a
// burst of actions costs one write; a write can be asked for at once (a new
// session, the page going out of sight). One write runs at a time, so an older
// state never lands after a newer one, and a key's JSON text is made again
// only when its value has changed (the held inbox is not re-serialised for a
// change of language).
import type { KeyValueStorage } from '../platform/storage/types.ts';
import { consoleLog, logText } from '../settings/log.ts';

export interface StateWriterOptions {
  storage: KeyValueStorage;
  /** The storage key that holds the whole record. */
  key: string;
  /** The longest a staged change waits before it is written. */
  intervalMs: number;
  /**
   * Keys that may be left out, largest first, of a write that the storage
   * refuses (its quota): what they hold is fetched again, while the session
   * and the small records are kept.
   */
  droppable: readonly string[];
  /**
   * Called when a write has failed for good (also without the lists): nothing
   * of this state is kept. The next change is written again as usual.
   */
  onFailed?: (error: unknown) => void;
}

export interface StateWriter {
  /** The latest record of stored keys (copied at once); resolves when a write holding it, or a newer one, has ended. */
  stage(record: Readonly<Record<string, unknown>>): Promise<void>;
  /** Writes what is staged now instead of at the end of the interval; resolves when that write has ended. */
  flush(): Promise<void>;
  /** How many times the storage has been written to (a refused write tried again counts once more). */
  writeCount(): number;
}

type Part = readonly [key: string, text: string];

const joinParts = (parts: readonly Part[]): string => '{' + parts.map(([k, text]) => JSON.stringify(k) + ':' + text).join(',') + '}';

export function createStateWriter({ storage, key, intervalMs, droppable, onFailed }: StateWriterOptions): StateWriter {
  let staged: Record<string, unknown> | null = null;
  let waiters: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let urgent = false;
  let writes = 0;
  // the JSON text of each key's last value, made again only when the value is another object
  const texts = new Map<string, { value: unknown; text: string }>();

  function textOf(name: string, value: unknown): string | undefined {
    const held = texts.get(name);
    if (held && held.value === value) return held.text;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      consoleLog(() => `stored state: "${name}" cannot be written (${logText(error)}), its last text is kept`);
      return held?.text;
    }
    if (text === undefined) texts.delete(name);
    else texts.set(name, { value, text });
    return text;
  }

  async function attempt(parts: readonly Part[]): Promise<unknown> {
    writes += 1;
    try {
      await storage.setItem(key, joinParts(parts));
      return undefined;
    } catch (error) {
      return error ?? new Error('storage write failed');
    }
  }

  async function write(record: Record<string, unknown>): Promise<void> {
    const parts: Part[] = [];
    for (const [name, value] of Object.entries(record)) {
      const text = textOf(name, value);
      if (text !== undefined) parts.push([name, text]);
    }
    for (const name of texts.keys()) if (!(name in record)) texts.delete(name);

    const refused = await attempt(parts);
    if (refused === undefined) return;
    // The storage refused the whole state, most likely for its size: the largest lists are left
    // out of this write, one by one, until it fits; the session is never one of them.
    const lists = parts.filter(([name]) => droppable.includes(name)).sort((a, b) => b[1].length - a[1].length);
    const left: string[] = [];
    let kept: readonly Part[] = parts;
    for (const [name, text] of lists) {
      left.push(`${name} (${text.length} characters)`);
      kept = kept.filter(([other]) => other !== name);
      if ((await attempt(kept)) === undefined) {
        consoleLog(() => `stored state write refused (${logText(refused)}); written without ${left.join(', ')}, which will be fetched again`);
        return;
      }
    }
    consoleLog(() => 'stored state write failed: ' + logText(refused));
    try {
      onFailed?.(refused);
    } catch (error) {
      consoleLog(() => 'stored state: the failed write could not be reported: ' + logText(error));
    }
  }

  function start(): void {
    if (running || staged === null) return;
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    urgent = false;
    const record = staged;
    const done = waiters;
    staged = null;
    waiters = [];
    running = write(record).then(() => {
      running = null;
      for (const resolve of done) resolve();
      schedule();
    });
  }

  function schedule(): void {
    if (running || staged === null) return;
    if (urgent) start();
    else timer ??= setTimeout(() => {
      timer = null;
      start();
    }, intervalMs);
  }

  const waitForStaged = (): Promise<void> => new Promise<void>((resolve) => waiters.push(resolve));

  return {
    stage(record) {
      staged = { ...record };
      const written = waitForStaged();
      schedule();
      return written;
    },
    flush() {
      if (staged === null) return running ?? Promise.resolve();
      urgent = true;
      const written = waitForStaged();
      schedule();
      return written;
    },
    writeCount: () => writes,
  };
}
