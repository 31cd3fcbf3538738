import { describe, expect, it } from 'vitest';
import { lookupFor } from '../../i18n/useLang.ts';
import { heldGifts, sortbyMenu, stockItemView, stockLeft, stockRowKey } from './stockModel.ts';

describe('the status filter', () => {
  it.each([
    ['en', 'Status', ['All', 'Expired', 'Available']],
    ['zh-Hant', '狀態', ['全部', '已到期', '可用']],
    ['zh-Hans', '状态', ['全部', '已到期', '可用']],
  ] as const)('offers All, Expired and Available under "Status", in %s', (lang, title, [all, expired, available]) => {
    const [entry] = sortbyMenu(lookupFor(lang));
    expect([entry.name, entry.key]).toEqual([title, 'filter']);
    expect(entry.options).toEqual([
      { name: all, key: 'all' },
      { name: expired, key: 'expired' },
      { name: available, key: 'available' },
    ]);
  });
});

describe('a gift item', () => {
  it.each([
    [10, 12, '0'],
    [10, 10, '0'],
    [10, 3, '7'],
    [undefined, undefined, '0'],
    ['8', '2', '6'],
    [-1e308, 0, '---'],
    [10, 2.5, '---'],
    ['ten', 3, '---'],
  ])('opening stock %j and %j collected leave %s', (opening, collected, left) => {
    expect(stockLeft(opening, collected)).toBe(left);
  });

  it('"Redeemed" shows the reserved count and "Collected" the redeemed one', () => {
    const v = stockItemView({ id: 4, quota: 10, opening_stock: 12, reserved: 3, redeemed: 5, gift_name: { en: 'Pass' }, malls: [{ id: 1, name: { en: 'Single' } }, null] }, 0, 'en');
    expect(v).toMatchObject({ key: '4', name: 'Pass', quota: '10/12', stock: '7', reserved: '3', collected: '5' });
    expect(v.tags).toEqual([{ key: '1', name: 'Single' }]);
  });

  it('a record missing its fields shows zeros, no picture and no tags', () => {
    const v = stockItemView({}, 2, 'en');
    expect(v).toMatchObject({ key: '@2', image: null, quota: '0/0', stock: '0', reserved: '0', collected: '0', tags: [] });
  });

  // each count field of a sound gift (quota 10 of 12, 3 reserved, 5 collected) turned into a value that is no count
  it.each([
    ['quota', 0, { quota: '0/12' }],
    ['quota', -1e308, { quota: '---/12', stock: '7' }],
    ['quota', 2.5, { quota: '---/12' }],
    ['opening_stock', -1e308, { quota: '10/---', stock: '---' }],
    ['opening_stock', 'twelve', { quota: '10/---', stock: '---' }],
    ['opening_stock', Infinity, { quota: '10/---', stock: '---' }],
    ['opening_stock', 2 ** 53, { quota: '10/---', stock: '---' }],
    ['reserved', -3, { reserved: '---', stock: '7' }],
    ['reserved', { n: 3 }, { reserved: '---' }],
    ['redeemed', '5 items', { collected: '---', stock: '---' }],
    ['redeemed', 1e21, { collected: '---', stock: '---' }],
    ['redeemed', true, { collected: '---', stock: '---' }],
  ])('%s %j shows %j', (field, value, shown) => {
    const sound = { id: 4, quota: 10, opening_stock: 12, reserved: 3, redeemed: 5 };
    const { quota, stock, reserved, collected } = stockItemView({ ...sound, [field]: value }, 0, 'en');
    expect({ quota, stock, reserved, collected }).toEqual({ quota: '10/12', stock: '7', reserved: '3', collected: '5', ...shown });
  });

  it.each([[{ id: 0 }, '0'], [{ id: 'g1' }, 'g1'], [{}, '@5']])('%j keyed %s', (row, key) => {
    expect(stockRowKey(row, 5)).toBe(key);
  });

  it.each([[undefined], [null], [{ a: 1 }]])('held data %j is an empty list', (data) => {
    expect(heldGifts(data)).toEqual([]);
  });
});
