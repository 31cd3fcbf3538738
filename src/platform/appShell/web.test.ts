/*
 * Drives installShell against hand-made browser objects: a container, its registration and
 * workers, whose events the tests fire themselves. A test installs the shell, may bring a worker
 * to the waiting place and then change the controller, and reads the messages posted and the
 * reloads counted. Taking a new build has two steps: the waiting worker is asked to take over, and
 * the reload follows only when the controller has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAKE_OVER } from '../../serviceWorker/activation.ts';
import { installShell, type ShellContainer, type ShellRegistration, type ShellWorker } from './web.ts';

class FakeWorker extends EventTarget implements ShellWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event, so a listener that reads it finds the new value.
   */
  becomes(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements ShellRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new build's worker found and installed, as the browser reports it. */
  newWorkerInstalled(): FakeWorker {
    // The order matters: updatefound fires while the worker is still the installing one, and it is
    // moved to waiting before its state changes, so a statechange listener already finds it there.
    const w = new FakeWorker();
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = w;
    w.becomes('installed');
    return w;
  }
}

class FakeContainer extends EventTarget implements ShellContainer {
  controller: object | null;
  readonly registration = new FakeRegistration();
  readonly registered: { url: string; scope: string }[] = [];
  failWith: Error | null = null;
  constructor(controlled: boolean) {
    super();
    // A page without a controller stands for a first install; any object will do for one already
    // served by a worker.
    this.controller = controlled ? {} : null;
  }
  async register(url: string, options: { scope: string }) {
    this.registered.push({ url, ...options });
    if (this.failWith) throw this.failWith;
    return this.registration;
  }
  takenOver() {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function page(opts: { controlled?: boolean; touched?: boolean; sinceStartMs?: number } = {}) {
  const container = new FakeContainer(opts.controlled ?? true);
  // The shell gets functions that read this object, so a test can change the moment after
  // installing. By default the page is untouched and 300 ms old, well inside the 5000 ms window.
  const moment = { touched: opts.touched ?? false, sinceStartMs: opts.sinceStartMs ?? 300 };
  const reload = vi.fn();
  const shell = { container, scriptUrl: '/sw.js', scope: '/', touched: () => moment.touched, sinceStartMs: () => moment.sinceStartMs, reload };
  return { container, moment, reload, shell };
}

describe('the page installs the worker and takes a new build only while it may', () => {
  it('registers the worker for the app base', async () => {
    const p = page({ controlled: false });
    await installShell(p.shell);
    expect(p.container.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it('a first install takes the page over without a reload', async () => {
    const p = page({ controlled: false });
    await installShell(p.shell);
    p.container.takenOver();
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('a new build waiting at start: the untouched page asks it to take over, then reloads once', async () => {
    const p = page();
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    p.container.registration.waiting = waiting;
    await installShell(p.shell);
    expect(waiting.messages).toEqual([{ type: TAKE_OVER }]);
    expect(p.reload).not.toHaveBeenCalled();
    p.container.takenOver();
    // A second change of controller must not reload the page again.
    p.container.takenOver();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it('a new build found after registration, installed while the page is untouched, is taken', async () => {
    const p = page();
    await installShell(p.shell);
    const w = p.container.registration.newWorkerInstalled();
    expect(w.messages).toEqual([{ type: TAKE_OVER }]);
    p.container.takenOver();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the clerk has touched the page', { touched: true }],
    ['the page started too long ago', { sinceStartMs: 60_000 }],
  ])('no request and no reload when %s', async (_name, moment) => {
    const p = page();
    await installShell(p.shell);
    // Changed after the install, so the rule has to be judged when the new worker arrives, not
    // with values kept from the start.
    Object.assign(p.moment, moment);
    const w = p.container.registration.newWorkerInstalled();
    expect(w.messages).toEqual([]);
    // the worker took over by itself (every other page closed): this page was not reloaded for it
    p.container.takenOver();
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('a worker that is only installing is not asked to take over', async () => {
    const p = page();
    await installShell(p.shell);
    const w = new FakeWorker();
    // Unlike newWorkerInstalled, this leaves waiting null when the state becomes installed, so
    // there is no waiting worker to ask.
    p.container.registration.installing = w;
    p.container.registration.dispatchEvent(new Event('updatefound'));
    w.becomes('installed');
    // the browser has not made it the waiting one (it went on to activate by itself)
    expect(w.messages).toEqual([]);
  });

  it('a registration that fails leaves the page running', async () => {
    const p = page();
    // register rejects with this, yet installShell must still resolve.
    p.container.failWith = new DOMException('refused', 'SecurityError');
    await expect(installShell(p.shell)).resolves.toBeUndefined();
    expect(p.reload).not.toHaveBeenCalled();
  });
});
