// The libraries' shipped Jest mocks as modules for `vi.mock`, e.g.
//   vi.mock('@react-native-community/netinfo', async () => (await import('./shippedMocks.testing.ts')).netInfoModule());
// They are CommonJS objects of mock functions (made with the `jest` global,
// which the set-up maps to `vi`); the module gives them as its default export
// and as named exports. Between tests the set-up clears their calls.

const asModule = (mock: Record<string, unknown>) => ({ ...mock, default: mock });

export async function netInfoModule() {
  return asModule((await import('@react-native-community/netinfo/jest/netinfo-mock.js')).default);
}

export async function deviceInfoModule() {
  return asModule((await import('react-native-device-info/jest/react-native-device-info-mock.js')).default);
}

/** async-storage ships an in-memory store of its own (default export, and `createAsyncStorage` for named ones). */
export async function asyncStorageModule() {
  return import('@react-native-async-storage/async-storage/jest');
}
