// Set-up of the native tests. The libraries' shipped mocks are written for
// Jest and call the `jest` global (`jest.fn()`, `jest.spyOn`): Vitest's `vi`
// has the same calls, so it stands in for it. After every test the drawn
// components are removed and the stand-in platform forgets what it recorded.
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { nativeMock } from './reactNative.ts';

Object.assign(globalThis, { jest: vi });

afterEach(() => {
  cleanup();
  nativeMock.reset();
  vi.clearAllMocks();
});
