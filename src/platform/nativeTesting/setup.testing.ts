// Set-up of the native tests. The libraries' shipped mocks are written for
// Jest and call the `jest` global (`jest.fn()`, `jest.spyOn`): Vitest's `vi`
// has the same calls, so it stands in for it. Those mocks stand in for their
// libraries in every native test (react-native-safe-area-context has a
// stand-in of ours, ./safeArea.testing.tsx; device facts are read by the texts and the
// screen metrics, so almost every module reaches device-info). After every
// test the drawn components are removed, the mocks' calls forgotten and the
// stand-in platform forgets what it recorded.
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { nativeMock } from './reactNative.testing.ts';
import { safeAreaMock } from './safeArea.testing.tsx';

Object.assign(globalThis, { jest: vi });

vi.mock('react-native-device-info', async () => (await import('./shippedMocks.testing.ts')).deviceInfoModule());
vi.mock('@react-native-community/netinfo', async () => (await import('./shippedMocks.testing.ts')).netInfoModule());
vi.mock('react-native-safe-area-context', async () => (await import('./safeArea.testing.tsx')).safeAreaModule());
vi.mock('@react-native-async-storage/async-storage', async () => (await import('./shippedMocks.testing.ts')).asyncStorageModule());

afterEach(() => {
  cleanup();
  nativeMock.reset();
  safeAreaMock.reset();
  vi.clearAllMocks();
});
