// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from './index.ts';
import { createMemoryStorage } from './memory.ts';
import type { KeyValueStorage } from './types.ts';

const contract = async (s: KeyValueStorage) => {
  expect(await s.getItem('root')).toBeNull();
  await s.setItem('root', '{"a":"1"}');
  expect(await s.getItem('root')).toBe('{"a":"1"}');
  await s.setItem('root', '');
  expect(await s.getItem('root')).toBe('');
  await s.removeItem('root');
  expect(await s.getItem('root')).toBeNull();
};

describe('key-value storage', () => {
  beforeEach(() => localStorage.clear());

  it('the web one keeps the contract on localStorage, under the key as given', async () => {
    await contract(storage);
    await storage.setItem('root', 'x');
    expect(localStorage.getItem('root')).toBe('x');
    expect(Object.keys(localStorage)).toEqual(['root']);
  });

  it('the in-memory one keeps the contract and can be seeded and read back', async () => {
    const s = createMemoryStorage({ a: '1' });
    await contract(s);
    s.seed('b', '2');
    expect(await s.getItem('b')).toBe('2');
    s.seed('b', null);
    expect(s.snapshot()).toEqual({ a: '1' });
  });
});
