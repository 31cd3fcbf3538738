// The redemptions under load and when the gateway goes away, through the app's
// own operations and transport against the real development gateway: fifty
// counters scanning one code at once take it exactly once, and a redemption
// whose connection drops after the gateway committed it is never shown as a
// success, while a second scan says the code was taken.
import { afterEach, describe, expect, it } from 'vitest';
import * as A from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { isFailure, type ApiResult } from '../fetchData.ts';
import { postRedeemGift, postRedeemVynDollar, postScanCouponQr } from '../redeem.ts';
import { postLogin } from '../session.ts';
import { accounts, dispatchAndAwait, settle, startHarness, type Harness } from '../gatewayHarness.testing.ts';

/** The shop's passcode of the merchant record held, as the scan screen passes it with a gift. */
const heldPasscode = (h: Harness): unknown => (h.store.getState().merchantInfo?.data as { passcode?: unknown } | undefined)?.passcode;

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

const CLIENTS = 50;

async function signedIn() {
  h = await startHarness();
  const account = accounts(h.gw).vyn;
  await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
  const reply = (await postLogin({ username: account.username, password: account.password })) as Record<string, unknown>;
  const record = { ...reply, username: account.username, password: account.password };
  setLoginInfoData(record);
  await dispatchAndAwait(h.store, A.reloadLoginInfo({ loginInfo: record }), 'loginInfo');
  await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
  await settle();
  h.sent.length = 0;
  return { h, account, member: h.gw.dev.members()[0].id };
}

/** Each call's outcome: "ok", the failure's code, or the exception's name. */
async function outcomes(calls: Promise<ApiResult>[]): Promise<string[]> {
  const settled = await Promise.allSettled(calls);
  return settled.map((s) => {
    if (s.status === 'rejected') return `threw ${(s.reason as Error)?.name}`;
    return isFailure(s.value) ? String((s.value as { code?: unknown }).code) : 'ok';
  });
}

const tally = (list: string[]) => list.reduce<Record<string, number>>((t, o) => ({ ...t, [o]: (t[o] ?? 0) + 1 }), {});

/** One code of each kind, made for the member at the shop, and the scan of it through the app's operation. */
const KINDS = [
  {
    kind: 'gift' as const,
    path: 'merchant/gift/redeem',
    taken: 'GF0013',
    code: (h: Harness, account: string, member: number) => {
      const c = h.gw.dev.makeGiftCode({ memberId: member, username: account });
      return () => postRedeemGift({ gift_item_id: c.giftItemId, user_id: member, passcode: heldPasscode(h) });
    },
  },
  {
    kind: 'coupon' as const,
    path: 'merchant/vyn-coupon/scan',
    taken: 'E004',
    code: (h: Harness, _account: string, member: number) => {
      const c = h.gw.dev.makeVynCouponCode({ memberId: member, value: 1 });
      return () => postScanCouponQr({ qrcodeData: c.text, consumption: '10' });
    },
  },
  {
    kind: 'dollar' as const,
    path: 'merchant/vyn-dollar/qrcode/scan',
    taken: 'E001',
    code: (h: Harness, _account: string, member: number) => {
      const c = h.gw.dev.makeVynDollarCode({ memberId: member, amount: 1 });
      return () => postRedeemVynDollar({ qrcodeData: c.text });
    },
  },
];

describe(`${CLIENTS} concurrent scans of one code`, () => {
  it.each(KINDS)('$kind: exactly one succeeds, every other one is told the code was taken', async ({ path, taken, code }) => {
    const { h, account, member } = await signedIn();
    const from = h.gw.dev.redemptionCalls().length;
    const once: () => Promise<ApiResult> = code(h, account.username, member);
    const results = await outcomes(Array.from({ length: CLIENTS }, once));
    expect(tally(results)).toEqual({ ok: 1, [taken]: CLIENTS - 1 });
    // Every scan reached the gateway once: none was resent, none went missing.
    const calls = h.gw.dev.redemptionCalls().slice(from);
    expect(calls).toHaveLength(CLIENTS);
    expect(calls.filter((c) => c.path === path && c.status === 200)).toHaveLength(1);
  });

  it(`${CLIENTS} different gift codes at once: every one succeeds, each with its own reference`, async () => {
    const { h, account, member } = await signedIn();
    const codes = Array.from({ length: CLIENTS }, () => h.gw.dev.makeGiftCode({ memberId: member, username: account.username }));
    const replies = await Promise.all(codes.map((c) => postRedeemGift({ gift_item_id: c.giftItemId, user_id: member, passcode: heldPasscode(h) })));
    expect(replies.filter(isFailure)).toEqual([]);
    expect(new Set(replies.map((r) => (r as { reference_no: string }).reference_no)).size).toBe(CLIENTS);
  });
});

describe('the connection drops after the gateway committed the redemption', () => {
  it.each(KINDS)('$kind: the call fails (no success), the next scan of the code is told it was taken, one redemption', async ({ kind, taken, code }) => {
    const { h, account, member } = await signedIn();
    const scan = code(h, account.username, member);
    h.gw.dev.setFaults({ dropAfterCommit: kind });
    const from = h.gw.dev.redemptionCalls().length;
    const [first] = await outcomes([scan()]);
    expect(first).toMatch(/^threw /);
    expect(await outcomes([scan()])).toEqual([taken]);
    const calls = h.gw.dev.redemptionCalls().slice(from);
    expect(calls.map((c) => [c.status === 200, c.dropped ?? false])).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});
