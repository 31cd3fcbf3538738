// The report's order: each row's date read once into a number, with the same
// times (and so the same order) as reading it in full, on any day, in a zone
// whose clocks change too.
import { afterEach, describe, expect, it } from 'vitest';
import { reportNewDateStringToDate } from '../i18n/format.ts';
import { reportTimeKey, sortReportRows } from './merchant.ts';

const fullTime = (text: unknown): number | null => {
  const t = reportNewDateStringToDate(text).getTime();
  return Number.isNaN(t) ? null : t;
};

const TEXTS = [
  '20240305 14:05:09',
  '20240229 23:59:59',
  '20230229 10:00:00',
  '20241301 10:00:00',
  '20240431 10:00:00',
  '20240305 24:00:00',
  '20240305 10:60:00',
  '20240305 10:00:60',
  '20240305 1a:00:00',
  '2024030514:05:09',
  '20240305',
  '2024-03-05 14:05:09',
  '00990305 14:05:09',
  '',
  '   ',
  // the clocks change in London on these days
  '20240331 00:30:00',
  '20240331 01:30:00',
  '20240331 02:30:00',
  '20241027 00:59:59',
  '20241027 01:30:00',
  '20241027 02:00:00',
] as const;

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('the report time key', () => {
  it.each(['UTC', 'Europe/London', 'Asia/Hong_Kong', 'America/St_Johns'])('in %s gives the full reading’s time for every text', (zone) => {
    process.env.TZ = zone;
    for (const text of TEXTS) expect([text, reportTimeKey(text)]).toEqual([text, fullTime(text)]);
  });

  it.each([[undefined], [null], [20240305], [{}]])('%j has no time', (value) => {
    expect(reportTimeKey(value)).toBeNull();
  });
});

describe('the report order', () => {
  it('newest first, equal times in their order, unreadable dates last in their order, whatever the rows hold', () => {
    const rows = [
      { k: 'a', transactionDate: '20240305 10:00:00' },
      { k: 'bad1', transactionDate: 'soon' },
      { k: 'b', transactionDate: '20240306 09:00:00' },
      { k: 'c', transactionDate: '20240305 10:00:00' },
      { k: 'none' },
      { k: 'd', transactionDate: '2024-03-07 08:00' },
    ];
    expect(sortReportRows(rows).map((r) => r.k)).toEqual(['d', 'b', 'a', 'c', 'bad1', 'none']);
  });

  it('in a zone whose clocks go back, the hour that comes twice sorts as the full reading does', () => {
    process.env.TZ = 'Europe/London';
    const texts = ['20241027 00:30:00', '20241027 01:15:00', '20241027 01:45:00', '20241027 02:10:00', '20241026 23:00:00'];
    const rows = texts.map((t) => ({ transactionDate: t }));
    const expected = [...rows].sort((a, b) => fullTime(b.transactionDate)! - fullTime(a.transactionDate)!);
    expect(sortReportRows(rows)).toEqual(expected);
  });
});
