// A value of a URL query string, read as a browser's URLSearchParams reads it
// (the application/x-www-form-urlencoded parser): pairs split at "&", a name
// and a value split at the first "=", "+" a space, percent-escapes decoded as
// UTF-8 with U+FFFD for bytes that are not, stray "%" kept. React Native's own
// URLSearchParams splits a value at every "=" (so Base64 padding written
// unescaped is lost) and throws for a stray "%", so the phones would read the
// same link differently without this.
import { decodeUtf8Lenient, encodeUtf8 } from '../platform/cipher/utf8.ts';

const isHex = (byte: number) => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66);

function formDecode(text: string): string {
  const bytes = encodeUtf8(text.replace(/\+/g, ' '));
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x25 && i + 2 < bytes.length && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
      out[n++] = parseInt(String.fromCharCode(bytes[i + 1], bytes[i + 2]), 16);
      i += 2;
    } else {
      out[n++] = bytes[i];
    }
  }
  return decodeUtf8Lenient(out.subarray(0, n));
}

/** The first value of `name` in the query (a leading "?" allowed), or null when it has none. */
export function queryValue(query: string, name: string): string | null {
  const body = query.startsWith('?') ? query.slice(1) : query;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = formDecode(at < 0 ? pair : pair.slice(0, at));
    if (key === name) return formDecode(at < 0 ? '' : pair.slice(at + 1));
  }
  return null;
}
