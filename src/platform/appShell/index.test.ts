// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellPage } from './web.ts';

/**
 * The mocked installShell runs long after this line, so it may use the array although vi.mock is
 * hoisted above it.
 */
const installed: ShellPage[] = [];
vi.mock('./web.ts', () => ({
  installShell: vi.fn(async (page: ShellPage) => {
    installed.push(page);
  }),
}));

const { appShell, createWebAppShell, noAppShell } = await import('./index.ts');

afterEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  installed.length = 0;
});

async function started(): Promise<ShellPage> {
  // start returns nothing to await: the install follows the load event, an idle moment and a
  // dynamic import, so the result is polled for.
  await vi.waitFor(() => expect(installed).toHaveLength(1));
  return installed[0];
}

describe('the web app shell', () => {
  it('outside a built page (the tests) there is none', () => {
    expect(appShell).toBe(noAppShell);
  });

  it('registers the worker at the base once the page has loaded, and only once', async () => {
    const shell = createWebAppShell('/shop/');
    shell.start();
    shell.start();
    const page = await started();
    expect([page.scriptUrl, page.scope]).toEqual(['/shop/sw.js', '/shop/']);
    // Leaves time for a second install to show up, had the second start scheduled one.
    await new Promise((r) => setTimeout(r, 20));
    expect(installed).toHaveLength(1);
  });

  it.each([
    ['a press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key (the hardware scanner types too)', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
  ])('the page counts as touched after %s, and not before', async (_name, touch) => {
    createWebAppShell('/').start();
    const page = await started();
    expect(page.touched()).toBe(false);
    touch();
    expect(page.touched()).toBe(true);
  });

  it('a touch before the worker is registered still counts', async () => {
    createWebAppShell('/').start();
    // start adds its touch listeners synchronously, before the install is even scheduled, so this
    // press is already noted.
    window.dispatchEvent(new Event('pointerdown'));
    const page = await started();
    expect(page.touched()).toBe(true);
  });
});
