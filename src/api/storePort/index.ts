// The store port in use. The store installs its own when it is built; before
// that, reads find nothing and writes and requests go nowhere (logged).
import { consoleLog } from '../../settings/log.ts';
import type { StorePort } from './types.ts';

export type { BackgroundRequest, HeldSlot, StorePort, WrittenSlot } from './types.ts';

const unattached: StorePort = {
  held: () => undefined,
  write: (slot) => consoleLog(() => `store port: no store yet, ${slot} not written`),
  start: (request) => consoleLog(() => `store port: no store yet, ${request.kind} not started`),
  appOutdated: () => consoleLog(() => 'store port: no store yet, no update prompt'),
};

let active: StorePort = unattached;

/** Installs the port (null goes back to none). */
export function setStorePort(port: StorePort | null): void {
  active = port ?? unattached;
}

/** The port in use. */
export function storePort(): StorePort {
  return active;
}
