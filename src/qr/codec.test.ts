import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { qrCipher } from '../settings/settings.ts';
import { aes_decrypt, aes_encrypt, base64ToBytes, bytesToBase64, decodeQrPayload, latin1Bytes, QrCOdeFormatError } from './codec.ts';

/** The same cipher through Node's own AES, as another program would write it. */
function nodeEncrypt(plain: Buffer | string, key = qrCipher.key, iv = qrCipher.iv): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  return Buffer.concat([c.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), c.final()]).toString('base64');
}

describe('QR cipher', () => {
  it.each([
    ['ASCII', '{"gift_item_id":"G-1001","user_id":"U-77"}'],
    ['Chinese', '{"name":"陳大文","gift":"禮品換領券","note":"简体也可以"}'],
    ['emoji and symbols', 'Vyn⁺ 🎁 €'],
    ['an empty text', ''],
    ['exactly one block', '0123456789abcdef'],
  ])('gives %s back unchanged', async (_, text) => {
    expect(await aes_decrypt(await aes_encrypt(text))).toBe(text);
  });

  it('always gives the same ciphertext for the same text (fixed IV), and a different one for another text', async () => {
    const a = await aes_encrypt('{"user_id":1}');
    expect(await aes_encrypt('{"user_id":1}')).toBe(a);
    expect(await aes_encrypt('{"user_id":2}')).not.toBe(a);
  });

  it('is standard AES-256-CBC with PKCS#7 and Base64, as the rewards app writes it', async () => {
    const text = '{"gift_item_id":12,"user_id":"會員"}';
    expect(await aes_encrypt(text)).toBe(nodeEncrypt(text));
    expect(await aes_decrypt(nodeEncrypt(text))).toBe(text);
  });

  it('reads Base64 wrapped over several lines', async () => {
    const b64 = await aes_encrypt('x'.repeat(100));
    const wrapped = b64.replace(/(.{76})/g, '$1\n') + '\n';
    expect(await aes_decrypt(wrapped)).toBe('x'.repeat(100));
  });

  it('takes the key and IV as one byte per character (Latin-1), refusing characters above U+00FF', async () => {
    expect([...latin1Bytes('aÿ\u0000')]).toEqual([0x61, 0xff, 0]);
    expect(() => latin1Bytes('ā')).toThrow(/Latin-1/);
    const key = 'ÿ'.repeat(32);
    const iv = 'é'.repeat(16);
    expect(await aes_encrypt('hi', { key, iv })).toBe(nodeEncrypt('hi', key, iv));
    await expect(aes_encrypt('hi', { key: '鍵'.repeat(32), iv })).rejects.toThrow(/Latin-1/);
  });

  it.each([
    ['a short key', { key: 'k'.repeat(16), iv: 'i'.repeat(16) }, /32/],
    ['a long IV', { key: 'k'.repeat(32), iv: 'i'.repeat(17) }, /16/],
  ])('refuses %s', async (_, settings, message) => {
    await expect(aes_encrypt('x', settings)).rejects.toThrow(message);
  });

  it.each([
    ['not Base64', '@@@@'],
    ['Base64 of a partial block', Buffer.from('0123456789').toString('base64')],
    ['an empty text', ''],
    ['another key', nodeEncrypt('{"a":1}', 'K'.repeat(32))],
    ['a broken padding', nodeEncrypt(Buffer.from('0123456789abcdef')).slice(0, 24)],
    ['bytes that are not UTF-8', nodeEncrypt(Buffer.from([0xff, 0xfe, 0xc3]))],
  ])('fails for %s', async (_, text) => {
    await expect(aes_decrypt(text)).rejects.toThrow();
  });

  it('rejects text that is not Base64 before decrypting it', () => {
    expect(() => base64ToBytes('ab$d')).toThrow(/Base64/);
    expect(() => base64ToBytes('abcde')).toThrow(/Base64/);
  });
});

describe('Base64', () => {
  /** What a browser's atob makes of a text: its bytes, or null for a refusal. */
  const atobBytes = (text: string): number[] | null => {
    try {
      return Array.from(atob(text), (c) => c.charCodeAt(0));
    } catch {
      return null;
    }
  };
  const ours = (text: string): number[] | null => {
    try {
      return Array.from(base64ToBytes(text));
    } catch {
      return null;
    }
  };

  it('writes what Node writes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it.each([
    ['padded', 'QUJD', [65, 66, 67]],
    ['one = of padding', 'QUI=', [65, 66]],
    ['two = of padding', 'QQ==', [65]],
    ['padding left out', 'QQ', [65]],
    ['padding where no group ends', 'QQ=', null],
    ['padding in the middle', 'QQ==QUJD', null],
    ['three = of padding', 'Q===', null],
    ['one character too many', 'QUJDR', null],
    ['empty', '', []],
  ])('reads %s as a browser does', (_name, text, expected) => {
    expect(ours(text)).toEqual(expected);
    expect(atobBytes(text)).toEqual(expected);
  });

  it('reads any text of the alphabet as a browser\'s atob does', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9+/=]{0,24}$/), (text) => {
        expect(ours(text)).toEqual(atobBytes(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('gift QR codes', () => {
  it('gives the JSON record with its fields unchanged, other fields included', async () => {
    const record = { gift_item_id: 'G-9', user_id: 4521, shown_name: '小明', extra: { a: [1] } };
    expect(await decodeQrPayload(await aes_encrypt(JSON.stringify(record)))).toEqual(record);
  });

  it('accepts a record without either field (nothing is checked)', async () => {
    expect(await decodeQrPayload(await aes_encrypt('{}'))).toEqual({});
  });

  it.each([
    ['plain JSON, not encrypted', JSON.stringify({ gift_item_id: 'G-9', user_id: 1 })],
    ['a Vyn Dollar code', 'VYN-DOLLAR-0001-ABCD'],
    ['text that is not Base64', '***'],
  ])('%s is a format error', async (_, text) => {
    const error = await decodeQrPayload(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QrCOdeFormatError);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('QrCOdeFormatError');
  });

  it.each([['hello'], ['5'], ['null'], ['[1,2]'], ['"text"']])('decrypted %s is a format error (not a JSON record)', async (plain) => {
    await expect(decodeQrPayload(await aes_encrypt(plain))).rejects.toBeInstanceOf(QrCOdeFormatError);
  });
});
