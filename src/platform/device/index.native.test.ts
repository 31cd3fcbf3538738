import DeviceInfo from 'react-native-device-info';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { version_display } from '../../settings/settings.ts';
import { makeMetrics } from '../../kit/metrics.ts';
import { langFromDeviceTag, type LangCode } from '../../i18n/lang.ts';
import { NativeModules, nativeMock, turboModule } from '../nativeTesting/reactNative.testing.ts';
import { deviceFacts, tagFromJavaLocale } from './index.native.ts';

const returns = (fn: unknown, value: unknown) => (fn as Mock).mockReturnValue(value);

describe('native device facts', () => {
  // back to the shipped mock's own answers
  afterEach(() => {
    for (const fn of Object.values(DeviceInfo)) if (vi.isMockFunction(fn)) fn.mockReset();
  });

  it('an iPhone: the system version, the installed app\'s version and build, the model and the language', () => {
    nativeMock.setOS('ios');
    returns(DeviceInfo.getSystemVersion, '17.2');
    returns(DeviceInfo.getVersion, '3.4.1');
    returns(DeviceInfo.getBuildNumber, '412');
    returns(DeviceInfo.getModel, 'iPhone 12 Pro');
    NativeModules.SettingsManager = turboModule({ settings: { AppleLanguages: ['zh-Hant-HK', 'en'], AppleLocale: 'en_HK' } });
    nativeMock.setWindow({ width: 390, height: 844 });

    expect(deviceFacts()).toEqual({
      platform: 'ios',
      osVersion: '17.2',
      appVersion: '3.4.1',
      buildNumber: '412',
      model: 'iPhone 12 Pro',
      window: { width: 390, height: 844 },
      statusBarHeight: 20,
      interfaceLanguage: 'zh-Hant-HK',
    });
  });

  it('an Android phone: the API level, the bar height the platform gives and the locale as a tag', () => {
    returns(DeviceInfo.getApiLevelSync, 33);
    returns(DeviceInfo.getModel, 'Pixel 7');
    NativeModules.I18nManager = turboModule({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_TW' });

    expect(deviceFacts()).toMatchObject({ platform: 'android', osVersion: '33', model: 'Pixel 7', statusBarHeight: 24, interfaceLanguage: 'zh-TW' });
  });

  type LocaleRow = [label: string, os: 'android' | 'ios', constants: Record<string, unknown> | null, tag: string, lang: LangCode];
  it.each<LocaleRow>([
    // Android: Java's Locale.toString() in the I18nManager module's constants
    ['Android English (US)', 'android', { localeIdentifier: 'en_US' }, 'en-US', 'en'],
    ['Android Traditional, Taiwan', 'android', { localeIdentifier: 'zh_TW' }, 'zh-TW', 'zh-Hant'],
    ['Android Traditional, Hong Kong, with its script', 'android', { localeIdentifier: 'zh_HK_#Hant' }, 'zh-Hant-HK', 'zh-Hant'],
    ['Android Simplified, China, with its script', 'android', { localeIdentifier: 'zh_CN_#Hans' }, 'zh-Hans-CN', 'zh-Hans'],
    ['Android Simplified, Singapore', 'android', { localeIdentifier: 'zh_SG_#Hans' }, 'zh-Hans-SG', 'zh-Hans'],
    ['Android Simplified, Hong Kong', 'android', { localeIdentifier: 'zh_HK_#Hans' }, 'zh-Hans-HK', 'zh-Hans'],
    ['Android Simplified without a script', 'android', { localeIdentifier: 'zh_CN' }, 'zh-CN', 'zh-Hans'],
    ['Android Thai with an extension and no script', 'android', { localeIdentifier: 'th_TH_TH_#u-nu-thai' }, 'th-TH', 'en'],
    ['Android French', 'android', { localeIdentifier: 'fr_FR' }, 'fr-FR', 'en'],
    // iOS: the language list first, the region format's locale when the list is empty
    ['iOS Simplified first', 'ios', { settings: { AppleLanguages: ['zh-Hans-CN', 'en-GB'], AppleLocale: 'en_GB' } }, 'zh-Hans-CN', 'zh-Hans'],
    ['iOS Traditional first', 'ios', { settings: { AppleLanguages: ['zh-Hant-TW'], AppleLocale: 'zh_TW' } }, 'zh-Hant-TW', 'zh-Hant'],
    ['iOS English first in Hong Kong', 'ios', { settings: { AppleLanguages: ['en-HK', 'zh-Hant-HK'], AppleLocale: 'zh_HK' } }, 'en-HK', 'en'],
    ['iOS without a language list', 'ios', { settings: { AppleLocale: 'zh-Hans_CN' } }, 'zh-Hans-CN', 'zh-Hans'],
    ['iOS with an empty language list', 'ios', { settings: { AppleLanguages: [], AppleLocale: 'zh_HK' } }, 'zh-HK', 'zh-Hant'],
  ])('the language of %s', (_label, os, constants, tag, lang) => {
    nativeMock.setOS(os);
    if (constants) NativeModules[os === 'ios' ? 'SettingsManager' : 'I18nManager'] = turboModule(constants);

    const read = deviceFacts().interfaceLanguage;

    expect(read).toBe(tag);
    expect(langFromDeviceTag(read)).toBe(lang);
  });

  it.each([
    ['android', 'I18nManager'],
    ['ios', 'SettingsManager'],
  ] as const)('a %s build without the %s module speaks the language Intl was given', (os, _name) => {
    nativeMock.setOS(os);
    const intl = vi.spyOn(Intl, 'DateTimeFormat').mockReturnValue({ resolvedOptions: () => ({ locale: 'zh-Hant-MO' }) } as Intl.DateTimeFormat);

    expect(deviceFacts().interfaceLanguage).toBe('zh-Hant-MO');
    intl.mockRestore();
  });

  it.each([
    ['de__POSIX', 'de'],
    // a region without a language is no tag
    ['_GB', ''],
    ['zh_TW_#Hant-x-java', 'zh-Hant-TW'],
    ['', ''],
  ])('Java\'s locale %j as a tag: %j', (id, tag) => {
    expect(tagFromJavaLocale(id)).toBe(tag);
  });

  it('facts the library cannot give fall back to the build\'s and neutral ones', () => {
    // the shipped mock answers "unknown" and -1, as the library does for what it cannot read
    const facts = deviceFacts();

    expect(facts.model).toBe('');
    expect(facts.osVersion).toBe('34');
    expect(facts.appVersion).toBe(version_display);
    expect(facts.buildNumber).toBe(__VYN_BUILD__.buildNumber);
  });

  it.each([
    ['iPhone X', true],
    ['iPhone 11 Pro Max', true],
    ['iPhone 13 mini', true],
    ['iPhone 8 Plus', false],
    // notched, but not one of the families the metrics name: the library's notch test does not decide
    ['iPhone 14 Pro', false],
    ['iphone x', false],
  ])('the metrics call %s a notched iPhone: %s', (model, notched) => {
    nativeMock.setOS('ios');
    returns(DeviceInfo.getModel, model);
    returns(DeviceInfo.hasNotch, !notched);

    expect(makeMetrics(deviceFacts()).isIPhoneX).toBe(notched);
  });
});
