// The codec's tests once more as on a phone: the cipher is the phone's
// (@noble/ciphers and our UTF-8), and WebCrypto and TextDecoder are taken away
// as Hermes has neither, so a codec path that still reached for them fails.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { aes_decrypt, aes_encrypt } from './codec.ts';
import './codec.test.ts';

beforeAll(() => {
  vi.stubGlobal('crypto', undefined);
  vi.stubGlobal('TextDecoder', undefined);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

it('runs without WebCrypto and TextDecoder', async () => {
  expect(globalThis.crypto).toBeUndefined();
  expect(globalThis.TextDecoder).toBeUndefined();
  expect(await aes_decrypt(await aes_encrypt('禮品 🎁'))).toBe('禮品 🎁');
});
