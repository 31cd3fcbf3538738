// Gateway replies: every operation against the hostile gateway's bad answers
// (every status, HTML, empty, huge and truncated bodies, late answers, dropped
// connections, random JSON, the right fields with the wrong types), through
// the real transport (Node's fetch) and the real store. Counts crashes (a
// throw past the store, an unhandled rejection), false successes (a success
// or new data for a call that failed, held data lost) and slots left fetching.
// The transport's time-out is cut to 60 ms and the late answer comes after
// 180 ms, instead of 30 s and 35 s; plain answers are made in-process by the
// gateway's rules, late answers and dropped connections go over its socket.
import fc from 'fast-check';
import { anyHostileReply } from '../../gateway/hostileReplies.ts';
import { HOSTILE_OPERATIONS, runCase, startHostileRig } from '../../src/api/hostileOps.testing.ts';
import type { TrustKind } from './figures.ts';

export const kind: TrustKind = {
  name: 'gateway replies',
  async run({ cases, seed }) {
    const rig = await startHostileRig({ timeoutMs: 60, socket: 'faults' });
    const slowMs = rig.timeoutMs * 3;
    const arb = fc.constantFrom(...HOSTILE_OPERATIONS).chain((op) => anyHostileReply(op.route, { slowMs }).map((reply) => ({ op, reply })));
    const samples = fc.sample(arb, { seed, numRuns: cases });
    let unhandled = 0;
    const onUnhandled = () => void unhandled++;
    process.on('unhandledRejection', onUnhandled);
    process.on('uncaughtException', onUnhandled);
    let crashes = 0;
    let falseSuccesses = 0;
    let leftFetching = 0;
    let emptyTaken = 0;
    const firsts: string[] = [];
    const perOp = new Map<string, number>();
    try {
      for (const { op, reply } of samples) {
        perOp.set(op.name, (perOp.get(op.name) ?? 0) + 1);
        const v = await runCase(rig, op, reply);
        if (v.crash) crashes++;
        if (v.falseSuccess) falseSuccesses++;
        if (v.leftFetching) leftFetching++;
        if (v.emptyTakenForSuccess) emptyTaken++;
        const fault = v.crash ?? v.falseSuccess ?? v.leftFetching;
        if (fault && firsts.length < 3) firsts.push(`${op.name}, status ${reply.status ?? '-'}${reply.drop ? ', dropped' : ''}: ${fault}`);
      }
    } finally {
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
      await rig.close();
    }
    crashes += unhandled;
    return {
      kind: 'gateway replies',
      cases: samples.length,
      crashes,
      falseSuccesses: falseSuccesses + leftFetching,
      leaks: 0,
      notes: [
        `${HOSTILE_OPERATIONS.length} operations, ${Math.min(...perOp.values())}-${Math.max(...perOp.values())} cases each`,
        `slots left fetching: ${leftFetching} (counted with the false successes); unhandled rejections: ${unhandled}`,
        `empty refusals taken for a success where harmless (merchant record, message read, report e-mail on 2xx): ${emptyTaken}`,
        ...firsts.map((f) => 'first: ' + f),
      ],
    };
  },
};
