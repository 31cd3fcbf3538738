import { describe, expect, it } from 'vitest';
import { codeText, latin1Text } from './codeText.ts';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('the text a QR code holds', () => {
  // bytes in the code, whether it names its character set, the decoder's own text → the text delivered
  it.each<[string, Uint8Array, boolean, string, string]>([
    ['a gift code (Base64)', utf8('q83vASNFZ4mrze8BI0Vn+/9=='), false, 'q83vASNFZ4mrze8BI0Vn+/9==', 'q83vASNFZ4mrze8BI0Vn+/9=='],
    ['Chinese in UTF-8', utf8('禮品 換領 礼品'), false, '??', '禮品 換領 礼品'],
    ['UTF-8 with an emoji', utf8('Vyn ⁺ 🎁'), false, '?', 'Vyn ⁺ 🎁'],
    // the decoder may guess another character set for such bytes (Shift_JIS, say): Latin-1 is what is delivered
    ['bytes that are not UTF-8 read as Latin-1', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0xff, 0x80), false, 'guess', 'Café ÿ\u0080'],
    ['a lone UTF-8 lead byte at the end', bytes(0x61, 0xe4, 0xb8), false, 'guess', 'aä¸'],
    ['a NUL byte and control bytes are kept', bytes(0x00, 0x41, 0x0a, 0x1b), false, '', '\u0000A\n\u001b'],
    ['an empty code', bytes(), false, '', ''],
    ['a byte-order mark is kept as the code holds it', bytes(0xef, 0xbb, 0xbf, 0x41), false, '', '\ufeffA'],
    ['a code that names its character set: the decoder read it in that set', bytes(0x82, 0xa0), true, 'あ', 'あ'],
  ])('%s', (_, b, hasECI, text, expected) => {
    expect(codeText({ bytes: b, text, hasECI })).toBe(expected);
  });

  it('reads every byte value as the character of the same number, however long the code', () => {
    const all = Uint8Array.from({ length: 3 * 8192 + 7 }, (_, i) => i % 256);
    const text = latin1Text(all);
    expect(text.length).toBe(all.length);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i % 256)).toBe(true);
  });
});
