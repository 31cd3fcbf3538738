import DeviceInfo from 'react-native-device-info';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { version_display } from '../../settings/settings.ts';
import { makeMetrics } from '../../kit/metrics.ts';
import { NativeModules, nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { deviceFacts } from './index.native.ts';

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
    NativeModules.SettingsManager = { settings: { AppleLanguages: ['zh-Hant-HK', 'en'], AppleLocale: 'en_HK' } };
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
    NativeModules.I18nManager = { localeIdentifier: 'zh_TW' };

    expect(deviceFacts()).toMatchObject({ platform: 'android', osVersion: '33', model: 'Pixel 7', statusBarHeight: 24, interfaceLanguage: 'zh-TW' });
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
