// Every operation against a gateway that answers badly: HTML, empty and huge
// bodies, truncated JSON, every status from 200 to 599, a late answer, a
// dropped connection, random JSON and the right fields with the wrong types.
// Through the real transport (Node's fetch) and the real store: nothing
// throws past the request road, no slot is left fetching, held data stays, and
// no call that failed comes back as a success. The late answer comes three
// time-outs after the request, with the transport's time-out cut to 150 ms
// here instead of waiting out its real 30 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_KINDS, replyOf, type ReplyKind } from '../../../gateway/hostileReplies.ts';
import { NO_TIMEOUT_PATHS } from '../fetchData.ts';
import { HOSTILE_OPERATIONS, runCase, seedHeld, settleRig, startHostileRig, type CaseVerdict, type HostileOperation, type HostileRig } from '../hostileOps.testing.ts';

let rig: HostileRig;
beforeAll(async () => {
  rig = await startHostileRig({ timeoutMs: 150 });
});
afterAll(async () => {
  await rig?.close();
});

const slowMs = () => rig.timeoutMs * 3;
const faults = (v: CaseVerdict) => [v.crash, v.falseSuccess, v.leftFetching].filter(Boolean);

describe.each(HOSTILE_OPERATIONS.map((op) => [op.name, op] as const))('%s against a hostile gateway', (_name, op: HostileOperation) => {
  it('takes the sound answer (so that the checks below can fail)', async () => {
    seedHeld(rig);
    const verdict = await runCase(rig, op, replyOf('status-200', op.route));
    expect(faults(verdict)).toEqual([]);
    rig.gw.answer(() => replyOf('status-200', op.route));
    seedHeld(rig);
    expect(op.missedSuccess(await op.run(rig))).toBeNull();
    await settleRig(rig);
  });

  it.each(FIXED_KINDS.map((k) => [k]))('%s: no crash, nothing left fetching, no false success', async (kind) => {
    const verdict = await runCase(rig, op, replyOf(kind as ReplyKind, op.route, { slowMs: slowMs() }));
    expect(faults(verdict)).toEqual([]);
  });

});

describe('answers that come late', () => {
  it.each(HOSTILE_OPERATIONS.filter((op) => NO_TIMEOUT_PATHS.has(op.route)).map((op) => [op.name, op] as const))(
    '%s waits for the late answer and shows its success (the gateway has committed it)',
    async (_name, op) => {
      rig.gw.answer(() => replyOf('slow', op.route, { slowMs: slowMs() }));
      seedHeld(rig);
      const started = Date.now();
      const outcome = await op.run(rig);
      expect(Date.now() - started).toBeGreaterThanOrEqual(slowMs() - 10);
      expect(op.missedSuccess(outcome)).toBeNull();
    },
  );

  it('a timed call gives up at the time-out and keeps what its slot held', async () => {
    const op = HOSTILE_OPERATIONS.find((o) => o.name === 'gift stock')!;
    const started = Date.now();
    const verdict = await runCase(rig, op, replyOf('slow', op.route, { slowMs: 5000 }));
    expect(faults(verdict)).toEqual([]);
    expect((rig.store.getState() as any).giftList.type).toBe('GET_GIFT_LIST_FAILURE');
    expect(Date.now() - started).toBeLessThan(3000);
  });
});


describe('refusals that look like answers', () => {
  it('a refused refresh whose body holds tokens leaves a session without them (the launch screen would open home with it)', async () => {
    const op = HOSTILE_OPERATIONS.find((o) => o.name === 'refresh-token login')!;
    const body = JSON.stringify({ code: 'GF0005', access_token: 'refused-access', refresh_token: 'refused-refresh', outdated_access_token: 'x' });
    const verdict = await runCase(rig, op, { status: 401, body });
    expect(faults(verdict)).toEqual([]);
    const session = (rig.store.getState() as any).loginInfo.data;
    expect(session).toEqual({ code: 'GF0005', fail: true, kind: 'gateway', username: '', password: '' });
  });
});

describe('the judges themselves', () => {
  // what a careless operation would do with a failed answer: take junk as new data, or give a success back
  it.each(HOSTILE_OPERATIONS.map((op) => [op.name, op] as const))('%s: a success made of a failed answer is caught', (_name, op) => {
    const junk = { junk: true, access_token: 'junk-token' };
    const taken = op.falseSuccess({ slot: { type: 'X_SUCCESS', data: junk, isFetching: false }, result: junk, alerts: [] });
    if (op.name === 'inbox deletion') {
      // its answer is ignored by design: only a throw is a fault
      expect(op.falseSuccess({ threw: new Error('x'), alerts: [] })).not.toBeNull();
    } else if (op.name === 'version check') {
      expect(op.falseSuccess({ result: {}, alerts: ['There is newer version availabe, please update the app first'] })).not.toBeNull();
    } else if (op.name === 'photo upload') {
      expect(op.falseSuccess({ slot: { type: 'X_SUCCESS', data: {} }, result: { requests: 1 }, alerts: [] })).not.toBeNull();
    } else {
      expect(taken).not.toBeNull();
    }
  });
});
