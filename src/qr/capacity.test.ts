import { describe, expect, it } from 'vitest';
import { couldBeQrText } from './capacity.ts';

// The edges are the capacities of the largest QR symbol (version 40, level L):
// 7,089 digits, 4,296 alphanumeric characters, 2,953 bytes.
describe('couldBeQrText', () => {
  it.each([
    ['7,089 digits', '7'.repeat(7089), true],
    ['7,090 digits', '7'.repeat(7090), false],
    ['4,296 alphanumeric characters', 'AB+/ $%*-.:'.repeat(400).slice(0, 4296), true],
    ['4,297 alphanumeric characters', 'AB+/ $%*-.:'.repeat(400).slice(0, 4297), false],
    ['2,953 lower-case letters', 'q'.repeat(2953), true],
    ['2,954 lower-case letters', 'q'.repeat(2954), false],
    ['2,953 bytes with one digit among them', '1' + 'q'.repeat(2952), true],
    ['3,000 lower-case letters', 'q'.repeat(3000), false],
    // a run of digits goes in a segment of its own, at 10 bits a three
    ['1,000 digits, then 2,500 lower-case letters', '1'.repeat(1000) + 'q'.repeat(2500), true],
    ['1,000 digits, then 2,600 lower-case letters', '1'.repeat(1000) + 'q'.repeat(2600), false],
    ['1,817 Chinese characters (the kanji mode\'s most)', '禮'.repeat(1817), true],
    ['7,090 Chinese characters', '禮'.repeat(7090), false],
    ['a 100 KB text', 'x'.repeat(100 * 1024), false],
    ['a 100 KB text of digits', '9'.repeat(100 * 1024), false],
    ['an ordinary gift code', 'U2FsdGVkX1+abc/DEF==', true],
    ['the empty text', '', true],
  ])('%s → %s', (_name, text, fits) => {
    expect(couldBeQrText(text)).toBe(fits);
  });
});
