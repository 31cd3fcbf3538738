import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  amountText,
  apiLangCode,
  countText,
  apiNameLang,
  apiNameLangJson,
  apiPagination,
  appApiDateTimeToDateObj,
  appReplyList,
  dateToDbString,
  formatMemberId,
  formatReferenceNo,
  getMultiLanguageName,
  getMultiLanguageNameForReportNew,
  leftPad,
  monthAfter,
  reportNewDateStringToDate,
  simpleReplyList,
  stringDateTimeDbToDate,
  today,
} from './format.ts';
import { appDateFormat, appDateFormat2, appDateTimeFormat, setFormatWindowWidth } from './displayDate.ts';
import { changeLang, type LangCode } from './lang.ts';
import { setDeviceFactsForTests } from '../platform/device/index.ts';

/** A local date-time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s, 0);
/** The local parts of a date-time, for comparing. */
const parts = (d: Date | undefined) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

beforeEach(() => setFormatWindowWidth(375));
afterEach(() => {
  changeLang('en');
  setFormatWindowWidth(null);
  setDeviceFactsForTests(null);
  vi.useRealTimers();
});

describe('display dates', () => {
  const march5 = at(2024, 3, 5, 14, 5);

  it.each([
    ['en', 375, true, '5 March 2024', '5 March 2024 2:05pm'],
    ['en', 375, false, '5 Mar 2024', '5 Mar 2024 2:05pm'],
    ['en', 320, true, '5 Mar 24', '5 Mar 24 2:05pm'],
    ['en', 320, false, '5 Mar 24', '5 Mar 24 2:05pm'],
    ['en', 321, true, '5 March 2024', '5 March 2024 2:05pm'],
    ['zh-Hant', 375, true, '2024年3月5日', '2024年3月5日 下午2:05'],
    ['zh-Hans', 375, false, '2024年3月5日', '2024年3月5日 下午2:05'],
    ['zh-Hant', 320, true, '24年3月5日', '24年3月5日 下午2:05'],
  ] as const)('%s, %i points wide, long month %s', (lang, width, long, date, dateTime) => {
    changeLang(lang);
    setFormatWindowWidth(width);
    expect(appDateFormat(march5, long)).toBe(date);
    expect(appDateTimeFormat(march5, long)).toBe(dateTime);
    expect(appDateFormat2(march5)).toBe('05/03/2024');
  });

  it.each([
    [0, 7, '12:07am', '上午12:07'],
    [0, 0, '12:00am', '上午12:00'],
    [11, 59, '11:59am', '上午11:59'],
    [12, 0, '12:00pm', '下午12:00'],
    [13, 30, '1:30pm', '下午1:30'],
    [23, 59, '11:59pm', '下午11:59'],
  ])('%i:%i shows as %s / %s', (h, m, enTime, zhTime) => {
    const d = at(2024, 12, 25, h, m);
    changeLang('en');
    expect(appDateTimeFormat(d)).toBe(`25 Dec 2024 ${enTime}`);
    for (const lang of ['zh-Hant', 'zh-Hans'] as const) {
      changeLang(lang);
      expect(appDateTimeFormat(d)).toBe(`2024年12月25日 ${zhTime}`);
    }
  });

  it.each([
    [1, 'Jan', 'January'], [2, 'Feb', 'February'], [3, 'Mar', 'March'], [4, 'Apr', 'April'],
    [5, 'May', 'May'], [6, 'Jun', 'June'], [7, 'Jul', 'July'], [8, 'Aug', 'August'],
    [9, 'Sep', 'September'], [10, 'Oct', 'October'], [11, 'Nov', 'November'], [12, 'Dec', 'December'],
  ])('month %i is %s / %s in English', (month, short, long) => {
    expect(appDateFormat(at(2024, month, 5))).toBe(`5 ${short} 2024`);
    expect(appDateFormat(at(2024, month, 5), true)).toBe(`5 ${long} 2024`);
  });

  it.each([
    [375, 320, '5 March 2024'],
    [320, 375, '5 Mar 24'],
  ])('goes by the window read at start-up (%i points), not a later one (%i)', async (atStart, later, text) => {
    setDeviceFactsForTests({ window: { width: atStart, height: 667 }, interfaceLanguage: 'en-US' });
    vi.resetModules();
    await import('../kit/metrics.ts');
    setDeviceFactsForTests({ window: { width: later, height: 667 } });
    const fresh = await import('./displayDate.ts');
    expect(fresh.appDateFormat(at(2024, 3, 5), true)).toBe(text);
  });

  it('keeps the last two digits of the year on a narrow screen', () => {
    setFormatWindowWidth(300);
    expect(appDateFormat(at(2005, 1, 9))).toBe('9 Jan 05');
    expect(appDateFormat2(at(2005, 1, 9))).toBe('09/01/2005');
  });

  it('reads a date-time held as its JSON text (state restored after a restart)', () => {
    const stored = JSON.parse(JSON.stringify({ d: march5 })).d as string;
    expect(typeof stored).toBe('string');
    expect(appDateTimeFormat(stored)).toBe('5 Mar 2024 2:05pm');
    expect(appDateFormat(stored, true)).toBe('5 March 2024');
    expect(appDateFormat2(stored)).toBe('05/03/2024');
    // a date-time text without a zone is local time
    expect(appDateTimeFormat('2024-03-05T14:05:00')).toBe('5 Mar 2024 2:05pm');
    expect(dateToDbString(stored)).toBe('20240305');
  });

  it.each([
    [undefined], [null], [''], [0], [new Date(Number.NaN)], ['not a date'], [reportNewDateStringToDate('garbage')],
    ['1'], ['2024'], ['0'], ['Mar 5'], ['2024-03-05'], ['20240305'], ['2024-02-30T10:00:00.000Z'],
  ])('shows --- for the missing or invalid %j', (value) => {
    for (const lang of ['en', 'zh-Hant'] as const) {
      changeLang(lang);
      expect(appDateFormat(value)).toBe('---');
      expect(appDateTimeFormat(value, true)).toBe('---');
      expect(appDateFormat2(value)).toBe('---');
    }
  });
});

describe('padded numbers', () => {
  it.each([
    [5, 2, '05'],
    [123, 9, '000000123'],
    ['123', 10, '0000000123'],
    [12345, 3, '12345'],
    [0, 2, '00'],
    [7, 0, '7'],
  ])('leftPad(%j, %i) is %s', (value, width, out) => {
    expect(leftPad(value, width)).toBe(out);
  });

  it.each([
    [123, '000000123', '0000000123'],
    ['123', '000000123', '0000000123'],
    [1234567890, '1234567890', '1234567890'],
    [12345678901, '12345678901', '12345678901'],
    [undefined, '---', '---'],
    [null, '---', '---'],
    ['', '---', '---'],
    [0, '---', '---'],
    ['R-77', '00000R-77', '000000R-77'],
    [-1e308, '---', '---'],
    [12.5, '---', '---'],
    [-4, '---', '---'],
    [2 ** 53, '---', '---'],
    [Number.NaN, '---', '---'],
    [true, '---', '---'],
    [{ id: 5 }, '---', '---'],
  ])('member id / reference number %j', (value, memberId, referenceNo) => {
    expect(formatMemberId(value)).toBe(memberId);
    expect(formatReferenceNo(value)).toBe(referenceNo);
  });
});

describe('gateway numbers', () => {
  // what a count (a quota, a stock, a quantity) and an amount ("$" before it) show for each value the gateway may send
  it.each([
    [3, '3', '$3'],
    ['4', '4', '$4'],
    [' 12 ', '12', '$12'],
    [0, '0', '$0'],
    [-0, '0', '$0'],
    [undefined, '0', '$0'],
    [null, '0', '$0'],
    ['', '0', '$0'],
    [2.5, '---', '$2.5'],
    ['12.50', '---', '$12.50'],
    [0.01, '---', '$0.01'],
    [12.345, '---', '---'],
    ['12.', '---', '---'],
    ['.5', '---', '---'],
    [-1, '---', '---'],
    [-1e308, '---', '---'],
    [1e308, '---', '---'],
    [1e21, '---', '---'],
    [2 ** 53 - 1, '9007199254740991', '$9007199254740991'],
    [2 ** 53, '---', '---'],
    [1e-7, '---', '---'],
    [Number.NaN, '---', '---'],
    [Infinity, '---', '---'],
    [-Infinity, '---', '---'],
    ['abc', '---', '---'],
    ['$10', '---', '---'],
    ['1e3', '---', '---'],
    ['0x10', '---', '---'],
    ['12,5', '---', '---'],
    ['--5', '---', '---'],
    ['+5', '---', '---'],
    ['Infinity', '---', '---'],
    ['٣', '---', '---'],
    [true, '---', '---'],
    [{}, '---', '---'],
    [[5], '---', '---'],
  ])('%j: count %s, amount %s', (value, count, amount) => {
    expect([countText(value), amountText(value, '$')]).toEqual([count, amount]);
  });
});

describe('gateway dates', () => {
  it.each([
    [at(2024, 3, 5), '20240305'],
    [at(2024, 12, 31, 23, 59, 59), '20241231'],
    [at(2024, 1, 1, 0, 0, 1), '20240101'],
  ])('dateToDbString(%s) is the local date %s', (d, text) => {
    expect(dateToDbString(d)).toBe(text);
  });

  it('dateToDbString gives "" for a missing or invalid value', () => {
    expect(dateToDbString(undefined)).toBe('');
    expect(dateToDbString(new Date(Number.NaN))).toBe('');
    expect(dateToDbString('2024')).toBe('');
  });

  it.each([
    ['20240305142210', [2024, 3, 5, 14, 22, 10, 0]],
    ['20240305', [2024, 3, 5, 0, 0, 0, 0]],
    ['202403051422', [2024, 3, 5, 14, 22, 0, 0]],
    ['20240231', [2024, 2, 29, 0, 0, 0, 0]],
    ['20230231235959', [2023, 2, 28, 23, 59, 59, 0]],
    ['20240431', [2024, 4, 30, 0, 0, 0, 0]],
    ['20241299', [2024, 12, 31, 0, 0, 0, 0]],
    ['20240305142210999', [2024, 3, 5, 14, 22, 10, 0]],
  ])('stringDateTimeDbToDate(%s)', (text, expected) => {
    expect(parts(stringDateTimeDbToDate(text))).toEqual(expected);
  });

  it.each(['', '2024', '202403', '2024-3-5', 'abcdefgh', '2024030514xx10', '20241305', '20240005', '20240300', '20240305250000', '20240305236000', '20240305235960'])(
    'stringDateTimeDbToDate(%j) gives none',
    (text) => {
      expect(stringDateTimeDbToDate(text)).toBeUndefined();
    },
  );

  it.each([
    ['20240305 14:22:10', [2024, 3, 5, 14, 22, 10, 0]],
    ['20240229 08:00:00', [2024, 2, 29, 8, 0, 0, 0]],
    ['20230229 08:00:00', [2023, 2, 28, 8, 0, 0, 0]],
    ['20240305', [2024, 3, 5, 0, 0, 0, 0]],
    [' 20240305\t14:22:10 ', [2024, 3, 5, 14, 22, 10, 0]],
    [20240305, [2024, 3, 5, 0, 0, 0, 0]],
  ])('appApiDateTimeToDateObj(%j)', (text, expected) => {
    expect(parts(appApiDateTimeToDateObj(text))).toEqual(expected);
  });

  it.each([[undefined], [null], [''], [0], ['2024-03-05 14:22:10'], [{}]])('appApiDateTimeToDateObj(%j) gives none', (text) => {
    expect(appApiDateTimeToDateObj(text)).toBeUndefined();
  });

  it.each([
    ['20240305 14:22:10', [2024, 3, 5, 14, 22, 10, 0]],
    ['20240305T14-22-10', [2024, 3, 5, 14, 22, 10, 0]],
    ['2024-03-05 14:22:10', [2024, 3, 5, 14, 22, 10, 0]],
    ['20240305', [2024, 3, 5, 0, 0, 0, 0]],
    ['20240229 23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
  ])('reportNewDateStringToDate(%j)', (text, expected) => {
    expect(parts(reportNewDateStringToDate(text))).toEqual(expected);
  });

  it.each([[''], ['garbage'], ['2024'], ['20241305 00:00:00'], ['20230229 00:00:00'], ['20240305 24:00:00'], [undefined], [null]])(
    'reportNewDateStringToDate(%j) is an invalid date-time',
    (text) => {
      const d = reportNewDateStringToDate(text);
      expect(d).toBeInstanceOf(Date);
      expect(Number.isNaN(d.getTime())).toBe(true);
    },
  );
});

describe('today and monthAfter', () => {
  it.each([
    [at(2024, 5, 31, 15, 30), -3, [2024, 3, 2]],
    [at(2023, 5, 31, 15, 30), -3, [2023, 3, 3]],
    [at(2024, 1, 15, 9), -3, [2023, 10, 15]],
    [at(2024, 1, 31, 9), 1, [2024, 3, 2]],
    [at(2024, 8, 31, 23, 59), 1, [2024, 10, 1]],
    [at(2024, 11, 30, 0, 1), 3, [2025, 3, 2]],
    [at(2024, 12, 15, 12), 1, [2025, 1, 15]],
    [at(2024, 3, 10), 12, [2025, 3, 10]],
    [at(2024, 3, 10), -24, [2022, 3, 10]],
    [at(2024, 3, 10), 0, [2024, 6, 10]],
    [at(2024, 3, 10), undefined, [2024, 6, 10]],
    [at(2024, 3, 10), null, [2024, 6, 10]],
  ])('on %s, %j months', (now, months, [y, m, d]) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(parts(today())).toEqual(parts(now));
    expect(parts(monthAfter(months))).toEqual([y, m, d, 0, 0, 0, 0]);
  });
});

describe('in time zones away from UTC', () => {
  const savedZone = process.env.TZ;
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // Each row: the zone, a gateway date-time text, the same moment in UTC, and what the app shows.
  it.each([
    ['Asia/Hong_Kong', '20240305 01:30:00', '2024-03-04T17:30:00.000Z', '5 Mar 2024 1:30am', '2024-03-04T16:00:00.000Z'],
    ['America/New_York', '20240305 22:30:00', '2024-03-06T03:30:00.000Z', '5 Mar 2024 10:30pm', '2024-03-05T05:00:00.000Z'],
  ])('%s: every date part is read and written in local time', (zone, gatewayText, utc, shown, midnightUtc) => {
    process.env.TZ = zone;
    expect(appApiDateTimeToDateObj(gatewayText)?.toISOString()).toBe(utc);
    expect(reportNewDateStringToDate(gatewayText).toISOString()).toBe(utc);
    expect(stringDateTimeDbToDate('20240305')?.toISOString()).toBe(midnightUtc);
    const moment = new Date(utc);
    expect(dateToDbString(moment)).toBe('20240305');
    expect(appDateTimeFormat(moment)).toBe(shown);
    expect(appDateTimeFormat(moment.toJSON())).toBe(shown);
    expect(appDateFormat2(moment.toJSON())).toBe('05/03/2024');
  });

  it.each([
    ['Asia/Hong_Kong', '2024-05-30T17:00:00.000Z', '2024-03-01T16:00:00.000Z'],
    ['America/New_York', '2024-06-01T03:00:00.000Z', '2024-03-02T05:00:00.000Z'],
  ])('%s: monthAfter counts from the local date and ends at local midnight', (zone, now, expected) => {
    process.env.TZ = zone;
    vi.useFakeTimers();
    // 31 May in the zone; three months back is 31 February, that is 2 March
    vi.setSystemTime(new Date(now));
    expect(monthAfter(-3).toISOString()).toBe(expected);
  });
});

describe('localized names', () => {
  it('turns both gateway forms into LocalizedText', () => {
    expect(apiNameLang({ name_en: 'Cake', name_tc: '蛋糕', name_sc: '蛋糕!' })).toEqual({ en: 'Cake', 'zh-Hant': '蛋糕', 'zh-Hans': '蛋糕!' });
    expect(apiNameLangJson({ en: 'Tea', zh_hk: '茶', zh_cn: '茶!' })).toEqual({ en: 'Tea', 'zh-Hant': '茶', 'zh-Hans': '茶!' });
    expect(apiNameLang({ name_en: 'Only English', name_tc: null })).toEqual({ en: 'Only English' });
    expect(apiNameLang(null)).toEqual({});
    expect(apiNameLang(undefined)).toEqual({});
    expect(apiNameLangJson(null)).toEqual({});
  });

  const raw = { en: 'Tea', zh_hk: '茶', zh_cn: '茶!' };
  it.each([
    ['en', 'Tea'],
    ['zh-Hant', '茶'],
    ['zh-Hans', '茶!'],
    ['fr', ''],
    ['toString', ''],
  ])('picks the %s entry', (lang, text) => {
    expect(getMultiLanguageName(lang, apiNameLangJson(raw))).toBe(text);
    expect(getMultiLanguageNameForReportNew(lang, raw)).toBe(text);
  });

  it('gives "" for a missing text or entry', () => {
    expect(getMultiLanguageName('en', undefined)).toBe('');
    expect(getMultiLanguageName('zh-Hant', null)).toBe('');
    expect(getMultiLanguageName('zh-Hant', { en: 'x' })).toBe('');
    expect(getMultiLanguageNameForReportNew('en', null)).toBe('');
    expect(getMultiLanguageNameForReportNew('zh-Hans', { en: 'x' })).toBe('');
  });
});

describe('gateway parameters', () => {
  it.each([
    ['en', 'en'],
    ['zh-Hant', 'zh-hk'],
    ['zh-Hans', 'zh-cn'],
  ] as const)('apiLangCode in %s is %s', (lang: LangCode, code) => {
    changeLang(lang);
    expect(apiLangCode()).toBe(code);
  });

  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  it.each([
    [list(250), true, undefined, 'page=2&size=100'],
    [list(37), true, undefined, 'page=0&size=100'],
    [list(100), true, undefined, 'page=1&size=100'],
    [[], true, undefined, 'page=0&size=100'],
    [list(250), false, undefined, 'page=0&size=100'],
    [list(250), undefined, 20, 'page=0&size=100'],
    [list(250), true, 20, 'page=2&size=20'],
    [list(250), true, 0, 'page=2&size=100'],
    [null, true, undefined, 'page=0&size=100'],
    [{ length: 300 }, true, undefined, 'page=0&size=100'],
    ['abc', true, 5, 'page=0&size=100'],
  ])('apiPagination(%#)', (held, more, limit, query) => {
    expect(apiPagination(held, more, limit)).toBe(query);
  });
});

describe('list merge', () => {
  const ids = (records: readonly { id?: unknown }[]) => records.map((r) => r.id);
  const recs = (...list: number[]) => list.map((id) => ({ id, v: `m${id}` }));

  it('replaces the held list with a copy of the page without the more-flag', () => {
    const page = recs(7, 8);
    const out = simpleReplyList(recs(1, 2, 3), page, false, 2);
    expect(out).toEqual(page);
    expect(out).not.toBe(page);
    expect(simpleReplyList(recs(1), null, false, 2)).toEqual([]);
  });

  // Held 1..6 in batches of 2: the window is the last 4 (3..6); 1 and 2 are kept as they are.
  it.each([
    ['within the last batch (5, 6)', [5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['between one and two batches from the end (3, 4)', [3, 4, 7], [1, 2, 3, 4, 5, 6, 7]],
    ['just inside two batches (3)', [3, 9], [1, 2, 3, 4, 5, 6, 9]],
    // a repeat beyond the window is not looked for
    ['beyond two batches (1, 2)', [1, 2, 9], [1, 2, 3, 4, 5, 6, 1, 2, 9]],
  ])('appends a page with repeats %s', (_where, page, merged) => {
    expect(ids(simpleReplyList(recs(1, 2, 3, 4, 5, 6), recs(...page), true, 2))).toEqual(merged);
  });

  it('keeps the held record of equal ids', () => {
    const merged = simpleReplyList(recs(1, 2, 3, 4, 5, 6), [{ id: 6, v: 'new' }], true, 2);
    expect(merged.find((r) => r.id === 6)?.v).toBe('m6');
  });

  it('keeps records without an id and tolerates missing lists', () => {
    const held = [{ v: 'a' }, { v: 'b' }] as { id?: number; v: string }[];
    expect(simpleReplyList(held, [{ v: 'c' }], true, 100)).toHaveLength(3);
    expect(simpleReplyList(undefined, recs(1, 1), true, 100)).toEqual(recs(1));
    expect(simpleReplyList(recs(1), undefined, true, 100)).toEqual(recs(1));
  });

  it('merges by the page size in appReplyList', () => {
    const held = recs(...Array.from({ length: 250 }, (_, i) => i));
    // the window is the last 200 held records: id 10 (outside) repeats, id 240 (inside) does not
    const out = appReplyList(held, recs(240, 10, 250), true);
    expect(out).toHaveLength(252);
    expect(ids(out.slice(-2))).toEqual([10, 250]);
    expect(appReplyList(held, recs(1), false)).toEqual(recs(1));
  });
});
