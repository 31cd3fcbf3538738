import { describe, expect, it } from 'vitest';
import { isSpendingAmount } from './amount.ts';

describe('spending amount check', () => {
  it.each([
    '12.50',
    '12',
    '0',
    '-3',
    '+4.5',
    '.5',
    '5.',
    '1e3',
    '1.5E-2',
    '-.5e+2',
    '  42  ',
    '\t7\n',
    '007',
  ])('takes %j', (text) => {
    expect(isSpendingAmount(text)).toBe(true);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['   '],
    ['12,5'],
    ['0x10'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['.'],
    ['+'],
    ['-'],
    ['1.2.3'],
    ['1e'],
    ['e5'],
    ['1e2.5'],
    ['12a'],
    ['$12'],
    ['1 000'],
    ['0b101'],
    ['１２'],
  ])('refuses %j', (text) => {
    expect(isSpendingAmount(text)).toBe(false);
  });
});
