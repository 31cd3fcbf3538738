// Web fonts: the Lato faces from the bundled font files under the names the
// styles use, and the PingFang names falling back to the machine's CJK faces.
import latin400 from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import latinExt400 from '@fontsource/lato/files/lato-latin-ext-400-normal.woff2?url';
import latin700 from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import latinExt700 from '@fontsource/lato/files/lato-latin-ext-700-normal.woff2?url';

const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT = 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

// Installed CJK faces, most specific first; a machine with none of them gets
// the browser's own fallback for Chinese text.
const CJK_TRADITIONAL = ['PingFang HK', 'PingFangHK-Regular', 'PingFang TC', 'Noto Sans CJK TC', 'Noto Sans TC', 'Source Han Sans TC', 'Microsoft JhengHei', 'WenQuanYi Micro Hei', 'WenQuanYi Zen Hei', 'Droid Sans Fallback'];
const CJK_SIMPLIFIED = ['PingFang SC', 'PingFangSC-Regular', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', 'WenQuanYi Zen Hei', 'Droid Sans Fallback'];

const local = (names: string[]) => names.map((n) => `local("${n}")`).join(', ');

function lato(family: string, files: [string, string], weight: string): string {
  return [
    `@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${weight};src:url(${files[0]}) format("woff2");unicode-range:${LATIN};}`,
    `@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${weight};src:url(${files[1]}) format("woff2");unicode-range:${LATIN_EXT};}`,
  ].join('\n');
}

export const fontFaceCss = [
  lato('Lato-Regular', [latin400, latinExt400], '400'),
  // The bold face matches every weight, so a bold request is never made bolder.
  lato('Lato-Bold', [latin700, latinExt700], '100 900'),
  `@font-face{font-family:"PingFangHK-Regular";font-style:normal;src:${local(CJK_TRADITIONAL)};}`,
  `@font-face{font-family:"PingFangSC-Regular";font-style:normal;src:${local(CJK_SIMPLIFIED)};}`,
].join('\n');

const STYLE_ID = 'vyn-fonts';

/**
 * The Latin regular Lato file (the face of the first screens), asked for as
 * the faces are installed: a face is otherwise fetched only once a text in it
 * is laid out, so the first screen would be drawn in the fallback face and
 * redrawn in Lato a moment later. The other files come when a text needs them.
 */
export const preloadedFontFiles: readonly string[] = [latin400];

export function installFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  for (const href of preloadedFontFiles) {
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'font');
    link.setAttribute('type', 'font/woff2');
    link.setAttribute('crossorigin', 'anonymous'); // fonts are fetched in CORS mode; without it the preload is not used
    link.setAttribute('href', href);
    document.head.appendChild(link);
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss;
  document.head.appendChild(style);
}

installFonts();
