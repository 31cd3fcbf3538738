// The phone's cipher and UTF-8 against the browser's on the same keys, IV and
// texts: every case gives the same bytes, the same text or a refusal on both.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cipher as web } from './web.ts';
import { cipher as phone } from './index.native.ts';
import type { CipherPlatform } from './types.ts';
import { decodeUtf8Lenient } from './utf8.ts';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const KEY = bytes('0123456789abcdef0123456789ABCDEF');
const OTHER_KEY = bytes('fedcba9876543210FEDCBA9876543210');
const IV = bytes('ivIVivIVivIVivIV');

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** What one implementation makes of a case: the value, or that it refused. */
async function outcome<T>(run: () => T | Promise<T>): Promise<{ ok: T } | { refused: true }> {
  try {
    return { ok: await run() };
  } catch {
    return { refused: true };
  }
}

const impls: [string, CipherPlatform][] = [
  ['web', web],
  ['phone', phone],
];

describe('AES-CBC and UTF-8: the phone gives what the browser gives', () => {
  const texts: [string, string][] = [
    ['ASCII', '{"gift_item_id":"G-1","user_id":"U-77"}'],
    ['Chinese', '{"name":"禮品換領","note":"简体中文"}'],
    ['emoji', 'gift 🎁 for 👩‍👩‍👧 ✔'],
    ['empty', ''],
    ['a whole block', '0123456789abcdef'],
    ['a byte order mark kept', '\uFEFFmark'],
  ];

  it.each(texts)('%s: the same ciphertext, and each side reads the other', async (_name, text) => {
    const [w, p] = await Promise.all([web.createAesCbc(KEY, IV), phone.createAesCbc(KEY, IV)]);
    const sealedWeb = await w.encrypt(web.encodeUtf8(text));
    const sealedPhone = await p.encrypt(phone.encodeUtf8(text));
    expect(hex(sealedPhone)).toBe(hex(sealedWeb));
    expect(sealedPhone.length % 16).toBe(0);
    expect(phone.decodeUtf8(await p.decrypt(sealedWeb))).toBe(text);
    expect(web.decodeUtf8(await w.decrypt(sealedPhone))).toBe(text);
  });

  it('bytes that are not UTF-8 decrypt on both, and both refuse them as text', async () => {
    const latin1 = bytes('caf\xe9 \xff\xfe');
    for (const [, impl] of impls) {
      const c = await impl.createAesCbc(KEY, IV);
      const plain = await c.decrypt(await c.encrypt(latin1));
      expect(hex(plain)).toBe(hex(latin1));
      expect(() => impl.decodeUtf8(plain)).toThrow();
    }
  });

  it.each([
    ['a wrong key', OTHER_KEY, 32],
    ['a ciphertext cut to a part of a block', KEY, 20],
  ])('%s: both refuse', async (_name, key, length) => {
    const sealed = await (await web.createAesCbc(KEY, IV)).encrypt(web.encodeUtf8('{"gift_item_id":"G-1","user_id":"U-77"}'));
    const cut = sealed.subarray(0, length);
    for (const [name, impl] of impls) {
      const c = await impl.createAesCbc(key, IV);
      await expect(c.decrypt(cut), name).rejects.toThrow();
    }
  });

  it.each([
    ['a key of 31 bytes', KEY.subarray(0, 31), IV],
    ['an IV of 15 bytes', KEY, IV.subarray(0, 15)],
  ])('%s: both refuse to make the cipher', async (_name, key, iv) => {
    for (const [name, impl] of impls) await expect(impl.createAesCbc(key, iv), name).rejects.toThrow();
  });

  it('any ciphertext gives the same plaintext or the same refusal on both', async () => {
    const [w, p] = await Promise.all([web.createAesCbc(KEY, IV), phone.createAesCbc(KEY, IV)]);
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 4 }).chain((blocks) => fc.uint8Array({ minLength: blocks * 16, maxLength: blocks * 16 })), async (sealed) => {
        const a = await outcome(async () => hex(await w.decrypt(sealed)));
        const b = await outcome(async () => hex(await p.decrypt(sealed)));
        expect(b).toEqual(a);
      }),
      { numRuns: 300 },
    );
  });
});

/** Byte sequences at the edges of UTF-8. */
const byteCases: [string, number[]][] = [
  ['two-byte form', [0xc3, 0xa9]],
  ['three-byte form', [0xe4, 0xb8, 0xad]],
  ['four-byte form (a surrogate pair)', [0xf0, 0x9f, 0x8e, 0x81]],
  ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['past the last code point', [0xf4, 0x90, 0x80, 0x80]],
  ['a stray continuation byte', [0x41, 0x80, 0x41]],
  ['a sequence cut short at the end', [0x41, 0xe4, 0xb8]],
  ['a sequence cut short by a plain byte', [0xe4, 0x41, 0xad]],
  ['an overlong two-byte form', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['bytes that never start a sequence', [0xf8, 0x88, 0x80, 0x80, 0x80]],
  ['Latin-1 text', [0x63, 0x61, 0x66, 0xe9]],
  ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ['nothing', []],
];

/** Any bytes, and mostly valid ones (the UTF-8 of any text with one byte changed). */
const someBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.tuple(fc.string({ unit: 'grapheme', maxLength: 20 }), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([text, at, value]) => {
    const data = new TextEncoder().encode(text);
    if (data.length > 0) data[at % data.length] = value;
    return data;
  }),
);

/** What a decoder makes of bytes: the text, or null for a refusal. */
const decoded = (decode: (bytes: Uint8Array) => string, data: Uint8Array): string | null => {
  try {
    return decode(data);
  } catch {
    return null;
  }
};

describe.each([
  ['strict: the same text or the same refusal as a fatal TextDecoder', phone.decodeUtf8, { fatal: true }],
  ['lenient: the same text as a TextDecoder that replaces', decodeUtf8Lenient, { fatal: false }],
])('UTF-8 decoding, %s', (_name, decode, options) => {
  const reference = (data: Uint8Array) => new TextDecoder('utf-8', { ...options, ignoreBOM: true }).decode(data);

  it.each(byteCases)('%s', (_case, input) => {
    const data = Uint8Array.from(input);
    expect(decoded(decode, data)).toBe(decoded(reference, data));
  });

  it('any bytes', () => {
    fc.assert(
      fc.property(someBytes, (data) => {
        expect(decoded(decode, data)).toBe(decoded(reference, data));
      }),
      { numRuns: 4000 },
    );
  });
});

describe('UTF-8 encoding: the same bytes as TextEncoder', () => {
  it.each([
    ['ASCII', 'plain'],
    ['Chinese', '禮品'],
    ['emoji', '🎁👩‍👧'],
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate at the end', 'a\uDC00'],
    ['a pair in the wrong order', '\uDC00\uD800'],
  ])('%s', (_name, text) => {
    expect(hex(phone.encodeUtf8(text))).toBe(hex(web.encodeUtf8(text)));
  });

  it('any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(hex(phone.encodeUtf8(text))).toBe(hex(new TextEncoder().encode(text)));
      }),
      { numRuns: 2000 },
    );
  });
});
