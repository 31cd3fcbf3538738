// Texts in the app's three languages, and the formatters of dates, ids,
// localized names and gateway parameters.
export {
  LANG_CODES,
  Lang,
  applyDeviceLanguage,
  changeLang,
  currentLang,
  failMessageCrater,
  failMessageKey,
  failMessageKeys,
  isLangCode,
  langFromDeviceTag,
  setDeviceLanguageSource,
  stringTables,
  subscribeLang,
  t,
  textIn,
} from './lang.ts';
export type { LangCode, RedeemKind, StringKey, Strings, TextKey } from './lang.ts';
export { en } from './strings/en.ts';
export { zhHant } from './strings/zhHant.ts';
export { zhHans } from './strings/zhHans.ts';
export {
  apiLangCode,
  apiNameLang,
  apiNameLangJson,
  apiPagination,
  appApiDateTimeToDateObj,
  appReplyList,
  dateToDbString,
  formatMemberId,
  formatReferenceNo,
  getMultiLanguageName,
  getMultiLanguageNameForReportNew,
  leftPad,
  monthAfter,
  reportNewDateStringToDate,
  simpleReplyList,
  stringDateTimeDbToDate,
  today,
} from './format.ts';
export type { ApiLangJson, ApiNameLang, DateInput, LocalizedText } from './format.ts';
export { NARROW_SCREEN_WIDTH, appDateFormat, appDateFormat2, appDateTimeFormat, setFormatWindowWidth } from './displayDate.ts';
export { lookupFor, useLang, useLangCode } from './useLang.ts';
export type { LangLookup } from './useLang.ts';
