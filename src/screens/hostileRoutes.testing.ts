// Screens against the hostile gateway: the calls of chosen paths go to it
// (through the real transport and Node's fetch), every other call to the
// development gateway of the screen harness. The transport's time-out is cut
// to 300 ms and the late answer comes after 900 ms, instead of 30 s and 35 s.
import { startHostileGateway, type HostileGateway } from '../../gateway/hostile.ts';
import { replyOf, replyFailed, type ReplyKind } from '../../gateway/hostileReplies.ts';
import type { Harness } from '../api/gatewayHarness.testing.ts';
import { configureTransport } from '../api/fetchData.ts';
import { en } from '../i18n/strings/en.ts';

/** The bad answers each screen meets: refusals of several kinds, junk at 200 (numbers that are none among it), a late answer, a dropped connection. */
export const SCREEN_KINDS: readonly ReplyKind[] = [
  'html-502',
  'empty-500',
  'truncated-200',
  'status-500',
  'drop-mid-body',
  'slow',
  'wrong-types',
  'bad-numbers',
  'random-json',
];

/**
 * The words a screen shows for each of SCREEN_KINDS when it fails a read of a
 * list or record; absent for junk that reads as an answer (which junk a
 * record's read refuses is the screen's own row). The hostile gateway's refusal
 * body carries a gift code, whose own text shows.
 */
export const LOAD_WORDS: Partial<Record<ReplyKind, string>> = {
  'html-502': en.failureContract,
  'empty-500': en.failureContract,
  'truncated-200': en.failureContract,
  'status-500': en.NoAvailableGiftItem,
  'drop-mid-body': en.failureUnreachable,
  slow: en.failureTimeout,
};

export const SCREEN_TIMEOUT_MS = 300;
export const SCREEN_SLOW_MS = 900;

/** Whether the app must show a failure for `kind` (late answers: depends on whether the call has a time-out). */
export function kindFailed(kind: ReplyKind, route: string): boolean | 'depends' {
  return replyFailed(replyOf(kind, route, { slowMs: SCREEN_SLOW_MS }));
}

let running: HostileGateway[] = [];

/**
 * Sends the calls to `routes` (paths without query) to a hostile gateway that
 * answers each with `kind`; everything else still reaches the harness's gateway.
 */
export async function hostileRoutes(h: Harness, routes: readonly string[], kind: ReplyKind): Promise<HostileGateway> {
  const hg = await startHostileGateway();
  running.push(hg);
  hg.answer((req) => replyOf(kind, req.route, { slowMs: SCREEN_SLOW_MS }));
  const devBase = h.gw.url + '/app_gateway';
  configureTransport({
    timeoutMs: SCREEN_TIMEOUT_MS,
    http: (url, init) => {
      const rest = url.slice(devBase.length + '/api/'.length);
      const route = rest.slice(rest.indexOf('/') + 1).split('?')[0];
      return routes.includes(route) ? fetch(hg.baseUrl + url.slice(devBase.length), init) : fetch(url, init);
    },
  });
  return hg;
}

/** Stops the hostile gateways and gives the transport its time-out back (the harness restores the rest). */
export async function closeHostile(): Promise<void> {
  configureTransport({ timeoutMs: null });
  const all = running;
  running = [];
  await Promise.all(all.map((g) => g.close()));
}
