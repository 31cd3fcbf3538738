// The cipher in the browser (and in Node): WebCrypto's AES-CBC, which pads
// with PKCS#7 itself, and the platform's TextEncoder and strict TextDecoder.
import type { AesCbcCipher, CipherPlatform } from './types.ts';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available here (a page must be served over https or from localhost)');
  return s;
}

const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

async function createAesCbc(key: Uint8Array, iv: Uint8Array): Promise<AesCbcCipher> {
  if (iv.length !== 16) throw new Error(`an AES-CBC IV is 16 bytes, not ${iv.length}`);
  const s = subtle();
  const fixedIv = own(iv);
  const cryptoKey = await s.importKey('raw', own(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  return {
    async encrypt(plain) {
      return new Uint8Array(await s.encrypt({ name: 'AES-CBC', iv: fixedIv }, cryptoKey, own(plain)));
    },
    async decrypt(sealed) {
      return new Uint8Array(await s.decrypt({ name: 'AES-CBC', iv: fixedIv }, cryptoKey, own(sealed)));
    },
  };
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const cipher = {
  createAesCbc,
  encodeUtf8: (text) => utf8Encoder.encode(text),
  decodeUtf8: (bytes) => utf8Decoder.decode(bytes),
} satisfies CipherPlatform;
