// How much text a QR code can hold. The largest symbol (version 40, lowest
// error correction) carries 23,648 data bits; a text is written into it as
// segments, each a 4-bit mode, a character count and the characters: digits
// at 10 bits a three, the upper-case alphanumeric set at 11 bits a pair, and
// bytes at 8 bits each. A scanned text that could not fit even so is no
// member's code (a hardware scanner typing into the wrong field, a tampered
// reader) and is turned away before anything is sent.

/** Data bits of the largest QR symbol (version 40 at error-correction level L). */
export const QR_MAX_DATA_BITS = 23_648;

/** The longest text any QR code holds: digits only, in one numeric segment. */
export const QR_TEXT_MAX_LENGTH = 7_089;

/** The characters of the alphanumeric mode besides the digits. */
const ALPHANUMERIC = /[A-Z $%*+\-./:]/;

// Costs in sixths of a bit, so that a digit's 10/3 and a pair's 11/2 stay whole.
const DIGIT_COST = 20;
const ALPHANUMERIC_COST = 33;
const BYTE_COST = 48;
/** The cheapest segment header: a mode and a 12-bit count (kanji), so a lower bound for any text. */
const LEAST_HEADER_BITS = 4 + 12;
/** A segment in byte mode: its mode and a 16-bit count. */
const BYTE_HEADER_BITS = 4 + 16;

/**
 * Whether `text` could be the text of some QR code. Counts the fewest bits
 * any writing of it could take (every character in its cheapest mode, one
 * header), so a text refused here fits no code at all; a text let through
 * may still be no code (characters outside ASCII are counted as one byte
 * each, as a Latin-1 byte segment would hold them).
 */
export function couldBeQrText(text: string): boolean {
  if (text.length > QR_TEXT_MAX_LENGTH) return false;
  let sixths = 0;
  let needsByteSegment = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) sixths += DIGIT_COST;
    else if (c < 0x80 && ALPHANUMERIC.test(text[i])) sixths += ALPHANUMERIC_COST;
    else {
      sixths += BYTE_COST;
      // an ASCII character of neither set goes only in a byte segment; others might be kanji
      if (c < 0x80) needsByteSegment = true;
    }
  }
  const header = needsByteSegment ? BYTE_HEADER_BITS : LEAST_HEADER_BITS;
  return header * 6 + sixths <= QR_MAX_DATA_BITS * 6;
}
