/** Tells the platform which language the app's texts are in (a BCP 47 tag: "en", "zh-Hant", "zh-Hans"). */
export interface PageLanguageService {
  set(tag: string): void;
}
