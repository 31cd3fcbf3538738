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
  it('has 140 keys in every language, each with a non-empty text', () => {
    const keys = Object.keys(en).sort();
    expect(keys).toHaveLength(140);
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
    ['Fail', 'Unknown error. Please contact Property Management Department for assistance.', '未知錯誤，請與物業管理部聯絡。', '未知错误，请与物业管理部联络。'],
    ['GF002_MSG', 'The gift is not found. (GF0002)', '禮品不存在。 (GF0002)', '礼品不存在。 (GF0002)'],
    ['GiftIsExpired', 'The gift has expired. (GF0004)', '禮品已到期。(GF0004)', '礼品已到期。(GF0004)'],
    ['GiftNotBelongTo', 'The gift belongs to another merchant. (S0002)', '此禮品屬於其他商戶。 (S0002)', '此礼品属于其他商户。 (S0002)'],
    ['S0001_MSG', 'The shop is not found. (S0001)', '商戶不存在。 (S0001)', '商戶不存在。 (S0001)'],
    ['e001Msg', 'Applied Redemption does not exist.', '應用的兌換不存在。', '应用的兑换不存在。'],
    ['e002Msg', 'The Vyn Coupon has expired. (E002)', 'Vyn現金券已到期。 (E002)', 'Vyn现金券已到期。 (E002)'],
    ['e003Msg', 'The Vyn Dollar exchange rate had been updated.', 'VynDollar匯率已更新。', 'VynDollar汇率已更新。'],
    ['e004Msg', 'The Vyn Coupon has been used. (E004)', 'Vyn現金券已被使用。 (E004)', 'Vyn现金券已被使用。 (E004)'],
    ['e005Msg', 'Unknown error. Please contact Property Management Department for assistance. (E005)', '未知錯誤，請與物業管理部聯絡。 (E005)', '未知错误，请与物业管理部联络。 (E005)'],
    ['e006Msg', 'Invalid QR Code. (E006)', '二維碼無效。 (E006)', '二维码无效。 (E006)'],
    ['e007Msg', 'Invalid QR Code. (E007)', '二維碼無效。 (E007)', '二维码无效。 (E007)'],
    ['e008Msg', 'Not enough point.', '積分不足。', '积分不足。'],
    ['e009Msg', 'The member has reached his/her daily cap of Vyn Coupon spending. (E009)', '會員已達到每日Vyn現金券之消費上限。 (E009)', '会员已达到每日Vyn现金券之消费上限。 (E009)'],
    ['IncorrectUsernamePassword', 'Incorrect username or password.', '用戶名稱或密碼錯誤', '用户名称或密码错误'],
    ['PleaseInputUsername', 'Please input username', '請輸入用戶名稱', '请输入用户名称'],
    ['PleaseInputPassword', 'Please input password', '請輸入密碼', '请输入密码'],
    ['UpdateNewerAppAskMeLater', 'Ask me later', '稍後再問', '稍后再问'],
    ['noAuthorizeTitle', 'You have not authorized Vyn⁺ Merchant app to have access to your camera, press here to quit', '你沒有授權Vyn⁺ Merchant應用程式存取你的相機，請按此離開。', '你没有授权Vyn⁺ Merchant应用程式存取你的相机，请按此离开。'],
    ['pleaseNum', 'Please input a number', '請輸入數字', '请输入数字'],
    ['inputAllField', 'Please input all the field.', '請輸入所有字段。', '请输入所有字段。'],
    ['InboxIsEmpty', 'The inbox is empty', '未有訊息在收件箱', '未有讯息在收件箱'],
    ['NoInventoryRecord', 'No inventory record', '未有庫存紀錄', '未有库存纪录'],
    ['Success', 'Success', '成功', '成功'],
    ['SuccessVynDollar', 'Successfully Redeemed', '成功兌換', '成功兑换'],
    ['SuccessVynCoupon', 'Successful', '成功兌換', '成功兑换'],
    ['ScanAgain', 'Scan Again', '再次掃描', '再次扫描'],
    ['redeemed', 'have been redeemed', '已兌換', '已兑换'],
    ['Version', 'Version', '版本', '版本'],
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
