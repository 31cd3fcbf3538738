// The current language, text lookup by key, the device-language rule and the
// server error-code messages.
//
// `Lang` is a live binding: `import { Lang }` always reads the current code.
// Components that draw text use `useLang()` (useLang.ts) so that they draw
// again when the language changes; code outside React calls `t(key)`.
import { deviceFacts } from '../platform/device/index.ts';
import { en, type StringKey, type Strings } from './strings/en.ts';
import { zhHans } from './strings/zhHans.ts';
import { zhHant } from './strings/zhHant.ts';

export type { StringKey, Strings } from './strings/en.ts';

/** The app's languages, in table order; English is the first and the fallback. */
export const LANG_CODES = ['en', 'zh-Hant', 'zh-Hans'] as const;
export type LangCode = (typeof LANG_CODES)[number];

/** Any key of the table; other texts are accepted and give "". */
export type TextKey = StringKey | (string & {});

export const stringTables: Readonly<Record<LangCode, Strings>> = Object.freeze({
  en,
  'zh-Hant': zhHant,
  'zh-Hans': zhHans,
});

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && (LANG_CODES as readonly string[]).includes(value);
}

/**
 * The language for a device's interface language tag ("en-US", "zh-Hant-HK",
 * "zh-TW"): a tag that names one of the app's codes ("en", "zh-Hant", "zh-Hans")
 * takes it, the last one in table order winning; otherwise "zh-HK" is
 * Traditional, "zh-CN" Simplified and any other Chinese tag Traditional;
 * anything else is English. Android's "zh_HK" form is read like "zh-HK", and
 * letter case does not matter.
 */
export function langFromDeviceTag(tag: string | null | undefined): LangCode {
  if (typeof tag !== 'string') return 'en';
  const norm = tag.trim().replace(/_/g, '-').toLowerCase();
  if (!norm) return 'en';
  let found: LangCode | undefined;
  for (const code of LANG_CODES) {
    if (norm.includes(code.toLowerCase())) found = code;
  }
  if (found) return found;
  if (norm === 'zh-hk') return 'zh-Hant';
  if (norm === 'zh-cn') return 'zh-Hans';
  if (norm.includes('zh')) return 'zh-Hant';
  return 'en';
}

const readDeviceTag = (): string => deviceFacts().interfaceLanguage;
let deviceTagSource: () => string = readDeviceTag;

/** Replaces where the device's language tag is read from (tests); `null` restores the device. */
export function setDeviceLanguageSource(source: (() => string) | null): void {
  deviceTagSource = source ?? readDeviceTag;
}

function deviceLanguage(): LangCode {
  try {
    return langFromDeviceTag(deviceTagSource());
  } catch {
    return 'en';
  }
}

/** The code of the current language. */
export let Lang: LangCode = deviceLanguage();

type LangListener = (lang: LangCode) => void;
const listeners = new Set<LangListener>();

/** Calls `listener` after every change of `Lang`; gives the function that stops it. */
export function subscribeLang(listener: LangListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current language (for callers that cannot hold a live binding). */
export function currentLang(): LangCode {
  return Lang;
}

/**
 * Makes `code` the current language. Anything other than one of the three
 * codes is ignored. Gives the current language afterwards.
 */
export function changeLang(code: unknown): LangCode {
  if (!isLangCode(code) || code === Lang) return Lang;
  Lang = code;
  for (const listener of [...listeners]) listener(code);
  return Lang;
}

/** Chooses the language from the device again (what happens at start). */
export function applyDeviceLanguage(): LangCode {
  return changeLang(deviceLanguage());
}

/** The text of `key` in `lang`; a key not in the table gives "". */
export function textIn(lang: LangCode, key: TextKey): string {
  const table: Strings = stringTables[lang] ?? en;
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key as StringKey] : '';
}

/** The text of `key` in the current language; a key not in the table gives "". */
export function t(key: TextKey): string {
  return textIn(Lang, key);
}

/** What was being redeemed when the gateway answered with an error code. */
export type RedeemKind = 'gift' | 'dollar' | 'coupon';

/** Gateway error codes and the keys of their messages ("S0002" depends on the kind). */
export const failMessageKeys: Readonly<Record<string, StringKey>> = Object.freeze({
  GF0005: 'NoAvailableGiftItem',
  GF0013: 'GiftAlreadyRedeem',
  GF0002: 'GF002_MSG',
  GF0004: 'GiftIsExpired',
  MER0001: 'MER0001_MSG',
  MSG0001: 'MSG0001_MSG',
  E000: 'e00Msg',
  S0001: 'S0001_MSG',
  E001: 'e001Msg',
  E002: 'e002Msg',
  E003: 'e003Msg',
  E004: 'e004Msg',
  E005: 'e005Msg',
  E006: 'e006Msg',
  E007: 'e007Msg',
  E008: 'e008Msg',
  E009: 'e009Msg',
  E010: 'e0010Msg',
});

/** The key of the message for a gateway error code; unknown codes give `Fail`. */
export function failMessageKey(code: unknown, kind?: RedeemKind | (string & {})): StringKey {
  if (typeof code !== 'string') return 'Fail';
  if (code === 'S0002') return kind === 'coupon' ? 'CouponNotBelongTo' : 'GiftNotBelongTo';
  return Object.hasOwn(failMessageKeys, code) ? failMessageKeys[code] : 'Fail';
}

/** The message, in the current language, for a gateway error code during a redemption. */
export function failMessageCrater(code: unknown, kind?: RedeemKind | (string & {})): string {
  return t(failMessageKey(code, kind));
}
