// The phones take the language of each text from the system: nothing to tell.
import type { PageLanguageService } from './types.ts';

export type { PageLanguageService } from './types.ts';

export const pageLanguage: PageLanguageService = {
  set() {},
};
