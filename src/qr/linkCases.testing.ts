// Incoming links for the property tests of the link handler and the trust
// bench: answers of the rewards app (their secret encoded once or twice,
// among other fields, in huge query strings) and everything that must be
// ignored (random addresses, other schemes, hosts and paths, no secret, a
// broken percent-encoding, a secret that is not the app's ciphertext of
// JSON). Each case says what the handler must give back: the member data of
// a real answer, or nothing.
import fc from 'fast-check';
import { aes_encrypt } from './codec.ts';
import { MEMBER_INFO_ANSWER_PREFIX } from './deepLink.ts';

/** A query field that is never `secret`, whatever its decoding. */
const otherField = fc
  .tuple(
    fc.stringMatching(/^[a-z][a-z0-9_]{0,7}$/).filter((k) => k !== 'secret'),
    // values may hold anything but the field separator; broken escapes included
    fc.oneof(fc.string({ unit: 'binary', maxLength: 24 }).map(encodeURIComponent), fc.string({ maxLength: 24 }).map((v) => v.replace(/&/g, ''))),
  )
  .map(([k, v]) => `${k}=${v}`);

/** Fields around the secret: a few, or a huge query string of up to a megabyte. */
const otherFields = fc.oneof(
  { arbitrary: fc.array(otherField, { maxLength: 4 }), weight: 9 },
  fc.integer({ min: 10_000, max: 30_000 }).map((n) => Array.from({ length: n }, (_, i) => `f${i}=${'v'.repeat(i % 50)}`)),
);

/** The rewards app's member data: any JSON value, records most of the time. */
const memberData = fc.oneof(
  { arbitrary: fc.record({ member_id: fc.string({ maxLength: 12 }), name: fc.string({ unit: 'grapheme', maxLength: 12 }), tier: fc.constantFrom('gold', 'silver') }), weight: 3 },
  fc.jsonValue({ maxDepth: 3 }),
);

/** Ways to spoil the start of an answer link so that it is no answer at all. */
const wrongStarts = [
  'davuvuzedevavi://getRewardsMemberInfo#',
  'davuvuzedevavi://getRewardsMemberInfo/?',
  'davuvuzedevavi://getRewardsMemberInfo/x?',
  'davuvuzedevavi://getRewardsMemberInfoX?',
  'davuvuzedevavi://getrewardsmemberinfo?',
  'davuvuzedevavi://somethingElse?',
  'davuvuzedevavi:getRewardsMemberInfo?',
  'davuvuzedevavi:///getRewardsMemberInfo?',
  'Davuvuzedevavi://getRewardsMemberInfo?',
  'DAVUVUZEDEVAVI://getRewardsMemberInfo?',
  ' davuvuzedevavi://getRewardsMemberInfo?',
  'davuvuzedevavi://getRewardsMemberInfo',
  'divozidudedor://getMemberInfo?',
  'https://getRewardsMemberInfo?',
  'https://example.com/davuvuzedevavi://getRewardsMemberInfo?',
  'http://davuvuzedevavi/getRewardsMemberInfo?',
  'davuvuzedevavi%3A%2F%2FgetRewardsMemberInfo?',
  'javascript:davuvuzedevavi://getRewardsMemberInfo?',
];

/** How one link is made; `linkOf` makes its text and says what the handler must give back. */
export type LinkRecipe =
  /** The rewards app's answer: `member` encrypted, percent-encoded once or twice, among other fields. */
  | { readonly kind: 'answer'; readonly member: unknown; readonly twice: boolean; readonly before: readonly string[]; readonly after: readonly string[] }
  /** An answer whose start is spoilt (another scheme, host or path). */
  | { readonly kind: 'wrongStart'; readonly start: string; readonly member: unknown }
  /** The answer's start, then a secret that cannot be read. */
  | { readonly kind: 'badSecret'; readonly label: string; readonly secret: string | null; readonly encrypt?: string; readonly before: readonly string[] }
  /** An answer whose secret then gets a broken escape. */
  | { readonly kind: 'brokenEscape'; readonly member: unknown; readonly escape: string; readonly at: number }
  /** Any other text. */
  | { readonly kind: 'text'; readonly label: string; readonly text: string };

const brokenEscapes = fc.constantFrom('%', '%%', '%zz', '%E0%A4%A', '%C3', '%ED%A0%80', '%F4%90%80%80', '%2', '%G1', '%%41');

export const linkRecipe: fc.Arbitrary<LinkRecipe> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('answer'), member: memberData, twice: fc.boolean(), before: otherFields, after: otherFields }), weight: 4 },
  fc.record({ kind: fc.constant('wrongStart'), start: fc.constantFrom(...wrongStarts), member: memberData }),
  fc.oneof(
    fc.record({ kind: fc.constant('badSecret'), label: fc.constant('no secret'), secret: fc.constant(null), before: otherFields }),
    fc.record({ kind: fc.constant('badSecret'), label: fc.constant('empty secret'), secret: fc.constant(''), before: otherFields }),
    fc.record({ kind: fc.constant('badSecret'), label: fc.constant('random secret'), secret: fc.string({ unit: 'binary', maxLength: 60 }).map(encodeURIComponent), before: otherFields }),
    fc.record({ kind: fc.constant('badSecret'), label: fc.constant('raw secret'), secret: fc.string({ maxLength: 60 }).map((v) => v.replace(/&/g, '')), before: otherFields }),
    fc.record({
      kind: fc.constant('badSecret'),
      label: fc.constant('secret not JSON'),
      secret: fc.constant(''),
      encrypt: fc.oneof(fc.constantFrom('not json', '{', '{"a":', 'undefined', "{'a':1}"), fc.string({ maxLength: 20 }).map((s) => '}' + s)),
      before: otherFields,
    }),
    fc.record({ kind: fc.constant('badSecret'), label: fc.constant('plain JSON secret'), secret: memberData.map((m) => encodeURIComponent(JSON.stringify(m))), before: otherFields }),
  ),
  fc.record({ kind: fc.constant('brokenEscape'), member: memberData, escape: brokenEscapes, at: fc.nat() }),
  fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }).map((text) => ({ kind: 'text', label: 'random text', text }) as const),
    fc.webUrl({ withQueryParameters: true, withFragments: true }).map((text) => ({ kind: 'text', label: 'web address', text }) as const),
    fc.string({ unit: 'binary-ascii', minLength: 100_000, maxLength: 100_000 }).map((text) => ({ kind: 'text', label: 'huge text', text }) as const),
  ),
);

/** The link's text, and the member data the handler must give back for it (undefined: ignored). */
export async function linkOf(recipe: LinkRecipe): Promise<{ url: string; expected: unknown }> {
  switch (recipe.kind) {
    case 'answer': {
      const once = encodeURIComponent(await aes_encrypt(JSON.stringify(recipe.member)));
      const secret = recipe.twice ? encodeURIComponent(once) : once;
      const query = [...recipe.before, 'secret=' + secret, ...recipe.after].join('&');
      return { url: MEMBER_INFO_ANSWER_PREFIX + query, expected: JSON.parse(JSON.stringify(recipe.member)) };
    }
    case 'wrongStart':
      return { url: recipe.start + 'secret=' + encodeURIComponent(await aes_encrypt(JSON.stringify(recipe.member))), expected: undefined };
    case 'badSecret': {
      const secret = recipe.encrypt !== undefined ? encodeURIComponent(await aes_encrypt(recipe.encrypt)) : recipe.secret;
      const fields = secret === null ? recipe.before : [...recipe.before, 'secret=' + secret];
      return { url: MEMBER_INFO_ANSWER_PREFIX + fields.join('&'), expected: undefined };
    }
    case 'brokenEscape': {
      const secret = encodeURIComponent(await aes_encrypt(JSON.stringify(recipe.member)));
      // between two escapes or characters, never inside one
      const cuts = [0, ...Array.from(secret.matchAll(/%[0-9A-F]{2}|[^%]/g), (m) => m.index + m[0].length)];
      const at = cuts[recipe.at % cuts.length];
      return { url: MEMBER_INFO_ANSWER_PREFIX + 'secret=' + secret.slice(0, at) + recipe.escape + secret.slice(at), expected: undefined };
    }
    case 'text':
      return { url: recipe.text, expected: recipe.text.startsWith(MEMBER_INFO_ANSWER_PREFIX) ? NOT_DECIDED : undefined };
  }
}

/** What a random text that happens to start like an answer must give: not decided here (it is never a real answer). */
export const NOT_DECIDED = Symbol('not decided');

/** What the URL handler of the app root may be given: link events, and things that are not. */
export const urlEvent: fc.Arbitrary<{ recipe: LinkRecipe | null; event: (url: string) => unknown }> = fc.oneof(
  { arbitrary: linkRecipe.map((recipe) => ({ recipe, event: (url: string) => ({ url }) })), weight: 6 },
  fc.constantFrom<unknown>(null, undefined, {}, { url: '' }, { url: null }, { url: 42 }, { url: ['davuvuzedevavi://getRewardsMemberInfo?secret=x'] }, 'davuvuzedevavi://getRewardsMemberInfo?secret=x', 7, true).map((value) => ({
    recipe: null,
    event: () => value,
  })),
);
