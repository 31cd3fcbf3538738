// App state for tests: `setState` plays the platform reporting a change.
import { createAppStateListeners } from './listeners.ts';
import type { AppStateService, AppStateStatus } from './types.ts';

export interface MemoryAppState extends AppStateService {
  setState(state: AppStateStatus): void;
  listenerCount(): number;
}

export function createMemoryAppState(initial: AppStateStatus = 'active'): MemoryAppState {
  const l = createAppStateListeners(initial);
  return {
    currentState: l.current,
    addEventListener: (_eventName, handler) => l.add(handler),
    setState: l.set,
    listenerCount: l.count,
  };
}
