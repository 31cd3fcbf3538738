import { describe, expect, it, vi } from 'vitest';
import { bringAppToFront, installNotificationHandlers, type NotificationWorkerScope, type WorkerClient } from './notifications.ts';

const START = 'https://shop.example/app/';

/** A worker scope with the given open windows; records focus, openings and the work the event waits for. */
function fakeScope(windows: WorkerClient[], opts: { listFails?: boolean; openFails?: boolean } = {}) {
  const listeners = new Map<string, (event: Event) => void>();
  const opened: string[] = [];
  const scope: NotificationWorkerScope = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    registration: { scope: START },
    clients: {
      matchAll: async () => {
        if (opts.listFails) throw new Error('no clients');
        return windows;
      },
      openWindow: async (url) => {
        if (opts.openFails) throw new TypeError('not allowed');
        opened.push(url);
        return {};
      },
    },
  };
  const click = () => {
    const close = vi.fn();
    let work: Promise<unknown> | undefined;
    listeners.get('notificationclick')?.({ notification: { close }, waitUntil: (p: Promise<unknown>) => (work = p) } as unknown as Event);
    return { close, work: () => work };
  };
  return { scope, opened, listeners, click };
}

const appWindow = (url: string, fails = false) => ({
  url,
  focus: vi.fn(async () => {
    if (fails) throw new Error('InvalidAccessError');
    return {};
  }),
});

describe('a press on a notification the worker showed', () => {
  it('closes it and focuses the open window of the app, opening none', async () => {
    const other = appWindow('https://elsewhere.example/app/');
    const app = appWindow(`${START}#home`);
    const w = fakeScope([other, app]);
    installNotificationHandlers(w.scope);
    const { close, work } = w.click();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await work()).toBe('focused');
    expect(app.focus).toHaveBeenCalledTimes(1);
    expect(other.focus).not.toHaveBeenCalled();
    expect(w.opened).toEqual([]);
  });

  it.each([
    ['no window is open', [], {}],
    ['only other sites are open', [appWindow('https://elsewhere.example/')], {}],
    ['the open window may not be focused', [appWindow(START, true)], {}],
    ['the windows cannot be listed', [appWindow(START)], { listFails: true }],
  ])('opens the app at its start address when %s', async (_when, windows, opts) => {
    const w = fakeScope(windows, opts);
    installNotificationHandlers(w.scope);
    expect(await w.click().work()).toBe('opened');
    expect(w.opened).toEqual([START]);
  });

  it('a window that cannot be opened either ends quietly', async () => {
    const w = fakeScope([], { openFails: true });
    await expect(bringAppToFront(w.scope)).resolves.toBe('failed');
  });

  it('installs nothing but the press handler', () => {
    const w = fakeScope([]);
    expect(w.listeners.size).toBe(0);
    installNotificationHandlers(w.scope);
    expect([...w.listeners.keys()]).toEqual(['notificationclick']);
  });
});
