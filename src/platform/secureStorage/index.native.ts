// Secure storage on the phones: react-native-keychain, one generic password
// per item under a service name of its own (the item's key is the account
// name, the secret the password). On iOS that is the Keychain; on Android the
// secret is encrypted with AES-GCM under a key of the Android Keystore, with
// no user authentication asked (the app reads the session at every start).
// An item that can no longer be read (the Keystore key was lost with a change
// of the lock screen, the Keychain answers with an error) reads as none; a
// write the library reports as failed rejects.
import * as Keychain from 'react-native-keychain';
import { Platform } from 'react-native';
import type { SecureStorage } from './types.ts';

export type { SecureStorage } from './types.ts';

type KeychainModule = Pick<typeof Keychain, 'setGenericPassword' | 'getGenericPassword' | 'resetGenericPassword'>;

/** The service name of each item: apart per key, so that one item's write or removal never touches another. */
export const serviceFor = (key: string): string => `vyn.secure.${key}`;

export function createNativeSecureStorage(keychain: KeychainModule = Keychain): SecureStorage {
  return {
    async getItem(key) {
      let found: Awaited<ReturnType<typeof Keychain.getGenericPassword>>;
      try {
        found = await keychain.getGenericPassword({ service: serviceFor(key) });
      } catch {
        return null;
      }
      return found && typeof found === 'object' && typeof found.password === 'string' ? found.password : null;
    },
    async setItem(key, value) {
      const stored = await keychain.setGenericPassword(key, String(value), {
        service: serviceFor(key),
        ...(Platform.OS === 'android' ? { storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH } : {}),
      });
      if (!stored) throw new Error(`secure storage could not keep "${key}"`);
    },
    async removeItem(key) {
      await keychain.resetGenericPassword({ service: serviceFor(key) });
    },
  };
}

/** The app's secure storage. */
export const secureStorage = createNativeSecureStorage() satisfies SecureStorage;
