// The back button the screens listen to in their tests, one a test file:
// `vi.mock('…/platform/backButton/index.ts', async () => (await import('…/platform/backButton/memoryBackButton.testing.ts')).backButtonModule)`,
// then `memoryBackButton.press()` presses it as the platform's back key would.
import { createMemoryBackButton } from './memory.ts';

export const memoryBackButton = createMemoryBackButton();
export const backButtonModule = { backButton: memoryBackButton };
