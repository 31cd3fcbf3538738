// An app shell for tests: counts its starts and installs nothing.
import type { AppShellService } from './types.ts';

export interface MemoryAppShell extends AppShellService {
  readonly startCount: number;
}

export function createMemoryAppShell(): MemoryAppShell {
  let startCount = 0;
  return {
    start() {
      startCount += 1;
    },
    get startCount() {
      return startCount;
    },
  };
}
