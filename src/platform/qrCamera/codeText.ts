// The text a QR code holds, from the bytes the decoder found in it. A code
// that names its character set (an ECI) is read in that set, which the decoder
// has done already; any other code is read as UTF-8 when its bytes are valid
// UTF-8 (how the members' app and most phones write text) and as Latin-1
// otherwise, which gives a text for every byte sequence and never throws.

export interface DecodedSymbol {
  /** The code's content bytes, without ECI markers. */
  readonly bytes: Uint8Array;
  /** The decoder's own rendering of the bytes as text. */
  readonly text: string;
  /** Whether the code names its character set. */
  readonly hasECI: boolean;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Latin-1: each byte is the code point of the same number. */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

export function codeText(symbol: DecodedSymbol): string {
  if (symbol.hasECI) return symbol.text;
  try {
    return utf8.decode(symbol.bytes);
  } catch {
    return latin1Text(symbol.bytes);
  }
}
