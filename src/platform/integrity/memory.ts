// Device integrity for tests: the answer is whatever the test sets, and a
// close is recorded instead of ending anything.
import type { IntegrityService } from './types.ts';

export interface MemoryIntegrity extends IntegrityService {
  setCompromised(compromised: boolean): void;
  /** The reasons of every close, oldest first. */
  readonly closes: readonly string[];
}

export function createMemoryIntegrity(compromised = false): MemoryIntegrity {
  let rooted = compromised;
  const closes: string[] = [];
  return {
    isCompromised: () => rooted,
    closeApp(reason) {
      closes.push(reason);
    },
    setCompromised(value) {
      rooted = value;
    },
    get closes() {
      return closes;
    },
  };
}
