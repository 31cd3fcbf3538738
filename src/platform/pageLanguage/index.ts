// The web page's language: the root element's lang attribute follows the
// app's, so that a screen reader reads the Chinese texts with a Chinese voice
// and the browser picks the fonts and line breaks for that script.
import type { PageLanguageService } from './types.ts';

export type { PageLanguageService } from './types.ts';

export const pageLanguage = {
  set(tag: string) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = tag;
  },
} satisfies PageLanguageService;
