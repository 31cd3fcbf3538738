import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installKeychainModule, type KeychainModuleStandIn } from '../nativeTesting/keychain.testing.ts';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import type { SecureStorage } from './types.ts';

let keychain: KeychainModuleStandIn;
let secureStorage: SecureStorage;
let serviceFor: (key: string) => string;

beforeAll(async () => {
  // the library takes its native module as it loads
  keychain = installKeychainModule();
  ({ secureStorage, serviceFor } = await import('./index.native.ts'));
});

afterEach(() => keychain.clear());

describe('native secure storage', () => {
  it('round-trips each item under a service of its own, and a removed or never written item reads as none', async () => {
    await secureStorage.setItem('sealed.loginInfo', '{"stamp":3,"data":{"access_token":"a1"}}');
    await secureStorage.setItem('sealed.merchantInfo', '{"stamp":3,"data":{"passcode":"1234"}}');

    expect(await secureStorage.getItem('sealed.loginInfo')).toBe('{"stamp":3,"data":{"access_token":"a1"}}');
    expect(await secureStorage.getItem('sealed.merchantInfo')).toBe('{"stamp":3,"data":{"passcode":"1234"}}');
    expect(await secureStorage.getItem('sealed.clientLoginInfo')).toBeNull();
    expect([...keychain.items.keys()].sort()).toEqual([serviceFor('sealed.loginInfo'), serviceFor('sealed.merchantInfo')]);

    await secureStorage.removeItem('sealed.loginInfo');
    expect(await secureStorage.getItem('sealed.loginInfo')).toBeNull();
    expect(await secureStorage.getItem('sealed.merchantInfo')).toBe('{"stamp":3,"data":{"passcode":"1234"}}');

    await expect(secureStorage.removeItem('never.written')).resolves.toBeUndefined();
  });

  it('a later write replaces the item', async () => {
    await secureStorage.setItem('loginInfo.password', 'old');
    await secureStorage.setItem('loginInfo.password', 'new');

    expect(await secureStorage.getItem('loginInfo.password')).toBe('new');
  });

  it('an item that can no longer be read reads as none', async () => {
    await secureStorage.setItem('sealed.loginInfo', 'secret');
    keychain.makeUnreadable(serviceFor('sealed.loginInfo'));

    expect(await secureStorage.getItem('sealed.loginInfo')).toBeNull();
  });

  it('a write the keychain refuses rejects rather than passing for kept', async () => {
    keychain.failWrites(true);

    await expect(secureStorage.setItem('sealed.loginInfo', 'secret')).rejects.toThrow('sealed.loginInfo');
  });

  it.each([
    ['android', 'KeystoreAESGCM_NoAuth'],
    ['ios', 'keychain'],
  ] as const)('on %s the secret goes to the %s storage', async (os, storage) => {
    nativeMock.setOS(os);
    await secureStorage.setItem('sealed.loginInfo', 'secret');

    expect(keychain.items.get(serviceFor('sealed.loginInfo'))?.storage).toBe(storage);
  });
});
