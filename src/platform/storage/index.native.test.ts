import AsyncStorage from '@react-native-async-storage/async-storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from './index.native.ts';

describe('native key-value storage', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    await AsyncStorage.clear();
  });

  it('round-trips values through the library\'s default store, and a key never written reads as none', async () => {
    expect(await storage.getItem('root')).toBeNull();

    await storage.setItem('root', '{"appLang":"{\\"lang\\":\\"zh-Hant\\"}"}');
    await storage.setItem('other', 'x');
    expect(await storage.getItem('root')).toBe('{"appLang":"{\\"lang\\":\\"zh-Hant\\"}"}');
    expect(await AsyncStorage.getItem('root')).toBe('{"appLang":"{\\"lang\\":\\"zh-Hant\\"}"}');

    await storage.removeItem('root');
    expect(await storage.getItem('root')).toBeNull();
    expect(await storage.getItem('other')).toBe('x');
  });

  it('a stored value that is not text reads as none', async () => {
    await AsyncStorage.setItem('root', { not: 'text' } as never);

    expect(await storage.getItem('root')).toBeNull();
  });

  it('a failed write reaches the caller', async () => {
    vi.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await expect(storage.setItem('root', 'x')).rejects.toThrow('disk full');
  });
});
