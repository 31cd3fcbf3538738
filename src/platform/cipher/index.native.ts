// The cipher on a phone, where Hermes has no WebCrypto and no TextDecoder:
// AES-CBC with PKCS#7 padding from @noble/ciphers (audited, plain JavaScript)
// and UTF-8 in plain JavaScript.
import { cbc } from '@noble/ciphers/aes.js';
import type { AesCbcCipher, CipherPlatform } from './types.ts';
import { decodeUtf8, encodeUtf8 } from './utf8.ts';

export type { AesCbcCipher, CipherPlatform } from './types.ts';

async function createAesCbc(key: Uint8Array, iv: Uint8Array): Promise<AesCbcCipher> {
  if (![16, 24, 32].includes(key.length)) throw new Error(`an AES key is 16, 24 or 32 bytes, not ${key.length}`);
  if (iv.length !== 16) throw new Error(`an AES-CBC IV is 16 bytes, not ${iv.length}`);
  const fixedKey = Uint8Array.from(key);
  const fixedIv = Uint8Array.from(iv);
  // one cipher object per call: the library's objects are made for one message each
  return {
    async encrypt(plain) {
      return cbc(fixedKey, fixedIv).encrypt(plain);
    },
    async decrypt(sealed) {
      return cbc(fixedKey, fixedIv).decrypt(sealed);
    },
  };
}

export const cipher = {
  createAesCbc,
  encodeUtf8,
  decodeUtf8,
} satisfies CipherPlatform;
