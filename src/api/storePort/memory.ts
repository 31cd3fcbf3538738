// A store port over a plain record, for tests of operations without a store:
// it holds slot data, records every write, started request and prompt.
import type { BackgroundRequest, HeldSlot, StorePort, WrittenSlot } from './types.ts';

export interface MemoryStorePort extends StorePort {
  /** The slot data the port answers with; writes land here too. */
  readonly slots: Partial<Record<HeldSlot, unknown>>;
  readonly writes: { slot: WrittenSlot; data: unknown }[];
  readonly started: BackgroundRequest[];
  /** One entry per update prompt asked for: whether the update was required. */
  readonly outdated: boolean[];
}

export function createMemoryStorePort(slots: Partial<Record<HeldSlot, unknown>> = {}): MemoryStorePort {
  const port: MemoryStorePort = {
    slots: { ...slots },
    writes: [],
    started: [],
    outdated: [],
    held: (slot) => port.slots[slot],
    write: (slot, data) => {
      port.writes.push({ slot, data });
      port.slots[slot] = data;
    },
    start: (request) => {
      port.started.push(request);
    },
    appOutdated: (required) => {
      port.outdated.push(required);
    },
  };
  return port;
}
