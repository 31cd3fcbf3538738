// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { markThrown } from '../api/failure.ts';
import { heldAfterFailure } from '../api/heldAnswer.ts';
import { action_maker, constants_maker, type RequestAction } from '../store/slots.ts';
import { loadFailureTextKey, useLoadOutcome } from './useLoadOutcome.ts';

const GROUP = constants_maker('OUTCOME_TEST');

/** A request whose operation settles when the test says. */
function pending() {
  let settle: { resolve(v: unknown): void; reject(e: unknown): void } = { resolve: () => {}, reject: () => {} };
  const answer = new Promise((resolve, reject) => (settle = { resolve, reject }));
  const action = action_maker({ cons: GROUP, api: () => answer });
  return { action, settle };
}

const run = (action: RequestAction) => action.api(action).catch(() => undefined);

describe('useLoadOutcome', () => {
  it.each([
    ['a real answer', () => [{ id: 1 }], 'loaded'],
    ['held rows after a refusal', () => heldAfterFailure([{ id: 1 }], { fail: true, kind: 'gateway', code: 'GF0005' }), 'failed'],
    ['a failure value itself', () => ({ fail: true, kind: 'status' }), 'failed'],
  ] as const)('%s: %s', async (_title, answer, phase) => {
    const { result } = renderHook(() => useLoadOutcome());
    const { action, settle } = pending();
    let tracked!: RequestAction;
    act(() => void (tracked = result.current.track(action)));
    expect(result.current.outcome.phase).toBe('loading');
    const done = run(tracked);
    await act(async () => {
      settle.resolve(answer());
      await done;
    });
    expect(result.current.outcome.phase).toBe(phase);
  });

  it('an exception is a failure, and the operation still throws it on', async () => {
    const { result } = renderHook(() => useLoadOutcome());
    const { action, settle } = pending();
    let tracked!: RequestAction;
    act(() => void (tracked = result.current.track(action)));
    const error = markThrown(new TypeError('Failed to fetch'), 'httpClientFailed');
    const thrown = tracked.api(tracked).then(
      () => undefined,
      (e: unknown) => e,
    );
    await act(async () => {
      settle.reject(error);
      await thrown;
    });
    expect(await thrown).toBe(error);
    expect(result.current.outcome).toEqual({ phase: 'failed', failure: error });
    expect(loadFailureTextKey(error)).toBe('failureUnreachable');
  });

  it.each([
    ['the earlier one fails after the later one is sent', 'reject'],
    ['the earlier one answers after the later one is sent', 'resolve'],
  ] as const)('only the latest request counts: %s', async (_title, how) => {
    const { result } = renderHook(() => useLoadOutcome());
    const first = pending();
    const second = pending();
    let a!: RequestAction;
    let b!: RequestAction;
    act(() => void (a = result.current.track(first.action)));
    const aDone = run(a);
    act(() => void (b = result.current.track(second.action)));
    const bDone = run(b);
    await act(async () => {
      if (how === 'reject') first.settle.reject(new Error('late'));
      else first.settle.resolve([]);
      await aDone;
    });
    expect(result.current.outcome.phase).toBe('loading');
    await act(async () => {
      second.settle.resolve(heldAfterFailure([], { fail: true, kind: 'timeout' }));
      await bDone;
    });
    expect(result.current.outcome.phase).toBe('failed');
  });
});

describe('loadFailureTextKey', () => {
  it.each([
    [{ fail: true, kind: 'offline' }, 'failureOffline'],
    [{ fail: true, kind: 'gateway', code: 'MSG0001' }, 'MSG0001_MSG'],
    [{ fail: true, kind: 'gateway', code: 'NOT-A-CODE' }, 'Fail'],
    [new Error('not from the road'), 'Fail'],
  ])('%j: %s', (failure, key) => {
    expect(loadFailureTextKey(failure)).toBe(key);
  });
});
