// A links service held in memory: records the links opened, answers can-open
// from a settable rule, and lets a test deliver an incoming link.
import type { LinksService, UrlEvent } from './types.ts';

export interface MemoryLinks extends LinksService {
  /** Every link opened, oldest first. */
  readonly opened: readonly string[];
  /** Sets the launch link. */
  setInitialURL(url: string | null): void;
  /** Sets which links can be opened (all by default). */
  setCanOpen(rule: (url: string) => boolean): void;
  /** Delivers a link as if the app were opened by it while running. */
  deliver(url: string): void;
}

export function createMemoryLinks(initialURL: string | null = null): MemoryLinks {
  const opened: string[] = [];
  const listeners = new Set<(e: UrlEvent) => void>();
  let launch = initialURL;
  let canOpen: (url: string) => boolean = () => true;
  return {
    async canOpenURL(url) {
      return canOpen(url);
    },
    async openURL(url) {
      if (!canOpen(url)) throw new Error(`cannot open ${url}`);
      opened.push(url);
    },
    async getInitialURL() {
      return launch;
    },
    addEventListener(_type, listener) {
      // Each subscription is its own entry, so the same function added twice is two subscriptions.
      const entry = (e: UrlEvent) => listener(e);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    get opened() {
      return opened;
    },
    setInitialURL(url) {
      launch = url;
    },
    setCanOpen(rule) {
      canOpen = rule;
    },
    deliver(url) {
      for (const l of [...listeners]) l({ url });
    },
  };
}
