// The current report in a build that takes Vyn Dollar (the Vyn Coupon wording off):
// the Vyn Dollar rows get the name and tag of their first item, never its id.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { setLoginInfoData } from '../store/directWrites.ts';
import { makeTestStore } from '../store/testStore.testing.ts';
import { getReportNewApi } from './merchant.ts';
import { installRecordingHttp, type RecordingHttp } from './recordingHttp.testing.ts';

vi.mock('../settings/settings.ts', async (original) => ({
  ...(await original<typeof import('../settings/settings.ts')>()),
  couponReplaceVynDollarScan: false,
}));

let http: RecordingHttp & { restore(): void };
beforeEach(async () => {
  http = installRecordingHttp();
  setNetworkImpl(createMemoryNetwork('wifi'));
  const t = makeTestStore();
  await t.loaded;
  setLoginInfoData({ access_token: 'acc' });
});
afterEach(() => {
  http.restore();
  setNetworkImpl(null);
});

it('copies transactionName and tag of the first item onto Vyn Dollar rows, never itemId; gift rows also get itemId', async () => {
  const first = { transactionName: { en: 'First' }, tag: { en: 'T1' }, itemId: 11, quantity: 1 };
  const second = { transactionName: { en: 'Second' }, tag: { en: 'T2' }, itemId: 22, quantity: 1 };
  http.respond((req) =>
    req.path.endsWith('type=GIFT')
      ? { json: [{ id: 'g', transactionDate: '20240305 10:00:00', transactionItems: [first, second] }] }
      : {
          json: [
            { id: 'd', transactionDate: '20240305 11:00:00', itemId: 'kept', transactionItems: [first, second] },
            { id: 'e', transactionDate: '20240305 09:00:00', transactionItems: [] },
          ],
        },
  );
  const rows = await getReportNewApi({ from: new Date(2024, 2, 1), to: new Date(2024, 2, 31) });
  expect(rows.map((r) => r.id)).toEqual(['d', 'g', 'e']);
  expect(rows[0]).toMatchObject({ transactionName: { en: 'First' }, tag: { en: 'T1' }, itemId: 'kept' });
  expect(rows[1]).toMatchObject({ transactionName: { en: 'First' }, tag: { en: 'T1' }, itemId: 11 });
  expect(rows[2]).not.toHaveProperty('transactionName');
  expect(rows[2]).not.toHaveProperty('itemId');
});
