// The app shell of the page. Only a built page has one: the dev server and the
// tests have no service worker to install.
import type { AppShellService } from './types.ts';

export type { AppShellService } from './types.ts';

/** The inputs by which the clerk starts doing something on the page. */
const TOUCHES = ['pointerdown', 'keydown'] as const;

/** Runs `work` once the page has loaded and its main thread has come to rest (the first screen drawn). */
function afterFirstScreen(work: () => void): void {
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 2000 }) : setTimeout(work, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function createWebAppShell(base: string = import.meta.env.BASE_URL): AppShellService {
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      let touched = false;
      const touch = () => {
        touched = true;
        for (const type of TOUCHES) window.removeEventListener(type, touch, true);
      };
      for (const type of TOUCHES) window.addEventListener(type, touch, true);
      afterFirstScreen(() => {
        import('./web.ts')
          .then(({ installShell }) =>
            installShell({
              container: navigator.serviceWorker,
              scriptUrl: `${base}sw.js`,
              scope: base,
              touched: () => touched,
              sinceStartMs: () => performance.now(),
              reload: () => location.reload(),
            }),
          )
          // the shell's code could not be fetched: the app runs as a plain page
          .catch(() => {});
      });
    },
  };
}

/** Nothing to install. */
export const noAppShell: AppShellService = { start() {} };

const builtPage = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The page's app shell. */
export const appShell: AppShellService = builtPage ? createWebAppShell() : noAppShell;
