import { describe, expect, it } from 'vitest';
import { testDevice } from '../platform/device/memory.ts';
import { SIZPOS_STEPS, isIPhoneXModel, makeMetrics, random } from './metrics.ts';

const phone = (width: number, height = 667) => makeMetrics(testDevice({ window: { width, height } }));

describe('sizpos', () => {
  const { sizpos } = phone(375, 667);

  it('applies the 24 steps in their order', () => {
    expect(SIZPOS_STEPS).toEqual([
      'width', 'height', 'mtop', 'mleft', 'mbottom', 'mright',
      'widthPercent', 'widthPercentMinWidth', 'heightPercent',
      'mtopPercent', 'mleftPercent', 'mbottomPercent', 'mrightPercent',
      'widthFix', 'heightFix', 'mtopFix', 'mleftFix', 'mbottomFix', 'mrightFix',
      'minWidthFix', 'minHeightFix', 'maxWidthFix', 'maxHeightFix', 'heightRatio',
    ]);
  });

  it('sets only the fields an option set', () => {
    expect(sizpos({})).toEqual({});
    expect(sizpos(null)).toEqual({});
    expect(sizpos({ mtop: 5 })).toEqual({ marginTop: 5 });
  });

  it.each([
    ['Fix over percent', { widthPercent: 50, widthFix: 120 }, { width: 120 }],
    ['percent over plain', { width: 10, widthPercent: 50 }, { width: 187.5 }],
    ['Fix over plain', { height: '100%', heightFix: 30 }, { height: 30 }],
    ['margin percent over plain', { mtop: 3, mtopPercent: 10 }, { marginTop: 66.7 }],
    ['margin Fix over percent', { mleftPercent: 10, mleftFix: -4 }, { marginLeft: -4 }],
  ])('precedence: %s', (_name, options, expected) => {
    const out = sizpos(options);
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number') expect(out[k as keyof typeof out]).toBeCloseTo(v, 6);
      else expect(out[k as keyof typeof out]).toBe(v);
    }
    expect(Object.keys(out).sort()).toEqual(Object.keys(expected).sort());
  });

  it('ignores zero and absent values, so 0 cannot clear an earlier field', () => {
    expect(sizpos({ mtopFix: 0 })).toEqual({});
    expect(sizpos({ mtop: 8, mtopFix: 0, mtopPercent: 0 })).toEqual({ marginTop: 8 });
    expect(sizpos({ width: 20, widthFix: undefined })).toEqual({ width: 20 });
  });

  it('ignores options of other names', () => {
    expect(sizpos({ flex: 1, colour: 'red' } as never)).toEqual({});
  });

  it('applies negative values like positive ones', () => {
    expect(sizpos({ mtopFix: -20, mbottomPercent: -10 })).toEqual({ marginTop: -20, marginBottom: -66.7 });
  });

  it('scales vertical percentages by the height and horizontal ones by the width', () => {
    const m = makeMetrics(testDevice({ window: { width: 400, height: 800 } }));
    expect(m.sizpos({ heightPercent: 10, mtopPercent: 1, mbottomPercent: 2, mleftPercent: 3, mrightPercent: 4 })).toEqual({
      height: 80, marginTop: 8, marginBottom: 16, marginLeft: 12, marginRight: 16,
    });
  });

  it.each([
    [320, 126.4, 148.125],
    [375, 148.125, 148.125],
    [414, 163.53, 148.125],
  ])('widthPercentMinWidth 39.5 on a %i-point window: width %f, minWidth %f', (w, width, minWidth) => {
    const out = phone(w).sizpos({ widthPercentMinWidth: 39.5 });
    expect(out.width).toBeCloseTo(width, 6);
    expect(out.minWidth).toBeCloseTo(minWidth, 6);
  });

  it('heightRatio follows a width in points only', () => {
    expect(sizpos({ widthPercent: 100, heightRatio: 1 })).toEqual({ width: 375, height: 375 });
    expect(sizpos({ widthFix: 120, heightRatio: 2 })).toEqual({ width: 120, height: 60 });
    expect(sizpos({ width: '100%', heightRatio: 2 })).toEqual({ width: '100%' });
    expect(sizpos({ heightRatio: 2 })).toEqual({});
    // the ratio wins over an explicit height
    expect(sizpos({ widthFix: 100, heightFix: 10, heightRatio: 4 })).toEqual({ width: 100, height: 25 });
  });

  it('passes min and max Fix values through', () => {
    expect(sizpos({ minWidthFix: 1, minHeightFix: 2, maxWidthFix: 3, maxHeightFix: '50%' })).toEqual({
      minWidth: 1, minHeight: 2, maxWidth: 3, maxHeight: '50%',
    });
  });
});

describe('device metrics', () => {
  it('derives the window hundredths', () => {
    const m = phone(320, 568);
    expect(m.deviceSize).toEqual({ width: 320, height: 568 });
    expect([m.dw, m.dh, m.dwp, m.dhp]).toEqual([320, 568, 3.2, 5.68]);
  });

  it.each([
    ['iPhone XR', true, 44],
    ['iPhone X', true, 44],
    ['iPhone 12 Pro', true, 44],
    ['iPhone 13 mini', true, 44],
    ['iPhone 11', true, 44],
    ['iPhone 8', false, 20],
    ['iPhone 14', false, 20],
    ['iphone x', false, 20],
    ['', false, 20],
  ])('iOS model %j: isIPhoneX %s, status bar %i', (model, notched, height) => {
    const m = makeMetrics(testDevice({ platform: 'ios', model, statusBarHeight: 47 }));
    expect(m.isIOS).toBe(true);
    expect(m.isAndroid).toBe(false);
    expect(m.isIPhoneX).toBe(notched);
    expect(m.statusBarHeight).toBe(height);
    expect(m.androidStatusBarDelta).toBe(0);
  });

  it('on Android takes the reported status bar height as height and delta', () => {
    const m = makeMetrics(testDevice({ platform: 'android', statusBarHeight: 24, model: 'iPhone X' }));
    expect(m.isAndroid).toBe(true);
    expect(m.isIOS).toBe(false);
    expect(m.statusBarHeight).toBe(24);
    expect(m.androidStatusBarDelta).toBe(24);
  });

  it('a missing model name is not of the family', () => {
    expect(isIPhoneXModel(undefined)).toBe(false);
    expect(isIPhoneXModel(null)).toBe(false);
  });

  it.each([
    ['ios', '14.4', 14],
    ['ios', '17', 17],
    ['android', '30', 30],
    ['android', '', 0],
  ] as const)('%s version %j reads as %i', (platform, osVersion, expected) => {
    expect(makeMetrics(testDevice({ platform, osVersion })).osVersion).toBe(expected);
  });
});

describe('random', () => {
  const draws = (min: number, max: number) => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(random(min, max));
    return [...seen].sort();
  };

  it('gives every whole number between the bounds and nothing else', () => {
    expect(draws(1, 4)).toEqual([1, 2, 3, 4]);
  });

  it('rounds the lower bound up and the upper bound down', () => {
    expect(draws(0.5, 3.7)).toEqual([1, 2, 3]);
    expect(draws(2, 2)).toEqual([2]);
  });
});
