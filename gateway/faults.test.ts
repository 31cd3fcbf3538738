import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { call, COMMON, login } from './testing.ts';
import type { RedemptionKind } from './faults.ts';

let gw: RunningGateway;
let tea: string;
const TEA_PASSCODE = '246810';
const ADA = 100001;

beforeAll(async () => {
  gw = await startGateway({ port: 0 });
  tea = (await login(gw, 'harbourtea')).access_token;
});
afterAll(() => gw.close());

/** A redemption over real HTTP; `null` when the connection broke before any answer. */
async function redeem(path: string, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> } | null> {
  try {
    const res = await fetch(`${gw.url}/app_gateway/api/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `bearer ${tea}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, ...COMMON }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  } catch {
    return null;
  }
}

async function setFaults(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${gw.url}/dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const cases: { kind: RedemptionKind; path: string; make(): Record<string, unknown>; takenCode: string }[] = [
  {
    kind: 'gift',
    path: 'merchant/gift/redeem',
    make: () => {
      const c = gw.dev.makeGiftCode({ memberId: ADA, username: 'harbourtea' });
      return { giftItemId: c.giftItemId, userId: ADA, passcode: TEA_PASSCODE };
    },
    takenCode: 'GF0013',
  },
  {
    kind: 'coupon',
    path: 'merchant/vyn-coupon/scan',
    make: () => ({ qrcodeData: gw.dev.makeVynCouponCode({ memberId: ADA, value: 1 }).text, consumption: '10' }),
    takenCode: 'E004',
  },
  {
    kind: 'dollar',
    path: 'merchant/vyn-dollar/qrcode/scan',
    make: () => ({ qrcodeData: gw.dev.makeVynDollarCode({ memberId: ADA, amount: 1 }).text }),
    takenCode: 'E001',
  },
];

describe('dropAfterCommit (POST /dev/faults)', () => {
  it.each(cases.flatMap((c) => (['midAnswer', 'beforeAnswer'] as const).map((dropAt) => ({ ...c, dropAt }))))(
    '$kind, $dropAt: the next success is committed and its connection dropped; once only',
    async ({ kind, path, make, takenCode, dropAt }) => {
      const from = gw.dev.redemptionCalls().length;
      expect((await setFaults({ dropAfterCommit: kind, dropAt })).body).toEqual({ dropAfterCommit: kind, dropAt });
      const body = make();
      expect(await redeem(path, body)).toBeNull();
      // The switch is spent: the same code now answers that it was taken, and a fresh one succeeds.
      expect(await redeem(path, body)).toMatchObject({ body: { code: takenCode } });
      expect((await redeem(path, make()))?.status).toBe(200);
      expect((await call(gw, '/dev/faults')).body).toEqual({ dropAfterCommit: null, dropAt });

      const calls = gw.dev.redemptionCalls().slice(from);
      expect(calls.map((c) => [c.status, c.code, c.dropped])).toEqual([
        [200, undefined, true],
        [expect.any(Number), takenCode, undefined],
        [200, undefined, undefined],
      ]);
    },
  );

  it('a refusal is answered as usual and leaves the switch armed; another kind is not dropped', async () => {
    await setFaults({ dropAfterCommit: 'gift', dropAt: 'midAnswer' });
    expect(await redeem('merchant/gift/redeem', { giftItemId: 999999999, userId: ADA, passcode: TEA_PASSCODE })).toMatchObject({
      body: { code: 'GF0005' },
    });
    const coupon = cases[1].make();
    expect((await redeem('merchant/vyn-coupon/scan', coupon))?.status).toBe(200);
    expect((await call(gw, '/dev/faults')).body).toMatchObject({ dropAfterCommit: 'gift' });
    expect((await setFaults({ dropAfterCommit: null })).body).toMatchObject({ dropAfterCommit: null });
    expect((await redeem('merchant/gift/redeem', cases[0].make()))?.status).toBe(200);
  });

  it.each([[{ dropAfterCommit: 'everything' }], [{ dropAfterCommit: 1 }], [{ dropAt: 'later' }], [{ other: true }]])('refuses %j with INVALID_REQUEST', async (body) => {
    const r = await setFaults(body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
  });
});

async function setHold(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${gw.url}/dev/hold-answer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('hold-answer (POST /dev/hold-answer)', () => {
  const until = async (held: number) => {
    for (;;) {
      const now = (await call(gw, '/dev/hold-answer')).body as { held: number };
      if (now.held === held) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it.each(cases)('$kind: the redemption is done and in the journal while its answer waits; release lets it go', async ({ kind, path, make, takenCode }) => {
    const from = gw.dev.redemptionCalls().length;
    expect((await setHold({ kind })).body).toEqual({ holding: kind, held: 0 });
    const body = make();
    let answered = false;
    const first = redeem(path, body).then((r) => ((answered = true), r));
    await until(1);
    expect(gw.dev.redemptionCalls().slice(from).map((c) => c.status)).toEqual([200]);
    // another kind is not held
    const other = cases.find((c) => c.kind !== kind)!;
    expect((await redeem(other.path, other.make()))?.status).toBe(200);
    expect(answered).toBe(false);

    expect((await setHold({ release: true })).body).toEqual({ holding: null, held: 0 });
    expect((await first)?.status).toBe(200);
    // no longer held: the same code is refused at once as taken
    expect(await redeem(path, body)).toMatchObject({ body: { code: takenCode } });
  });

  it('a refusal waits too', async () => {
    await setHold({ kind: 'gift' });
    const refused = redeem('merchant/gift/redeem', { giftItemId: 999999999, userId: ADA, passcode: TEA_PASSCODE });
    await until(1);
    await setHold({ release: true });
    expect(await refused).toMatchObject({ body: { code: 'GF0005' } });
  });

  it.each([[{ kind: 'everything' }], [{ release: false }], [{ other: true }]])('refuses %j with INVALID_REQUEST', async (body) => {
    const r = await setHold(body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('INVALID_REQUEST');
  });

  it('closing the gateway lets a held answer go', async () => {
    const own = await startGateway({ port: 0 });
    const token = (await login(own, 'harbourtea')).access_token;
    await fetch(`${own.url}/dev/hold-answer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'gift' }) });
    const held = fetch(`${own.url}/app_gateway/api/v1/merchant/gift/redeem`, {
      method: 'POST',
      headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ giftItemId: 999999999, userId: ADA, passcode: TEA_PASSCODE, ...COMMON }),
    }).then((r) => r.status);
    for (;;) {
      if (((await (await fetch(`${own.url}/dev/hold-answer`)).json()) as { held: number }).held === 1) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    await own.close();
    expect(await held).not.toBe(200);
  });
});
