// The cipher shared with the members' rewards app: AES-256-CBC with PKCS#7
// padding, a fixed key and IV given as Latin-1 texts, Base64 ciphertext of
// UTF-8 plaintext.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface QrCipher {
  encrypt(plaintext: string): string;
  decrypt(base64: string): string;
}

function latin1Bytes(text: string, length: number, what: string): Buffer {
  if (text.length !== length || [...text].some((c) => c.charCodeAt(0) > 255)) {
    throw new Error(`the QR cipher ${what} must be ${length} Latin-1 characters`);
  }
  return Buffer.from(text, 'latin1');
}

export function createQrCipher(keyText: string, ivText: string): QrCipher {
  const key = latin1Bytes(keyText, 32, 'key');
  const iv = latin1Bytes(ivText, 16, 'IV');
  return {
    encrypt(plaintext) {
      const c = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([c.update(plaintext, 'utf8'), c.final()]).toString('base64');
    },
    decrypt(base64) {
      const d = createDecipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
    },
  };
}

/** The gift QR text for one gift item and member. */
export function giftQrText(cipher: QrCipher, giftItemId: number, userId: number): string {
  return cipher.encrypt(JSON.stringify({ gift_item_id: giftItemId, user_id: userId }));
}
