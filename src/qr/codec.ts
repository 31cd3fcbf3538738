// The cipher shared with the members' rewards app: AES-256-CBC with PKCS#7
// padding, a fixed key and IV from the build settings (Latin-1 texts, one byte
// per character), ciphertext as standard Base64, plaintext as UTF-8. The
// platform's cipher does the block work and the UTF-8 (WebCrypto and
// TextDecoder in the browser and in Node, plain JavaScript on a phone).
import { qrCipher } from '../settings/settings.ts';
import { cipher as platformCipher, type AesCbcCipher } from '../platform/cipher/index.ts';

/** A gift QR text that cannot be decrypted or read; recognised by its message. */
export class QrCOdeFormatError extends Error {
  constructor(message = 'QrCOdeFormatError', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'QrCOdeFormatError';
  }
}

/** The decoded gift QR code. Only these two fields are read; they are passed on unchecked. */
export interface QrPayload {
  gift_item_id?: unknown;
  user_id?: unknown;
  [field: string]: unknown;
}

export interface CipherSettings {
  /** 32 characters, each one byte. */
  readonly key: string;
  /** 16 characters, each one byte. */
  readonly iv: string;
}

/** The bytes of a Latin-1 text; a character above U+00FF has no byte and is refused. */
export function latin1Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new Error(`not a Latin-1 text: character ${i} is U+${code.toString(16).toUpperCase().padStart(4, '0')}`);
    bytes[i] = code;
  }
  return bytes;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64_ALPHABET].map((c, i) => [c, i]));

// Base64 is written out here rather than taken from atob/btoa, which are
// browser functions: the codec is the same code on every platform.
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Standard Base64 (white space between groups is allowed, as line-wrapped
 * encoders write it; the padding may be left out, as a browser's atob allows).
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new TypeError('Base64 text expected');
  let compact = text.replace(/[\t\n\f\r ]+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new Error('not Base64 text');
  // padding counts only where it completes the last group
  if (compact.length % 4 === 0) compact = compact.replace(/={1,2}$/, '');
  if (compact.includes('=') || compact.length % 4 === 1) throw new Error('not Base64 text');
  const bytes = new Uint8Array(Math.floor((compact.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < compact.length; i += 4) {
    const group = compact.slice(i, i + 4);
    let n = 0;
    for (let k = 0; k < 4; k++) n = (n << 6) | (k < group.length ? BASE64_VALUE.get(group[k])! : 0);
    bytes[at++] = (n >> 16) & 255;
    if (group.length > 2) bytes[at++] = (n >> 8) & 255;
    if (group.length > 3) bytes[at++] = n & 255;
  }
  return bytes;
}

let cached: { settings: CipherSettings; cipher: Promise<AesCbcCipher> } | undefined;

function cipherFor(settings: CipherSettings): Promise<AesCbcCipher> {
  if (cached && cached.settings.key === settings.key && cached.settings.iv === settings.iv) return cached.cipher;
  const keyBytes = latin1Bytes(settings.key);
  const iv = latin1Bytes(settings.iv);
  if (keyBytes.length !== 32) throw new Error(`the QR cipher key must be 32 Latin-1 characters, not ${keyBytes.length}`);
  if (iv.length !== 16) throw new Error(`the QR cipher IV must be 16 Latin-1 characters, not ${iv.length}`);
  const cipher = platformCipher.createAesCbc(keyBytes, iv);
  cached = { settings: { key: settings.key, iv: settings.iv }, cipher };
  cipher.catch(() => {
    if (cached?.cipher === cipher) cached = undefined;
  });
  return cipher;
}

/** Encrypts the UTF-8 bytes of a text; gives the ciphertext's Base64. */
export async function aes_encrypt(text: string, settings: CipherSettings = qrCipher): Promise<string> {
  const cipher = await cipherFor(settings);
  return bytesToBase64(await cipher.encrypt(platformCipher.encodeUtf8(String(text))));
}

/**
 * Decrypts the Base64 text of a ciphertext; gives the plaintext. Rejects for
 * text that is not Base64, does not decrypt, has bad padding or is not UTF-8.
 */
export async function aes_decrypt(base64: string, settings: CipherSettings = qrCipher): Promise<string> {
  const cipher = await cipherFor(settings);
  const sealed = base64ToBytes(base64);
  if (sealed.length === 0 || sealed.length % 16 !== 0) throw new Error('not an AES-CBC ciphertext (length)');
  return platformCipher.decodeUtf8(await cipher.decrypt(sealed));
}

/**
 * Reads a gift QR text: decrypt, then parse the JSON record. Any failure
 * (including JSON that is not a record) is a `QrCOdeFormatError`.
 */
export async function decodeQrPayload(text: string, settings: CipherSettings = qrCipher): Promise<QrPayload> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await aes_decrypt(text, settings));
  } catch (cause) {
    throw new QrCOdeFormatError('QrCOdeFormatError', { cause });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new QrCOdeFormatError();
  return parsed as QrPayload;
}
