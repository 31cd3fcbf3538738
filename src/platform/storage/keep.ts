// Asking the browser to keep the app's storage. Without it a browser may clear
// a site's IndexedDB and localStorage when the disk runs short (or, in some,
// after weeks without a visit), which signs the clerk out and loses Remember
// Me and the scan history. Chromium grants the request by its own measure of
// the site (installed, bookmarked, often used) without asking; Firefox asks
// the person with a prompt. So it is asked only where the clerk has installed
// the app (the page runs in its own window, not in a tab): there keeping the
// data is what was chosen, and a prompt in a tab opened once is spared. It is
// never waited for, and never throws.
import type { StorageKeeping } from './types.ts';

export interface KeepingPage {
  /** The page's storage manager (`navigator.storage`), when it has one. */
  readonly manager?: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  /** Whether the page runs as the installed app. */
  installed(): boolean;
}

/** The display modes of an installed web app (a tab is "browser"). */
const INSTALLED_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

function thisPage(): KeepingPage {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { standalone?: unknown });
  return {
    manager: nav?.storage,
    installed() {
      // Safari's home-screen apps say so on the navigator
      if (nav?.standalone === true) return true;
      if (typeof matchMedia !== 'function') return false;
      return INSTALLED_MODES.some((mode) => matchMedia(`(display-mode: ${mode})`).matches);
    },
  };
}

export async function askToKeepStorage(page: KeepingPage = thisPage()): Promise<StorageKeeping> {
  try {
    const manager = page.manager;
    if (!manager || typeof manager.persist !== 'function') return 'unavailable';
    if (typeof manager.persisted === 'function' && (await manager.persisted()) === true) return 'kept';
    if (!page.installed()) return 'not asked';
    return (await manager.persist()) === true ? 'kept' : 'refused';
  } catch {
    return 'unavailable';
  }
}
