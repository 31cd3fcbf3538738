import { describe, expect, it } from 'vitest';
import { gridRows, isProgrammeMode, lineSpaceFor, participatesInVynDollar, rowSpacing, scrollAreaTop } from './layout.ts';

const taking = { shop: { participatesInVynDollar: true } };
const flagsOn = { hasVynDollarScan: true, couponReplaceVynDollarScan: true };

describe('programme mode', () => {
  it.each([
    ['no record', undefined, false],
    ['a record without shop', { name: {} }, false],
    ['a shop without the flag', { shop: {} }, false],
    ['a flag that is not true', { shop: { participatesInVynDollar: 'true' } }, false],
    ['a shop that is a list', { shop: [] }, false],
    ['a participating shop', taking, true],
  ])('%s: participates %s', (_name, record, expected) => {
    expect(participatesInVynDollar(record)).toBe(expected);
    expect(isProgrammeMode(record, flagsOn)).toBe(expected);
  });

  it('is off when the build has no Vyn Dollar scan, even for a participating shop', () => {
    expect(isProgrammeMode(taking, { ...flagsOn, hasVynDollarScan: false })).toBe(false);
  });
});

describe('grid rows', () => {
  it.each([
    ['shipped flags, participating', taking, flagsOn, [['Inbox', 'Gift', 'VynCoupon'], ['Report', 'StockList', 'Empty']]],
    ['coupon not replacing dollar', taking, { ...flagsOn, couponReplaceVynDollarScan: false }, [['Inbox', 'Gift', 'VynDollar'], ['Report', 'StockList', 'Empty']]],
    ['not participating', { shop: { participatesInVynDollar: false } }, flagsOn, [['Inbox', 'Gift'], ['Report', 'StockList']]],
    ['no Vyn Dollar scan in the build', taking, { ...flagsOn, hasVynDollarScan: false }, [['Inbox', 'Gift'], ['Report', 'StockList']]],
    ['before the record arrives', {}, flagsOn, [['Inbox', 'Gift'], ['Report', 'StockList']]],
  ])('%s', (_name, record, flags, rows) => {
    expect(gridRows(record, flags)).toEqual(rows);
  });
});

describe('row spacing', () => {
  it('gives 9-point gaps with three cells and 16-point gaps with two', () => {
    expect(rowSpacing(true)).toEqual({ unit: 9, half: 4.5, iconInset: 16 });
    expect(rowSpacing(false)).toEqual({ unit: 16, half: 8, iconInset: 32 });
  });

  it.each([true, false])('edge gap equals the gap between boxes (programme mode %s)', (mode) => {
    const { unit, half } = rowSpacing(mode);
    // row margin + box margin at the edge; box margin + box margin between two boxes
    expect(half + half).toBe(unit);
  });
});

describe('line space', () => {
  it.each([
    [true, 375, 667, 50, 150],
    [true, 320, 568, 50, 150],
    [true, 375, 812, 30, 130],
    [true, 414, 736, 30, 130],
    // each half of "at most 375 × 667" on its own: a wider iPhone no taller, a taller one no wider
    [true, 376, 667, 30, 130],
    [true, 414, 667, 30, 130],
    [true, 375, 668, 30, 130],
    [false, 375, 667, 30, 130],
    [false, 360, 640, 30, 130],
  ])('iOS %s on %i × %i: line space %i, scroll area %i below the body', (ios, w, h, space, top) => {
    expect(lineSpaceFor(ios, w, h)).toBe(space);
    expect(scrollAreaTop(lineSpaceFor(ios, w, h))).toBe(top);
  });
});
