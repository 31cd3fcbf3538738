import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeviceFactsForTests } from '../platform/device/index.ts';
import {
  LANG_CODES,
  Lang,
  applyDeviceLanguage,
  changeLang,
  failMessageCrater,
  failMessageKey,
  langFromDeviceTag,
  setDeviceLanguageSource,
  stringTables,
  subscribeLang,
  t,
  textIn,
} from './lang.ts';
import { en } from './strings/en.ts';
import { zhHans } from './strings/zhHans.ts';
import { zhHant } from './strings/zhHant.ts';

afterEach(() => {
  changeLang('en');
  setDeviceLanguageSource(null);
  setDeviceFactsForTests(null);
});

describe('string tables', () => {
  it('has 102 keys in every language, each with a non-empty text', () => {
    const keys = Object.keys(en).sort();
    expect(keys).toHaveLength(102);
    for (const code of LANG_CODES) {
      const table = stringTables[code] as Record<string, string>;
      expect(Object.keys(table).sort()).toEqual(keys);
      for (const key of keys) expect(table[key], `${code} ${key}`).not.toBe('');
    }
  });

  it.each([
    ['UpdateNewerAppVersion', 'There is newer version availabe, please update the app first', '最新版本應用程式已經推出，請先下載！', '最新版本应用程式已经推出，请先下载！'],
    ['GiftAlreadyRedeem', 'The gift has been collected. (GF0013)', '礼品已被领取。(GF0013)', '礼品已被领取。(GF0013)'],
    ['NoAvailableGiftItem', 'The gift is not found. (GF0005)', '禮品不存在。 (GF0005)', '礼品不存在。 (GF0005)'],
    ['e0010Msg', 'The passcode is incorrect. (E010)', '密碼不正確。(E010)', '密码不正确。(E010)'],
    ['submit_form_001Msg', 'Merchant not match.', '商家不匹配.', '商家不匹配.'],
    ['MER0001_MSG', 'The shop is not found. (MER0001)', '商戶不存在。 (MER0001)', '商戶不存在。 (MER0001)'],
    ['e00Msg', 'The shop is not found. (E000)', '商戶不存在。 (E000)', '商戶不存在。 (E000)'],
    ['CouponNotBelongTo', 'The Vyn Coupon belongs to another merchant. (S0002)', '此Vyn現金券屬於其他商戶。 (S0002)', '此Vyn现金券属于其他商户。 (S0002)'],
    ['no_network',
      'Your device has been disconnected from the network. Please re-connect to any available network, and check the Report section to ensure your previous action(s) is/ are completed.',
      '裝置未能連接網絡。 請從新連接網絡，並檢查報告頁面，確保剛才的操作成功。',
      '装置未能连接网络。请从新连接网络，并检查报告页面，确保刚才的操作成功。'],
    ['ForceLogoutByOtherMobile',
      'Vyn⁺ Merchant App is open on another mobile phone. Click ok to logout from this phone.',
      'Vyn⁺ Merchant應用程式已在另一部手機登入，點擊確定按鈕登出這部電話。',
      'Vyn⁺ Merchant应用程式已在另一台手机登入，点击确定按钮登出这台电话。'],
    ['LangName', 'EN', '繁', '简'],
    ['VynDollar', 'Vyn Dollar', 'Vyn獎賞錢', 'Vyn奖赏钱'],
    ['VynCoupon', 'Vyn Coupon', 'Vyn Coupon', 'Vyn Coupon'],
    ['vynDollar', 'Vyn Dollar', 'Vyn Dollar', 'Vyn Dollar'],
    ['Ok', 'Ok', '確定', '确定'],
  ] as const)('%s keeps its exact texts', (key, enText, hant, hans) => {
    expect([en[key], zhHant[key], zhHans[key]]).toEqual([enText, hant, hans]);
  });

  it('names each language in its own script in every language', () => {
    for (const code of LANG_CODES) {
      expect([textIn(code, 'LangNameEN'), textIn(code, 'LangNameHant'), textIn(code, 'LangNameHans')]).toEqual(['English', '繁體', '简体']);
    }
  });
});

describe('lookup and changeLang', () => {
  it('looks up in the current language and follows changeLang', () => {
    expect(t('Login')).toBe('Login');
    expect(changeLang('zh-Hant')).toBe('zh-Hant');
    expect(Lang).toBe('zh-Hant');
    expect(t('Ok')).toBe('確定');
    changeLang('zh-Hans');
    expect(Lang).toBe('zh-Hans');
    expect(t('Ok')).toBe('确定');
  });

  it.each(['NoSuchKey', '', 'toString', '__proto__', 'constructor'])('gives "" for the unknown key %j', (key) => {
    expect(t(key)).toBe('');
    changeLang('zh-Hant');
    expect(t(key)).toBe('');
  });

  it.each([['fr'], ['zh-hant'], [''], [null], [undefined], [42]])('ignores the invalid code %j', (code) => {
    changeLang('zh-Hans');
    expect(changeLang(code)).toBe('zh-Hans');
    expect(Lang).toBe('zh-Hans');
  });

  it('tells subscribers about real changes only, until they unsubscribe', () => {
    const seen: string[] = [];
    const stop = subscribeLang((lang) => seen.push(lang));
    changeLang('zh-Hant');
    changeLang('zh-Hant');
    changeLang('bogus');
    changeLang('en');
    stop();
    changeLang('zh-Hans');
    expect(seen).toEqual(['zh-Hant', 'en']);
  });
});

describe('language from the device', () => {
  it.each([
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-SG', 'zh-Hant'],
    ['zh', 'zh-Hant'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hans-SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-cn', 'zh-Hans'],
    ['zh-hant-tw', 'zh-Hant'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const)('%j gives %s', (tag, lang) => {
    expect(langFromDeviceTag(tag)).toBe(lang);
  });

  it('applies the device language from the injected source', () => {
    setDeviceLanguageSource(() => 'zh-Hans-CN');
    expect(applyDeviceLanguage()).toBe('zh-Hans');
    expect(t('Ok')).toBe('确定');
    setDeviceLanguageSource(() => {
      throw new Error('no device');
    });
    expect(applyDeviceLanguage()).toBe('en');
  });

  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['fr-FR', 'en'],
  ] as const)('starts in the device language when first used (%s)', async (tag, lang) => {
    setDeviceFactsForTests({ interfaceLanguage: tag });
    vi.resetModules();
    const fresh = await import('./lang.ts');
    expect(fresh.Lang).toBe(lang);
  });
});

describe('failMessageCrater', () => {
  it.each([
    ['GF0005', 'gift', 'NoAvailableGiftItem'],
    ['GF0013', 'gift', 'GiftAlreadyRedeem'],
    ['GF0002', 'gift', 'GF002_MSG'],
    ['GF0004', 'gift', 'GiftIsExpired'],
    ['S0002', 'coupon', 'CouponNotBelongTo'],
    ['S0002', 'gift', 'GiftNotBelongTo'],
    ['S0002', 'dollar', 'GiftNotBelongTo'],
    ['S0002', undefined, 'GiftNotBelongTo'],
    ['MER0001', 'coupon', 'MER0001_MSG'],
    ['E000', 'dollar', 'e00Msg'],
    ['S0001', 'gift', 'S0001_MSG'],
    ['E001', 'dollar', 'e001Msg'],
    ['E002', 'coupon', 'e002Msg'],
    ['E003', 'dollar', 'e003Msg'],
    ['E004', 'coupon', 'e004Msg'],
    ['E005', 'coupon', 'e005Msg'],
    ['E006', 'coupon', 'e006Msg'],
    ['E007', 'coupon', 'e007Msg'],
    ['E008', 'dollar', 'e008Msg'],
    ['E009', 'coupon', 'e009Msg'],
    ['E010', 'coupon', 'e0010Msg'],
    ['e010', 'coupon', 'Fail'],
    [' E010', 'coupon', 'Fail'],
    ['E011', 'coupon', 'Fail'],
    ['toString', 'gift', 'Fail'],
    ['', 'gift', 'Fail'],
    [undefined, 'gift', 'Fail'],
    [null, undefined, 'Fail'],
    [6, 'coupon', 'Fail'],
  ] as const)('code %j, kind %j gives %s', (code, kind, key) => {
    expect(failMessageKey(code, kind)).toBe(key);
    expect(failMessageCrater(code, kind)).toBe(en[key]);
  });

  it('gives the message in the current language', () => {
    changeLang('zh-Hant');
    expect(failMessageCrater('S0002', 'coupon')).toBe('此Vyn現金券屬於其他商戶。 (S0002)');
    expect(failMessageCrater('nope', 'gift')).toBe('未知錯誤，請與物業管理部聯絡。');
    changeLang('zh-Hans');
    expect(failMessageCrater('S0002', 'dollar')).toBe('此礼品属于其他商户。 (S0002)');
  });
});
