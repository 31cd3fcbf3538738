import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeviceFactsForTests } from '../platform/device/index.ts';
import * as theme from './theme.ts';
import { appStyle, default_color_set, gradientStops, lineGradientColors, regularFontFor } from './theme.ts';

afterEach(() => setDeviceFactsForTests(null));

describe('theme', () => {
  it('names Lato faces in every text style', () => {
    for (const entry of Object.values(appStyle)) expect(entry.fontFamily).toMatch(/^Lato-(Regular|Bold)$/);
    expect(appStyle.textStyle).toEqual({ fontFamily: 'Lato-Regular', fontSize: 16, color: '#e50076' });
    expect(appStyle.textNavTitle1).toEqual({ fontFamily: 'Lato-Bold', fontSize: 20, color: '#ffffff' });
  });

  it.each([
    ['darkHotPink', '#e50076'],
    ['orange', '#ec6608'],
    ['dirtyPurple', '#54474f'],
    ['purple', '#951b81'],
    ['warmGrey', '#7b7b7b'],
    ['pinkishGrey', '#d0d0d0'],
    ['accentPink', '#ee2a7b'],
    ['yellowOrange', '#fcaf17'],
    ['coral', '#f37169'],
  ] as const)('the colour %s is %s', (name, value) => {
    expect(theme[name]).toBe(value);
    expect(theme.colors[name]).toBe(value);
  });

  it.each([
    ['textStyle', 'Lato-Regular', 16, '#e50076'],
    ['textStyleDirtyPurple', 'Lato-Regular', 16, '#54474f'],
    ['textStyleDirtyPurpleBold', 'Lato-Bold', 16, '#54474f'],
    ['textStyleWhite', 'Lato-Regular', 16, '#ffffff'],
    ['textStyleWarmGrey', 'Lato-Regular', 14, '#7b7b7b'],
    ['textNavTitle1', 'Lato-Bold', 20, '#ffffff'],
    ['textNavTitle2', 'Lato-Bold', 18, '#ffffff'],
    ['textNavRightText', 'Lato-Regular', 18, '#ffffff'],
  ] as const)('the text style %s is %s %i in %s', (name, fontFamily, fontSize, color) => {
    expect(appStyle[name]).toEqual({ fontFamily, fontSize, color });
  });

  it('keeps the brand and line gradients apart in their last colour', () => {
    expect(gradientStops).toEqual([0, 0.25, 1]);
    expect(default_color_set).toEqual(['#fcaf17', '#f37169', '#ee2a7b']);
    expect(lineGradientColors).toEqual(['#fcaf17', '#f37169', '#e50076']);
  });

  it.each([
    ['ios', 'zh-Hant', 'PingFangHK-Regular'],
    ['ios', 'zh-Hans', 'PingFangSC-Regular'],
    ['ios', 'en', 'Lato-Regular'],
    ['ios', 'fr', 'Lato-Regular'],
    ['android', 'zh-Hant', 'Lato-Regular'],
    ['android', 'zh-Hans', 'Lato-Regular'],
    ['android', 'en', 'Lato-Regular'],
  ] as const)('on %s in %s the regular face is %s', (platform, lang, face) => {
    expect(regularFontFor(lang, platform === 'ios')).toBe(face);
  });

  it('getRegularFont follows a language switch at the next call', async () => {
    setDeviceFactsForTests({ platform: 'ios' });
    vi.resetModules();
    const lang = await import('../i18n/lang.ts');
    const theme = await import('./theme.ts');
    lang.changeLang('en');
    expect(theme.getRegularFont()).toEqual({ fontFamily: 'Lato-Regular' });
    lang.changeLang('zh-Hans');
    expect(theme.getRegularFont()).toEqual({ fontFamily: 'PingFangSC-Regular' });
    lang.changeLang('zh-Hant');
    expect(theme.getRegularFont()).toEqual({ fontFamily: 'PingFangHK-Regular' });
  });

  it('getRegularFont stays on Lato on Android whatever the language', async () => {
    setDeviceFactsForTests({ platform: 'android' });
    vi.resetModules();
    const lang = await import('../i18n/lang.ts');
    const theme = await import('./theme.ts');
    lang.changeLang('zh-Hant');
    expect(theme.getRegularFont()).toEqual({ fontFamily: 'Lato-Regular' });
  });
});
