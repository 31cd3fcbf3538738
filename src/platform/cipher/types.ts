// The byte-level cipher and text encoding under the QR codec: AES-CBC with
// PKCS#7 padding, and UTF-8 both ways. The codec builds its Base64 and Latin-1
// rules on top; each platform gives these few operations from what it has.

export interface AesCbcCipher {
  /** The ciphertext of the bytes, padded with PKCS#7. */
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  /** The plaintext of a ciphertext; rejects for a length that is not whole blocks or for bad padding (a wrong key, mostly). */
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
}

export interface CipherPlatform {
  /** An AES-CBC cipher with the key (16, 24 or 32 bytes) and the fixed IV (16 bytes); rejects for other lengths. */
  createAesCbc(key: Uint8Array, iv: Uint8Array): Promise<AesCbcCipher>;
  /** The UTF-8 bytes of a text (a lone surrogate becomes U+FFFD). */
  encodeUtf8(text: string): Uint8Array;
  /** The text of UTF-8 bytes, a byte order mark kept as U+FEFF; throws for bytes that are not UTF-8. */
  decodeUtf8(bytes: Uint8Array): string;
}
