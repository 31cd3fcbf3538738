// Asking the browser to keep the storage: only the installed app asks, an
// earlier grant is not asked again, and no page, however bare, makes it throw.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askToKeepStorage, type KeepingPage } from './keep.ts';

type Answer = boolean | 'throws';

function manager(persisted: Answer, persist: Answer) {
  const answer = (a: Answer) => (a === 'throws' ? Promise.reject(new Error('denied by policy')) : Promise.resolve(a));
  return { persisted: vi.fn(() => answer(persisted)), persist: vi.fn(() => answer(persist)) };
}

describe('asking to keep the storage', () => {
  it.each([
    ['an installed app, granted', true, false, true, 'kept', 1],
    ['an installed app, refused', true, false, false, 'refused', 1],
    ['an installed app whose request fails', true, false, 'throws', 'unavailable', 1],
    ['a page granted before: not asked again', true, true, false, 'kept', 0],
    ['a tab: never asked', false, false, true, 'not asked', 0],
    ['a page whose earlier grant cannot be read', true, 'throws', true, 'unavailable', 0],
  ] as const)('%s', async (_title, isInstalled, persisted, persist, answer, asked) => {
    const m = manager(persisted, persist);
    expect(await askToKeepStorage({ manager: m, installed: () => isInstalled })).toBe(answer);
    expect(m.persist).toHaveBeenCalledTimes(asked);
  });

  const installedApp = (): boolean => true;
  it.each<[string, KeepingPage]>([
    ['no storage manager', { installed: installedApp }],
    ['a storage manager that cannot be asked', { manager: {} as KeepingPage['manager'], installed: installedApp }],
    [
      'a page whose display mode cannot be read',
      {
        manager: manager(false, true),
        installed: (): boolean => {
          throw new Error('matchMedia');
        },
      },
    ],
  ])('%s: no way to ask, and no throw', async (_title, page) => {
    await expect(askToKeepStorage(page)).resolves.toBe('unavailable');
  });
});

describe("the page's own facts", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a tab', 'browser', undefined, 'not asked'],
    ['an installed app in its own window', 'standalone', undefined, 'kept'],
    ['an installed app with a minimal bar', 'minimal-ui', undefined, 'kept'],
    ['an installed app drawing its own title bar', 'window-controls-overlay', undefined, 'kept'],
    ["Safari's home-screen app", 'browser', true, 'kept'],
  ] as const)('%s', async (_title, mode, standalone, answer) => {
    const m = manager(false, true);
    vi.stubGlobal('navigator', { storage: m, standalone });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(display-mode: ${mode})` }));
    expect(await askToKeepStorage()).toBe(answer);
  });

  it('a page with no navigator at all', async () => {
    vi.stubGlobal('navigator', undefined);
    await expect(askToKeepStorage()).resolves.toBe('unavailable');
  });
});
