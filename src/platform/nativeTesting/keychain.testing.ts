// A stand-in for react-native-keychain's native module (`RNKeychainManager`):
// generic passwords kept per service name in memory, so that the library's
// own JavaScript runs in the tests. An item can be made unreadable, as when
// Android's Keystore key is lost or the Keychain refuses a read; writes can
// be made to fail as the library reports it (false).
import { vi } from 'vitest';
import { NativeModules } from './reactNative.testing.ts';

interface Item {
  readonly username: string;
  readonly password: string;
  readonly storage: string;
}

interface ServiceOptions {
  service?: string;
  storage?: string;
}

export function createKeychainModule() {
  const items = new Map<string, Item>();
  const unreadable = new Set<string>();
  let writesFail = false;
  const serviceOf = (options: ServiceOptions | undefined): string => options?.service ?? 'app bundle';
  return {
    items: items as ReadonlyMap<string, Item>,
    /** Reads of this service fail from now on (until it is written again). */
    makeUnreadable: (service: string) => void unreadable.add(service),
    failWrites: (fail: boolean) => void (writesFail = fail),
    clear(): void {
      items.clear();
      unreadable.clear();
      writesFail = false;
    },
    setGenericPasswordForOptions: vi.fn(async (options: ServiceOptions, username: string, password: string) => {
      if (writesFail) return false;
      const service = serviceOf(options);
      const storage = options?.storage ?? 'keychain';
      items.set(service, { username, password, storage });
      unreadable.delete(service);
      return { service, storage };
    }),
    getGenericPasswordForOptions: vi.fn(async (options: ServiceOptions) => {
      const service = serviceOf(options);
      if (unreadable.has(service)) throw new Error('Wrapped error: Key permanently invalidated');
      const item = items.get(service);
      return item ? { service, ...item } : false;
    }),
    resetGenericPasswordForOptions: vi.fn(async (options: ServiceOptions) => {
      items.delete(serviceOf(options));
      return true;
    }),
  };
}

export type KeychainModuleStandIn = ReturnType<typeof createKeychainModule>;

/** Puts the stand-in where the library looks for its native module (before the library is first loaded). */
export function installKeychainModule(): KeychainModuleStandIn {
  const module = createKeychainModule();
  NativeModules.RNKeychainManager = module;
  return module;
}
