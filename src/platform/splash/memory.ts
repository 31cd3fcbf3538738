// A splash for tests: counts how often it was asked to hide.
import type { SplashService } from './types.ts';

export interface MemorySplash extends SplashService {
  readonly hideCount: number;
}

export function createMemorySplash(): MemorySplash {
  let hideCount = 0;
  return {
    hide() {
      hideCount += 1;
    },
    get hideCount() {
      return hideCount;
    },
  };
}
