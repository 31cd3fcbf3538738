// Each thing the transport can see on a failed call, mapped to its one kind:
// one row per mapping, driven through the real transport (and, for a reply
// that is not what the call reads, an operation) against a fake HTTP client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNetworkImpl } from '../platform/network/index.ts';
import { createMemoryNetwork } from '../platform/network/memory.ts';
import { FAILURE_KIND_OF, failureKind, retryAfterSeconds, type FailureKind, type TransportObservation } from './failure.ts';
import { configureTransport, fetchData, resetCommonFieldsForTests, type RequestDescription } from './fetchData.ts';
import { getGiftList } from './merchant.ts';
import { installRecordingHttp, type RecordingHttp, type Reply } from './recordingHttp.testing.ts';

let http: RecordingHttp & { restore(): void };
const network = createMemoryNetwork('wifi');

beforeEach(() => {
  http = installRecordingHttp();
  network.setConnection('wifi');
  setNetworkImpl(network);
  resetCommonFieldsForTests();
});
afterEach(() => {
  http.restore();
  setNetworkImpl(null);
});

const never = (signal: AbortSignal | undefined): Promise<Reply> =>
  new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

interface Row {
  seen: TransportObservation;
  /** The kind it must be. */
  kind: FailureKind;
  /** Sets the scene: the network, the reply, the time-out. */
  arrange(): void;
  /** The call; by default a GET of the merchant record. */
  call?: () => Promise<unknown>;
  /** Whether the failure is thrown (else it is a value with `fail` set). */
  thrown: boolean;
  /** What else the failure must be, to show it is still what callers read. */
  check(failure: unknown): void;
}

const info: RequestDescription = { path: 'merchant/info', token: 't' };

const rows: Row[] = [
  {
    seen: 'noNetwork',
    kind: 'offline',
    arrange: () => network.setConnection('none'),
    thrown: false,
    check: (f) => expect(f).toEqual({ fail: true, message: 'NETWORK_FAILURE', kind: 'offline' }),
  },
  {
    seen: 'noAnswerInTime',
    kind: 'timeout',
    arrange: () => {
      configureTransport({ timeoutMs: 5 });
      http.respond((req) => never(req.signal));
    },
    thrown: true,
    check: (f) => expect((f as Error).name).toBe('RequestTimeoutError'),
  },
  {
    seen: 'httpClientFailed',
    kind: 'unreachable',
    arrange: () =>
      http.respond(() => {
        throw new TypeError('Failed to fetch');
      }),
    thrown: true,
    // the HTTP client's own error, unchanged: its serialised form is what a clerk may be shown today
    check: (f) => expect(JSON.parse(JSON.stringify({ name: (f as Error).name, message: (f as Error).message, own: Object.keys(f as object) }))).toEqual({ name: 'TypeError', message: 'Failed to fetch', own: [] }),
  },
  {
    seen: 'emptyRefusal',
    kind: 'status',
    arrange: () => http.respond(() => ({ status: 502, text: '' })),
    call: () => fetchData({ path: 'merchant/emailReport', method: 'POST', token: 't', emptyNeeds2xx: true }),
    thrown: false,
    check: (f) => expect(f).toEqual({ fail: true, status: 502, kind: 'status' }),
  },
  {
    seen: 'bodyNotJson',
    kind: 'contract',
    arrange: () => http.respond(() => ({ status: 502, text: '<html>Bad gateway</html>' })),
    thrown: true,
    check: (f) => expect(f).toBeInstanceOf(SyntaxError),
  },
  {
    seen: 'refusalBodyNotRecord',
    kind: 'contract',
    arrange: () => http.respond(() => ({ status: 500, json: ['oops'] })),
    thrown: false,
    check: (f) => expect(f).toEqual({ fail: true, body: ['oops'], kind: 'contract' }),
  },
  {
    seen: 'replyNotAsAgreed',
    kind: 'contract',
    // the stock is a list; a record in its place cannot be shaped
    arrange: () => http.respond(() => ({ json: { items: [] } })),
    call: () => getGiftList({}),
    thrown: true,
    check: (f) => expect(f).toBeInstanceOf(TypeError),
  },
  {
    seen: 'tooManyAttempts',
    kind: 'limited',
    arrange: () => http.respond(() => new Response('{"code":"TOO_MANY_ATTEMPTS"}', { status: 429, headers: { 'Retry-After': '42' } })),
    call: () => fetchData({ path: 'merchant/gift/redeem', method: 'POST', token: 't' }),
    thrown: false,
    check: (f) => expect(f).toEqual({ code: 'TOO_MANY_ATTEMPTS', fail: true, kind: 'limited', status: 429, retryAfter: 42 }),
  },
  {
    seen: 'refusal',
    kind: 'gateway',
    arrange: () => http.respond(() => ({ status: 400, json: { code: 'GF0005', error: 'bad' } })),
    thrown: false,
    check: (f) => expect(f).toEqual({ code: 'GF0005', error: 'bad', fail: true, kind: 'gateway' }),
  },
];

describe('failure kinds', () => {
  it('every mapping has its row', () => {
    expect(rows.map((r) => r.seen).sort()).toEqual(Object.keys(FAILURE_KIND_OF).sort());
  });

  it.each(rows.map((r) => [r.seen, r.kind, r] as const))('%s → %s', async (_seen, kind, row) => {
    expect(FAILURE_KIND_OF[row.seen]).toBe(kind);
    row.arrange();
    const call = row.call ?? (() => fetchData(info));
    let failure: unknown;
    let threw = false;
    try {
      failure = await call();
    } catch (error) {
      threw = true;
      failure = error;
    }
    expect(threw).toBe(row.thrown);
    expect(failureKind(failure)).toBe(kind);
    row.check(failure);
  });

  it.each([
    ['a success', { passcode: '1' }],
    ['an empty reply taken for a success', {}],
    ['a record with a kind but no fail', { kind: 'gateway' }],
    ['an error from off the road', new Error('elsewhere')],
    ['nothing', undefined],
  ])('%s has no kind', (_name, value) => {
    expect(failureKind(value)).toBeUndefined();
  });
});

describe('retryAfterSeconds', () => {
  const now = Date.UTC(2027, 0, 4, 9, 0, 0);
  it.each<[string, string | null | undefined, number | undefined]>([
    ['whole seconds', '30', 30],
    ['zero, blanks around it', ' 0 ', 0],
    ['an HTTP date 90 s ahead', 'Mon, 04 Jan 2027 09:01:30 GMT', 90],
    ['an HTTP date gone by', 'Mon, 04 Jan 2027 08:00:00 GMT', 0],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['a word', 'soon', undefined],
    ['a date without its weekday', '2027-01-04T09:01:30Z', undefined],
    ['an empty header', '', undefined],
    ['no header', null, undefined],
  ])('%s', (_name, header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
