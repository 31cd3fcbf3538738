// The shell in the browser: registers the service worker and, when a new
// build's worker waits and the page may still reload (updateRule.ts), asks
// that worker to take over and reloads into the new build once it has. The
// worker itself refuses while another page of the app is open
// (src/serviceWorker/activation.ts). Loaded apart from the first chunk, after
// the first screen is drawn.
import { TAKE_OVER, type TakeOverMessage } from '../../serviceWorker/activation.ts';
import { mayReloadForUpdate } from './updateRule.ts';

/** The little of a worker the shell uses. */
export interface ShellWorker extends EventTarget {
  readonly state: string;
  postMessage(message: TakeOverMessage): void;
}

export interface ShellRegistration extends EventTarget {
  readonly installing: ShellWorker | null;
  readonly waiting: ShellWorker | null;
}

export interface ShellContainer extends EventTarget {
  readonly controller: object | null;
  register(url: string, options: { scope: string }): Promise<ShellRegistration>;
}

export interface ShellPage {
  readonly container: ShellContainer;
  /** The worker's address and the part of the site it serves. */
  readonly scriptUrl: string;
  readonly scope: string;
  readonly touched: () => boolean;
  readonly sinceStartMs: () => number;
  readonly reload: () => void;
}

/** Registers the worker; resolves once the registration is in place (or has failed, which is left at that). */
export async function installShell(page: ShellPage): Promise<void> {
  const { container } = page;
  let registration: ShellRegistration;
  try {
    registration = await container.register(page.scriptUrl, { scope: page.scope });
  } catch {
    // no worker (a browser that refuses it, the file not reachable): the app runs as a plain page
    return;
  }
  let asked = false;
  container.addEventListener('controllerchange', () => {
    // The first worker of a device also takes the page over, with nothing to reload for; a
    // worker that took over because this page asked it to must be met with the new build's
    // page, or the page would load its next screens from a cache that no longer has them.
    if (!asked) return;
    asked = false;
    page.reload();
  });
  const consider = (worker: ShellWorker | null) => {
    // A waiting worker always has a working one before it, which serves this page.
    if (!worker || asked || !container.controller) return;
    if (!mayReloadForUpdate({ touched: page.touched(), sinceStartMs: page.sinceStartMs() })) return;
    asked = true;
    worker.postMessage({ type: TAKE_OVER });
  };
  const watch = (worker: ShellWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.waiting === worker) consider(worker);
    });
  };
  consider(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}
