// Under NODE_ENV "test" react-native-web swaps its animations for a mock that
// jumps to the end at once. Tests of timed animations import the modules
// again with the real animations, driven by fake timers.
import { vi } from 'vitest';

export async function importWithRealAnimation<T>(load: () => Promise<T>): Promise<T> {
  vi.stubEnv('NODE_ENV', 'development');
  vi.resetModules();
  try {
    return await load();
  } finally {
    vi.unstubAllEnvs();
  }
}
