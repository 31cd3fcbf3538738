// The cipher under the QR codec, on the web: WebCrypto and the platform's
// TextEncoder and TextDecoder (./web.ts). Phones take ./index.native.ts.
export type { AesCbcCipher, CipherPlatform } from './types.ts';
export { cipher } from './web.ts';
