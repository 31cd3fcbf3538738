// The app's colours, gradient sets, named text styles and font choice.
import { Lang } from '../i18n/lang.ts';
import { isIOS } from './metrics.ts';
import './fonts';
import { accentPink, coral, darkHotPink, dirtyPurple, orange, pinkishGrey, purple, warmGrey, white, yellowOrange } from './palette.ts';

// The named colours live in palette.ts; the kit reaches them here.
export { accentPink, coral, darkHotPink, dirtyPurple, orange, pinkishGrey, purple, warmGrey, white, yellowOrange } from './palette.ts';

export const colors = Object.freeze({
  darkHotPink, orange, dirtyPurple, purple, warmGrey, pinkishGrey, accentPink, yellowOrange, coral, white,
});

// Gradient sets: three colours, drawn with stops 0, 0.25 and 1 when still.
/** The brand gradient. */
export const default_color_set: readonly string[] = Object.freeze([yellowOrange, coral, accentPink]);
/** Underlines of gradient text fields and frames of gradient buttons. */
export const lineGradientColors: readonly string[] = Object.freeze([yellowOrange, coral, darkHotPink]);
/** The colour stops of a still three-colour gradient. */
export const gradientStops: readonly number[] = Object.freeze([0, 0.25, 1]);

/** Font faces. PingFang exists on iOS only; the web falls back to the machine's CJK faces. */
export const fonts = Object.freeze({
  regular: 'Lato-Regular',
  bold: 'Lato-Bold',
  pingFangHK: 'PingFangHK-Regular',
  pingFangSC: 'PingFangSC-Regular',
});

export interface TextStyleEntry {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
}

/** Named text styles; screens merge their own size, colour or alignment after them. */
export const appStyle = Object.freeze({
  textStyle: { fontFamily: fonts.regular, fontSize: 16, color: darkHotPink },
  textStyleDirtyPurple: { fontFamily: fonts.regular, fontSize: 16, color: dirtyPurple },
  textStyleDirtyPurpleBold: { fontFamily: fonts.bold, fontSize: 16, color: dirtyPurple },
  textStyleWhite: { fontFamily: fonts.regular, fontSize: 16, color: white },
  textStyleWarmGrey: { fontFamily: fonts.regular, fontSize: 14, color: warmGrey },
  textNavTitle1: { fontFamily: fonts.bold, fontSize: 20, color: white },
  textNavTitle2: { fontFamily: fonts.bold, fontSize: 18, color: white },
  textNavRightText: { fontFamily: fonts.regular, fontSize: 18, color: white },
} satisfies Record<string, TextStyleEntry>);

/** The regular face for a language on a platform: PingFang for Chinese on iOS, Lato otherwise. */
export function regularFontFor(lang: string, ios: boolean): string {
  if (ios && lang === 'zh-Hant') return fonts.pingFangHK;
  if (ios && lang === 'zh-Hans') return fonts.pingFangSC;
  return fonts.regular;
}

/** A style fragment holding only the regular face of the current language. */
export function getRegularFont(): { fontFamily: string } {
  return { fontFamily: regularFontFor(Lang, isIOS) };
}
