// A stand-in for react-native-safe-area-context in the native tests (its own
// Jest mock needs Jest's globals). The insets are the test's: the provider
// gives the ones the test set (the start's, `initialWindowMetrics`, until the
// system changes them) and `setInsets` changes them as the system does (a
// rotation, a bar shown or hidden), redrawing what reads them.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface MockInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const NONE: MockInsets = { top: 0, bottom: 0, left: 0, right: 0 };
let insets: MockInsets = NONE;
const watchers = new Set<() => void>();
const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

const Insets = createContext<MockInsets | null>(null);

export const safeAreaMock = {
  /** The system's insets from now on (the start's when set before the app is drawn). */
  setInsets(next: Partial<MockInsets>): void {
    insets = { ...insets, ...next };
    for (const w of [...watchers]) w();
  },
  reset(): void {
    insets = NONE;
  },
};

export const safeAreaModule = () => ({
  get initialWindowMetrics() {
    return { frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { ...insets } };
  },
  SafeAreaProvider({ children }: { children?: ReactNode; initialMetrics?: unknown }) {
    const now = useSyncExternalStore(subscribe, () => insets);
    return <Insets.Provider value={now}>{children}</Insets.Provider>;
  },
  useSafeAreaInsets(): MockInsets {
    const given = useContext(Insets);
    if (!given) throw new Error('useSafeAreaInsets is used outside a SafeAreaProvider');
    return given;
  },
});
