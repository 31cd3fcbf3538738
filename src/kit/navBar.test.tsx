// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HeaderConfigs } from './NavAppWithState.tsx';
import { makeMetrics } from './metrics.ts';
import { testDevice } from '../platform/device/memory.ts';
import { makeNavBarConfigs, navBarConfigs, NavBarBackground2 } from './navBar.tsx';
import { StyleSheet } from 'react-native';

afterEach(cleanup);

// The configurations are what the navigator view takes.
const asNavigatorTakesThem: HeaderConfigs = navBarConfigs;

const android = makeNavBarConfigs(makeMetrics(testDevice({ platform: 'android', statusBarHeight: 24 })));
const ios = makeNavBarConfigs(makeMetrics(testDevice({ platform: 'ios', model: 'iPhone 12', statusBarHeight: 47 })));

describe('header configurations', () => {
  it('the main configuration shows no header', () => {
    expect(android.NavBarMainConfig).toEqual({ headerShown: false });
    expect(asNavigatorTakesThem.NavBarMainConfig?.headerShown).toBe(false);
  });

  it.each([
    ['android', android, 68.1, 24],
    ['ios', ios, 44.1, 0],
  ] as const)('a normal header on %s is %f high with its items %i below the top', (_p, configs, height, offset) => {
    expect(configs.NavBarNormalConfig.height).toBeCloseTo(height, 6);
    expect(configs.NavBarNormalConfig.topOffset).toBe(offset);
  });

  it.each([
    ['android', android, 132, 24],
    ['ios', ios, 108, 0],
  ] as const)('the home header on %s is %i high and draws no background', (_p, configs, height, offset) => {
    expect(configs.NavBarHomeConfig.height).toBe(height);
    expect(configs.NavBarHomeConfig.topOffset).toBe(offset);
    expect(configs.NavBarHomeConfig.background).toBeUndefined();
  });

  it.each([
    ['home', android.NavBarHomeConfig],
    ['normal', android.NavBarNormalConfig],
  ])('the %s header is transparent with no shadow, elevation or bottom line, titled in textNavTitle1', (_n, config) => {
    const style = StyleSheet.flatten(config.headerStyle);
    expect(style).toMatchObject({ backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0, borderBottomWidth: 0 });
    expect(StyleSheet.flatten(config.titleStyle)).toMatchObject({ fontFamily: 'Lato-Bold', fontSize: 20, color: '#ffffff' });
  });

  it('on Android a normal header centres its title between empty places', () => {
    const c = android.NavBarNormalConfig;
    expect(c.titleCentered).toBe(true);
    expect(StyleSheet.flatten(c.titleStyle)).toMatchObject({ textAlign: 'center', flex: 1 });
    const { container } = render(<>{c.headerLeft?.()}{c.headerRight?.()}</>);
    expect(container.children).toHaveLength(2);
    expect(container.textContent).toBe('');
    expect(ios.NavBarNormalConfig.headerLeft).toBeUndefined();
  });

  it('a normal header gets a fresh NavBarBackground2 each time', () => {
    const a = android.NavBarNormalConfig.background?.();
    const b = android.NavBarNormalConfig.background?.();
    expect(isValidElement(a) && a.type).toBe(NavBarBackground2);
    expect(a).not.toBe(b);
  });
});
