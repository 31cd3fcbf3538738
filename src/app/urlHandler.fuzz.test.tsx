// @vitest-environment jsdom
// Links arriving while the app runs, through the root's listener: every
// event with a link reaches the deep-link handler once, with the store, in
// the order it came; events without one (no record, no text, an empty text)
// are dropped; nothing throws into the platform's event, nothing escapes as
// an unhandled rejection, and nothing is dispatched.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '../platform/appState/memory.ts';
import { createMemoryBackButton } from '../platform/backButton/memory.ts';
import { createMemoryLinks } from '../platform/links/memory.ts';
import type { UrlEvent } from '../platform/links/types.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { createMemorySplash } from '../platform/splash/memory.ts';
import { linkOf, NOT_DECIDED, urlEvent } from '../qr/linkCases.testing.ts';
import type { AppStore } from '../store/store.ts';
import { startRootListeners, type AppServices } from './App.tsx';

/** Every call of the deep-link handler: what it was given and what it came to. */
const seen = vi.hoisted(() => ({ calls: [] as { args: unknown[]; done: Promise<unknown> }[] }));

vi.mock('../qr/deepLink.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../qr/deepLink.ts')>();
  return {
    ...real,
    appDeepLinkHandler: (...args: Parameters<typeof real.appDeepLinkHandler>) => {
      const done = real.appDeepLinkHandler(...args);
      seen.calls.push({ args, done });
      return done;
    },
  };
});

const links = createMemoryLinks();
/** The root's listener of incoming links, as the platform calls it (with whatever event it has). */
let listener: ((event: UrlEvent) => void) | undefined;
const store = { dispatch: vi.fn(), getState: vi.fn(() => ({})), subscribe: vi.fn(() => () => {}) } as unknown as AppStore;
const escaped: unknown[] = [];
const onRejection = (reason: unknown) => void escaped.push(reason);
let stop: () => void;

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  const services: AppServices = {
    network: createMemoryNetwork('wifi'),
    links: {
      ...links,
      addEventListener(type, l) {
        listener = l;
        return links.addEventListener(type, l);
      },
    },
    backButton: createMemoryBackButton(),
    appState: createMemoryAppState('active'),
    splash: createMemorySplash(),
    push: {
      getToken: async () => 'push-token',
      checkPermission: async () => true,
      createChannel: () => undefined,
      tokenGen: () => () => undefined,
      listenNotification: () => () => undefined,
      displayMessage: () => undefined,
    },
  };
  stop = startRootListeners(store, services, () => undefined);
});
afterAll(() => {
  stop();
  process.off('unhandledRejection', onRejection);
});

/** A link that ends each run: once the handler has it, every event before it has been handled. */
const MARK = 'davuvuzedevavi://getRewardsMemberInfo?mark=';

describe('links while the app runs', () => {
  it('each link reaches the deep-link handler once, in order; the rest is dropped; nothing throws or is dispatched', async () => {
    expect(listener).toBeTypeOf('function');
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(urlEvent, { minLength: 1, maxLength: 4 }), async (items) => {
        seen.calls.length = 0;
        escaped.length = 0;
        const handed: { url: string; expected: unknown }[] = [];
        for (const { recipe, event: eventOf } of items) {
          const link = recipe ? await linkOf(recipe) : { url: '', expected: undefined };
          const event = eventOf(link.url);
          expect(() => listener!(event as UrlEvent)).not.toThrow();
          const url = (event as { url?: unknown } | null | undefined)?.url;
          if (typeof url === 'string' && url !== '') {
            handed.push({ url, expected: link.expected });
            // one link at a time: the test runner's module mocks may hand a second import
            // made while the first is still loading the real module instead of the wrapper
            await vi.waitFor(() => expect(seen.calls).toHaveLength(handed.length), { interval: 1 });
          }
        }
        // a last link: once it is in, every event before it has been handled or dropped
        const mark = MARK + run++;
        links.deliver(mark);
        await vi.waitFor(() => expect(seen.calls.at(-1)?.args[0]).toEqual({ url: mark }), { interval: 1 });
        expect(seen.calls.map((c) => c.args)).toEqual([...handed.map((h) => [{ url: h.url }, store]), [{ url: mark }, store]]);
        const results = await Promise.all(seen.calls.map((c) => c.done));
        handed.forEach((h, i) => {
          if (h.expected !== NOT_DECIDED) expect(results[i]).toEqual(h.expected);
        });
        expect(escaped).toEqual([]);
      }),
      { seed: 20261223, numRuns: 200 },
    );
    expect(store.dispatch).not.toHaveBeenCalled();
  }, 120_000);
});
