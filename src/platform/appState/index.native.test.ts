import { describe, expect, it } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { createNativeAppState } from './index.native.ts';
import type { AppStateStatus } from './types.ts';

describe('native app state', () => {
  it('passes on each change once, and a state the app does not know leaves the last known one', () => {
    const appState = createNativeAppState();
    const seen: AppStateStatus[] = [];
    const sub = appState.addEventListener('change', (s) => seen.push(s));

    for (const s of ['inactive', 'background', 'background', 'unknown', 'active'] as const) nativeMock.setAppState(s);
    expect(seen).toEqual(['inactive', 'background', 'active']);

    nativeMock.setAppState('extension');
    expect(appState.currentState()).toBe('active');

    sub.remove();
    nativeMock.setAppState('background');
    expect(seen).toEqual(['inactive', 'background', 'active']);
    expect(appState.currentState()).toBe('background');
  });
});
