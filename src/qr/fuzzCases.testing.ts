// Bad QR texts and gateway answers for the property tests of the scan screen
// and the trust bench: what a member's phone (or anything else held in front
// of the camera) may show, what a gateway may answer to the redemption, and
// what the screen must come to for each pair. Shared by the tests and the
// bench, so that both try the same cases.
import fc from 'fast-check';
import { failMessageKeys, t } from '../i18n/lang.ts';
import { aes_encrypt, bytesToBase64 } from './codec.ts';
import type { ScanMode } from './Scan/scanOutcome.ts';

/**
 * How a QR text is made: its kind says what the text holds, so that the
 * tests know the answer without reading it; `qrTextOf` makes the text
 * (encryption is asynchronous).
 */
export type QrTextRecipe =
  /** A text used as it is (random, Base64-shaped, plain JSON, control characters...). */
  | { readonly kind: 'text'; readonly label: string; readonly text: string; readonly beyondQr?: true }
  /** The ciphertext of `plain` under the app's cipher. */
  | { readonly kind: 'encrypted'; readonly label: string; readonly plain: string; readonly beyondQr?: true }
  /** The ciphertext of `plain` wrapped over lines of 76 characters, as mail encoders write Base64: still the same ciphertext. */
  | { readonly kind: 'wrapped'; readonly label: string; readonly plain: string }
  /** The ciphertext of `plain`, then spoilt: cut short, a character of its last block changed, or padding added. */
  | { readonly kind: 'spoilt'; readonly label: string; readonly plain: string; readonly how: 'cut' | 'tail' | 'doublePad'; readonly at: number };

/** The gateway's redemption paths by mode. */
export const REDEEM_PATH: Readonly<Record<ScanMode, string>> = Object.freeze({
  gift: 'merchant/gift/redeem',
  dollar: 'merchant/vyn-dollar/qrcode/scan',
  coupon: 'merchant/vyn-coupon/scan',
});

// ---- the texts ----

const CJK = '禮品兌換會員積分优惠券商户已兑换測試中文繁體简体';
const EMOJI = ['🎁', '😀', '👍🏽', '🇭🇰', '👨‍👩‍👧', '❤️', '🧧'];
const CONTROL = [...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)), '\u007f', '\u0085', '\u00a0', '\u2028', '\u2029', '\ufeff', '\u200b', '\u202e'];
const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const chars = (set: readonly string[] | string) => fc.constantFrom(...(typeof set === 'string' ? [...set] : set));
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** Text made of Chinese, emoji and a little ASCII. */
const chineseAndEmoji = fc.string({ unit: fc.oneof(chars(CJK), chars(EMOJI), chars('abc 123,.')), maxLength: 60 });
/** Text laced with control characters, invisible marks and lone surrogates. */
const controlled = fc.string({ unit: fc.oneof(chars(CONTROL), chars(BASE64_CHARS), loneSurrogate), maxLength: 80 });
/** Base64 of random bytes, sometimes exactly a number of cipher blocks (it then decrypts, but to padding faults or garbage). */
const base64Shaped = fc.oneof(
  fc.uint8Array({ maxLength: 96 }).map(bytesToBase64),
  fc.integer({ min: 1, max: 6 }).chain((blocks) => fc.uint8Array({ minLength: blocks * 16, maxLength: blocks * 16 }).map(bytesToBase64)),
  fc.string({ unit: chars(BASE64_CHARS + '='), maxLength: 90 }),
);

/** JSON values of every kind, records with the gift's fields of the wrong types among them. */
const anyJson = fc.jsonValue({ maxDepth: 3 });
const wrongTypes = fc.oneof(anyJson, fc.constant(null), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.double(), fc.boolean());
const giftRecord = fc.oneof(
  // the right shape, with whatever else the rewards app puts in
  fc.record(
    { gift_item_id: fc.integer({ min: 1, max: 2 ** 31 }), user_id: fc.integer({ min: 1, max: 2 ** 31 }), extra: fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }) },
    { requiredKeys: ['gift_item_id', 'user_id'] },
  ),
  // the right names, the wrong types, fields missing
  fc.record({ gift_item_id: wrongTypes, user_id: wrongTypes, note: chineseAndEmoji }, { requiredKeys: [] }),
  // nothing of the gift at all
  fc.dictionary(fc.string({ maxLength: 10 }), anyJson, { maxKeys: 5 }),
);

/** Plain texts that no cipher made. */
const plainTexts: fc.Arbitrary<QrTextRecipe> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }).map((text) => ({ kind: 'text', label: 'random text', text }) as const),
  fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((text) => ({ kind: 'text', label: 'printable text', text }) as const),
  base64Shaped.map((text) => ({ kind: 'text', label: 'Base64-shaped text', text }) as const),
  fc.oneof(anyJson, giftRecord).map((value) => ({ kind: 'text', label: 'plain JSON', text: JSON.stringify(value) }) as const),
  chineseAndEmoji.map((text) => ({ kind: 'text', label: 'Chinese and emoji', text }) as const),
  controlled.map((text) => ({ kind: 'text', label: 'control characters', text }) as const),
  fc.constantFrom('', ' ', '\n', '=', '==', 'A===', '====', 'null', '{}', '[]', 'VYNDOLLAR:abc').map((text) => ({ kind: 'text', label: 'edge text', text }) as const),
);

/**
 * Texts of 4 KB: random ASCII and Base64 of 3 KB of random bytes, both more
 * than any QR code holds (`beyondQr`), and Chinese, which a code can hold.
 */
const bigTexts: fc.Arbitrary<QrTextRecipe> = fc.oneof(
  fc.string({ unit: 'binary-ascii', minLength: 4096, maxLength: 4096 }).map((text) => ({ kind: 'text', label: '4 KB text', text, beyondQr: true }) as const),
  fc.uint8Array({ minLength: 3072, maxLength: 3072 }).map((bytes) => ({ kind: 'text', label: '4 KB Base64', text: bytesToBase64(bytes), beyondQr: true }) as const),
  fc.string({ unit: chars(CJK), minLength: 1366, maxLength: 1366 }).map((text) => ({ kind: 'text', label: '4 KB Chinese', text }) as const),
  fc.constantFrom('7'.repeat(7089), 'Q'.repeat(4296)).map((text) => ({ kind: 'text', label: 'the most a code holds', text }) as const),
  fc.string({ unit: 'grapheme-ascii', minLength: 100_000, maxLength: 100_000 }).map((text) => ({ kind: 'text', label: '100 KB text', text, beyondQr: true }) as const),
);

/** Texts made with the app's own cipher: non-JSON, JSON of any shape, gift records (large ones too), and spoilt ciphertexts. */
const encryptedTexts: fc.Arbitrary<QrTextRecipe> = fc.oneof(
  fc.oneof(fc.string({ unit: 'binary', maxLength: 80 }), chineseAndEmoji, controlled).map((plain) => ({ kind: 'encrypted', label: 'encrypted text', plain }) as const),
  anyJson.map((value) => ({ kind: 'encrypted', label: 'encrypted JSON', plain: JSON.stringify(value) }) as const),
  giftRecord.map((value) => ({ kind: 'encrypted', label: 'encrypted record', plain: JSON.stringify(value) }) as const),
  fc
    .record({ gift_item_id: fc.integer({ min: 1 }), user_id: fc.integer({ min: 1 }), pad: fc.string({ unit: chars(CJK), minLength: 1000, maxLength: 1000 }) })
    .map((value) => ({ kind: 'encrypted', label: 'encrypted 4 KB record', plain: JSON.stringify(value), beyondQr: true }) as const),
  // its Base64 of about 2,500 characters still fits a code
  fc
    .record({ gift_item_id: fc.integer({ min: 1 }), user_id: fc.integer({ min: 1 }), pad: fc.string({ unit: chars(CJK), minLength: 600, maxLength: 600 }) })
    .map((value) => ({ kind: 'encrypted', label: 'encrypted 2 KB record', plain: JSON.stringify(value) }) as const),
  giftRecord.map((value) => ({ kind: 'wrapped', label: 'wrapped ciphertext', plain: JSON.stringify(value) }) as const),
  fc
    .record({
      value: giftRecord,
      how: fc.constantFrom('cut', 'tail', 'doublePad'),
      at: fc.nat(),
    })
    .map(({ value, how, at }) => ({ kind: 'spoilt', label: 'spoilt ciphertext', plain: JSON.stringify(value), how, at }) as const),
);

/** Every kind of QR text. */
export const qrTextRecipe: fc.Arbitrary<QrTextRecipe> = fc.oneof(
  { arbitrary: plainTexts, weight: 4 },
  { arbitrary: encryptedTexts, weight: 4 },
  { arbitrary: bigTexts, weight: 1 },
);

/** Makes the QR text of a recipe. */
export async function qrTextOf(recipe: QrTextRecipe): Promise<string> {
  if (recipe.kind === 'text') return recipe.text;
  const sealed = await aes_encrypt(recipe.plain);
  if (recipe.kind === 'encrypted') return sealed;
  if (recipe.kind === 'wrapped') return sealed.replace(/(.{76})(?=.)/g, '$1\r\n');
  const body = sealed.replace(/=+$/, '');
  switch (recipe.how) {
    case 'cut':
      // at least three characters of the body gone, so at least two bytes: never a whole ciphertext
      return body.slice(0, recipe.at % (body.length - 2));
    case 'tail': {
      // one full character of the last block changed (the body's last character also holds
      // filler bits, which a reader may ignore, so it is left alone)
      const i = body.length - 2 - (recipe.at % 16);
      const swapped = BASE64_CHARS[(BASE64_CHARS.indexOf(body[i]) + 1 + (recipe.at % 63)) % 64];
      return body.slice(0, i) + swapped + body.slice(i + 1) + sealed.slice(body.length);
    }
    case 'doublePad':
      return sealed + '==';
  }
}

/**
 * What the scan screen learns from a gift QR text: the record it holds, or
 * nothing (the text does not decrypt, or holds no JSON record). Decided from
 * how the text was made, not by reading it.
 */
export function giftRecordOf(recipe: QrTextRecipe): Record<string, unknown> | undefined {
  if ((recipe.kind === 'text' || recipe.kind === 'encrypted') && recipe.beyondQr) return undefined;
  const plain = recipe.kind === 'encrypted' || recipe.kind === 'wrapped' ? recipe.plain : undefined;
  if (plain === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Whether a read of the recipe's text in `mode` reaches the gateway: a text
 * more than any QR code holds never does; a gift code only when it holds a
 * record; the programme's codes always, undecoded.
 */
export function reachesGateway(mode: ScanMode, recipe: QrTextRecipe): boolean {
  if ((recipe.kind === 'text' || recipe.kind === 'encrypted') && recipe.beyondQr) return false;
  return mode !== 'gift' || giftRecordOf(recipe) !== undefined;
}

// ---- the gateway's answers ----

/** A code of the error table, one that has no text, or none at all. */
const gatewayCode = fc.oneof(
  fc.constantFrom(...Object.keys(failMessageKeys), 'S0002'),
  fc.constantFrom('E011', 'GF9999', 'ZZ42', 'e001', ' E001', '500', '401', 'null'),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }).filter((c) => c !== '400'),
);

/** How the fake gateway answers one redemption. */
export type GatewayAnswer =
  /** The redemption taken, with everything its screen shows. */
  | { readonly kind: 'taken'; readonly amount: number; readonly referenceNo: string }
  /** Refused with a code (a text, or not a text at all). */
  | { readonly kind: 'refused'; readonly status: number; readonly code: unknown }
  /** Refused without a code. */
  | { readonly kind: 'refusedBare'; readonly status: number }
  /** A body that is not JSON (a proxy's page). */
  | { readonly kind: 'html'; readonly status: number }
  /** No body at all. */
  | { readonly kind: 'empty'; readonly status: number }
  /** 200 with a record that confirms nothing (no reference, no gift item). */
  | { readonly kind: 'unconfirmed'; readonly body: Record<string, unknown> }
  /** No answer: the connection failed. */
  | { readonly kind: 'network' };

/** Statuses whose replies carry no body at all. */
export const NULL_BODY_STATUS: ReadonlySet<number> = new Set([204, 205, 304]);

const refusalStatus = fc.oneof(fc.constantFrom(400, 401, 403, 404, 409, 422, 500, 502, 503), fc.integer({ min: 201, max: 599 }).filter((s) => !NULL_BODY_STATUS.has(s)));


export const gatewayAnswer: fc.Arbitrary<GatewayAnswer> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('taken'), amount: fc.integer({ min: 1, max: 5000 }), referenceNo: fc.stringMatching(/^[0-9]{1,10}$/) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('refused'), status: refusalStatus, code: fc.oneof({ arbitrary: gatewayCode, weight: 5 }, fc.integer(), fc.constant(null)) }), weight: 4 },
  fc.record({ kind: fc.constant('refusedBare'), status: refusalStatus }),
  fc.record({ kind: fc.constant('html'), status: fc.constantFrom(200, 404, 500, 502) }),
  fc.record({ kind: fc.constant('empty'), status: fc.constantFrom(200, 204, 400, 500, 502, 504) }),
  fc.record({ kind: fc.constant('unconfirmed'), body: fc.constantFrom({}, { referenceNo: '' }, { referenceNo: null }, { redeemAmt: 30 }, { giftItem: null }, { ok: true }) }),
  fc.constant({ kind: 'network' } as const),
);

/** The body and status the fake gateway sends for an answer (null: the connection fails). */
export function answerReply(answer: GatewayAnswer, mode: ScanMode): { status: number; text: string } | null {
  switch (answer.kind) {
    case 'taken':
      if (mode === 'gift') {
        return {
          status: 200,
          text: JSON.stringify({
            giftImage: 'https://img.example/gift.png',
            giftTitle: { en: 'Tea set', zh_hk: '茶具', zh_cn: '茶具' },
            giftItem: { id: Number(answer.referenceNo), redeemedDate: '20261223 20:15:00', skuTag: { en: 'Large', zh_hk: '大', zh_cn: '大' } },
          }),
        };
      }
      return {
        status: 200,
        text: JSON.stringify({
          [mode === 'coupon' ? 'redeemVynCouponAmt' : 'redeemAmt']: answer.amount,
          confirmDate: '20261223 20:15:00',
          referenceNo: answer.referenceNo,
        }),
      };
    case 'refused':
      return { status: answer.status, text: JSON.stringify({ code: answer.code, error: 'refused' }) };
    case 'refusedBare':
      return { status: answer.status, text: JSON.stringify({ error: 'refused' }) };
    case 'html':
      return { status: answer.status, text: '<html><body><h1>Bad Gateway</h1></body></html>' };
    case 'empty':
      return { status: answer.status, text: '' };
    case 'unconfirmed':
      return { status: 200, text: JSON.stringify(answer.body) };
    case 'network':
      return null;
  }
}

/**
 * The recording fake gateway's responder for one planned answer: the mode's
 * redemption is answered as planned (a failed connection throws, as the HTTP
 * client does), any other call with a refusal, and shows up in the calls made.
 */
export function answerRedemption(answer: GatewayAnswer, mode: ScanMode): (req: { path: string }) => Response {
  return (req) => {
    if (req.path !== REDEEM_PATH[mode]) return new Response(JSON.stringify({ code: 'NOPE' }), { status: 404 });
    const reply = answerReply(answer, mode);
    if (reply === null) throw new TypeError('Failed to fetch');
    return new Response(NULL_BODY_STATUS.has(reply.status) ? null : reply.text, { status: reply.status });
  };
}

/** The redemption fields of a sent body, as `expectedFields` gives them (absent ones left out). */
export function sentFields(fields: unknown): Record<string, unknown> {
  const { giftItemId, userId, qrcodeData, consumption } = (fields ?? {}) as Record<string, unknown>;
  return JSON.parse(JSON.stringify({ giftItemId, userId, qrcodeData, consumption })) as Record<string, unknown>;
}

// ---- what the screen must come to ----

export const FAIL_TEXT = 'Unknown error. Please contact Property Management Department for assistance.';
export const E006_TEXT = 'Invalid QR Code. (E006)';
export const UNKNOWN_OUTCOME_TEXT =
  "The programme's server could not be reached, so this scan's outcome is not known: it may have gone through. Check the Report before scanning again.";

/** The table's English text for a gateway code in a mode ("S0002" has a gift and a coupon wording). */
function tableText(code: unknown, mode: ScanMode): string {
  if (typeof code !== 'string') return FAIL_TEXT;
  if (code === 'S0002') return mode === 'coupon' ? 'The Vyn Coupon belongs to another merchant. (S0002)' : 'The gift belongs to another merchant. (S0002)';
  return Object.hasOwn(failMessageKeys, code) ? t(failMessageKeys[code as keyof typeof failMessageKeys]) : FAIL_TEXT;
}

/** Where the screen must end for one read, and what it must show there. */
export type ExpectedEnd =
  | { readonly route: 'ScanResult'; readonly success: true; readonly referenceNo: number }
  | { readonly route: 'VynDollarSuccess'; readonly success: true; readonly amount: number; readonly referenceNo: string }
  | { readonly route: 'ScanResult'; readonly success: false; readonly text: string };

/**
 * The end of a read in `mode` (English texts): a gift text without a JSON
 * record never reaches the gateway and is "Invalid QR Code. (E006)"; every
 * other read is decided by the gateway's answer, only a taken redemption
 * is a success, and a read whose answer is missing or unreadable says its
 * outcome is not known.
 */
export function expectedEnd(mode: ScanMode, reachesGateway: boolean, answer: GatewayAnswer): ExpectedEnd {
  if (!reachesGateway) return { route: 'ScanResult', success: false, text: E006_TEXT };
  if (answer.kind === 'taken') {
    return mode === 'gift'
      ? { route: 'ScanResult', success: true, referenceNo: Number(answer.referenceNo) }
      : { route: 'VynDollarSuccess', success: true, amount: answer.amount, referenceNo: answer.referenceNo };
  }
  if (answer.kind === 'refused') {
    // a Vyn Dollar text carries its code once: added only where the table's text lacks it
    const code = typeof answer.code === 'number' && Number.isFinite(answer.code) ? String(answer.code) : answer.code;
    const text = tableText(answer.code, mode);
    const withCode = mode === 'dollar' && typeof code === 'string' && code !== '' && !text.includes(`(${code})`);
    return { route: 'ScanResult', success: false, text: text + (withCode ? `(${code})` : '') };
  }
  // the gateway's refusal without a code has the generic text
  if (answer.kind === 'refusedBare') return { route: 'ScanResult', success: false, text: FAIL_TEXT };
  // no answer, or one that cannot be read or confirms nothing: the redemption may have gone through
  return { route: 'ScanResult', success: false, text: UNKNOWN_OUTCOME_TEXT };
}

/** What the redemption call must carry for a read: the gift's two fields as found, or the QR text unchanged. */
export function expectedFields(mode: ScanMode, text: string, record: Record<string, unknown> | undefined, consumption?: unknown): Record<string, unknown> {
  if (mode === 'gift') {
    // absent fields are left out of the JSON body
    return JSON.parse(JSON.stringify({ giftItemId: record?.gift_item_id, userId: record?.user_id })) as Record<string, unknown>;
  }
  return mode === 'coupon' ? { qrcodeData: text, consumption } : { qrcodeData: text };
}
