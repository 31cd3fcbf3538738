// UTF-8 in plain JavaScript, for engines without TextDecoder (Hermes): the
// decoder of the WHATWG Encoding standard, the same results as TextDecoder
// (the byte order mark kept), and the same bytes as TextEncoder. Strictly, a
// sequence that is not UTF-8 (a stray continuation byte, a sequence cut short,
// an overlong form, a surrogate, a code point past U+10FFFF) is refused, so
// that the caller can read the bytes another way; leniently, each such
// sequence becomes U+FFFD, as a browser reads a percent-encoded URL.

export class Utf8DecodeError extends Error {
  constructor(at: number) {
    super(`not UTF-8: byte ${at}`);
    this.name = 'Utf8DecodeError';
  }
}

const REPLACEMENT = 0xfffd;

function decode(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  let out = '';
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const push = (code: number) => {
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  const bad = (at: number) => {
    if (fatal) throw new Utf8DecodeError(at);
    push(REPLACEMENT);
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        cp = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        // no overlong forms, no surrogates
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        cp = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        // no overlong forms, nothing past U+10FFFF
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        cp = byte & 0x07;
      } else bad(i);
      continue;
    }
    if (byte < lower || byte > upper) {
      // the sequence ends here; this byte starts afresh
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      bad(i);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (byte & 0x3f);
    if (++seen === needed) {
      push(cp);
      needed = seen = cp = 0;
    }
  }
  if (needed !== 0) bad(bytes.length);
  return out + String.fromCharCode(...units);
}

/** The text of UTF-8 bytes; throws `Utf8DecodeError` for bytes that are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decode(bytes, true);
}

/** The text of bytes read as UTF-8, each sequence that is not UTF-8 as U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return decode(bytes, false);
}

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // a lone surrogate has no UTF-8 form
    if (cp >= 0xd800 && cp <= 0xdfff) cp = REPLACEMENT;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}
