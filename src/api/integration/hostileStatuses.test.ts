// Every operation against every status from 200 to 599 (with the gateway's
// refusal body and with no body at all), and against random answers made by
// fast-check (fixed seeds): random JSON, the right fields with the wrong
// types, and any of the bad answers. Plain answers are made in-process by the
// same rules as the hostile gateway's; late answers and dropped connections
// still go over its socket. The transport's time-out is cut to 150 ms (the
// late answer comes after 450 ms) instead of its real 30 s.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostileReply } from '../../../gateway/hostile.ts';
import { ALL_STATUSES, anyHostileReply, randomJsonReply, replyOf, wrongTypesReply, type ReplyKind } from '../../../gateway/hostileReplies.ts';
import { HOSTILE_OPERATIONS, runCase, startHostileRig, type CaseVerdict, type HostileOperation, type HostileRig } from '../hostileOps.testing.ts';

let rig: HostileRig;
beforeAll(async () => {
  rig = await startHostileRig({ timeoutMs: 150, socket: 'faults' });
});
afterAll(async () => {
  await rig?.close();
});

const faults = (v: CaseVerdict) => [v.crash, v.falseSuccess, v.leftFetching].filter(Boolean);

describe.each(HOSTILE_OPERATIONS.map((op) => [op.name, op] as const))('%s', (_name, op: HostileOperation) => {
  it('every status from 200 to 599, with a refusal body and with no body', async () => {
    const found: string[] = [];
    let emptyTaken = 0;
    for (const status of ALL_STATUSES) {
      for (const kind of [`status-${status}`, `empty-status-${status}`] as ReplyKind[]) {
        const verdict = await runCase(rig, op, replyOf(kind, op.route));
        for (const f of faults(verdict)) found.push(`${kind}: ${f}`);
        if (verdict.emptyTakenForSuccess) emptyTaken++;
      }
    }
    expect(found.slice(0, 5)).toEqual([]);
    // only the calls that say why it is harmless take an empty refusal for a success
    if (!op.emptyTakenForSuccess) expect(emptyTaken).toBe(0);
  }, 60_000);
});

describe('random answers (fast-check, fixed seeds)', () => {
  const ops = fc.constantFrom(...HOSTILE_OPERATIONS);
  const check = (reply: (op: HostileOperation) => fc.Arbitrary<HostileReply>, seed: number) =>
    fc.assert(
      fc.asyncProperty(
        ops.chain((op) => reply(op).map((r) => [op, r] as const)),
        async ([op, r]) => {
          const verdict = await runCase(rig, op, r);
          expect(faults(verdict), `${op.name} ${r.status} ${(r.body ?? '').slice(0, 200)}`).toEqual([]);
        },
      ),
      { seed, numRuns: 300 },
    );

  it('random JSON at random statuses', () => check(() => randomJsonReply(), 20261223), 60_000);
  it('the right fields with the wrong types', () => check((op) => wrongTypesReply(op.route), 20261224), 60_000);
  it('any bad answer, late answers and dropped connections among them', () => check((op) => anyHostileReply(op.route, { slowMs: rig.timeoutMs * 3 }), 20261225), 60_000);
});
