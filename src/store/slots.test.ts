// The slot helpers on their own; the transitions through a real store are in store.test.ts.
import { describe, expect, it } from 'vitest';
import {
  action_maker,
  action_ui_maker,
  compareJson,
  constants_maker,
  constants_ui_maker,
  failureState,
  fetchingState,
  multiReducer,
  receiveApi,
  simpleInitialStateA,
  simpleInitialStateO,
  simpleReducer,
  simpleReducerUi,
  successState,
  timestamp,
} from './slots.ts';

const G = constants_maker('GET_THING');
const H = constants_maker('GET_OTHER');
const api = async () => 1;

describe('naming', () => {
  it('makes base + suffix names', () => {
    expect(G).toEqual({ PAGE: 'GET_THING_PAGE', FETCHING: 'GET_THING_FETCHING', SUCCESS: 'GET_THING_SUCCESS', FAILURE: 'GET_THING_FAILURE' });
    expect(constants_ui_maker('X_UI')).toEqual({ REQUEST_UPDATE: 'X_UI_REQUEST_UPDATE', SUCCESS: 'X_UI_SUCCESS', FAILURE: 'X_UI_FAILURE' });
  });

  it('timestamp is the current milliseconds as decimal text', () => {
    const before = Date.now();
    const stamp = timestamp();
    expect(stamp).toMatch(/^\d+$/);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
  });
});

describe('action_maker', () => {
  it.each([
    ['absent', undefined, []],
    ['empty text', '', []],
    ['zero', 0, []],
    ['false', false, []],
    ['null', null, []],
    ['a record', { a: 1 }, { a: 1 }],
    ['a list', [1], [1]],
    ['text', 'x', 'x'],
  ])('data %s gives %o', (_t, data, expected) => {
    expect(action_maker({ cons: G, api, data }).data).toEqual(expected);
  });

  it('always takes the group type and a fresh stamp, keeping the caller parameters', () => {
    const a = action_maker({ cons: G, api, type: 'MINE', ack: 'old', page: 2 });
    expect(a).toMatchObject({ cons: G, api, type: G.FETCHING, page: 2 });
    expect(a.ack).not.toBe('old');
    expect(action_ui_maker({ cons: constants_ui_maker('U'), type: 'MINE', v: 1 })).toMatchObject({ type: 'U_REQUEST_UPDATE', v: 1 });
  });
});

describe('transitions', () => {
  it('fetching keeps data, error, reject_ack and timestamp', () => {
    const slot = { data: { a: 1 }, error: true, reject_ack: true, timestamp: 5, isFetching: false };
    expect(fetchingState(slot, { type: G.FETCHING, ack: '9' })).toEqual({ ...slot, isFetching: true, ack: '9', type: G.FETCHING });
  });

  it('an accepted answer takes ack, data, type and the answer flags; a stale one only sets reject_ack', () => {
    const slot = { data: [1], ack: '9', isFetching: true, error: true, timestamp: 5 };
    expect(successState(slot, { type: G.SUCCESS, ack: '9', data: [2] })).toEqual({
      data: [2],
      ack: '9',
      isFetching: false,
      error: true,
      timestamp: 5,
      reject_ack: false,
      type: G.SUCCESS,
    });
    expect(successState(slot, { type: G.SUCCESS, ack: '8', data: [3] })).toEqual({ ...slot, reject_ack: true });
    expect(successState(slot, { type: G.SUCCESS, ack: '8', data: [3], ignoreAck: true, cons: G, reset: true })).toMatchObject({
      data: [3],
      ack: '8',
      ignoreAck: true,
      action_cons: G,
      reset: true,
    });
    // two absent stamps count as equal
    expect(successState({}, { type: G.SUCCESS, data: 1 })).toMatchObject({ data: 1, reject_ack: false });
  });

  it('a failure is always applied and keeps the data', () => {
    const next = failureState({ data: 1, ack: '9', isFetching: true }, { type: G.FAILURE, error: new Error('x') });
    expect(next).toMatchObject({ data: 1, ack: '9', isFetching: false, error: true, type: G.FAILURE });
    expect(typeof next.timestamp).toBe('number');
  });

  it('simpleReducer and multiReducer leave the slot as it is for any other action', () => {
    const slot = { ...simpleInitialStateO };
    expect(simpleReducer(G, slot, { type: H.FETCHING })).toBe(slot);
    expect(simpleReducer(G, slot, { type: G.PAGE })).toBe(slot);
    expect(multiReducer([G, H], slot, { type: 'OTHER' })).toBe(slot);
    expect(multiReducer([G, H], slot, { type: H.FETCHING, ack: '1' })).toMatchObject({ type: H.FETCHING, isFetching: true });
  });

  it('simpleReducerUi merges on SUCCESS only and never removes a field', () => {
    const U = constants_ui_maker('U');
    const rec = { a: 1, b: 2 };
    expect(simpleReducerUi(U, rec, { type: U.SUCCESS, b: 3, cons: U })).toEqual({ a: 1, b: 3, type: U.SUCCESS, cons: U });
    expect(simpleReducerUi(U, rec, { type: U.FAILURE, a: 9 })).toBe(rec);
    expect(simpleReducerUi(U, rec, { type: U.REQUEST_UPDATE, a: 9 })).toBe(rec);
  });

  it('the two initial records', () => {
    expect(simpleInitialStateO).toEqual({ dataFetched: false, isFetching: false, error: false });
    expect('data' in simpleInitialStateO).toBe(false);
    expect(simpleInitialStateA).toEqual({ data: [], dataFetched: false, isFetching: false, error: false });
  });
});

describe('compareJson / receiveApi', () => {
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 2 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [[1, 2], [1, 2], true],
    [undefined, undefined, true],
    [null, undefined, false],
  ])('compareJson(%o, %o) is %s', (a, b, expected) => {
    expect(compareJson(a, b)).toBe(expected);
  });

  it('compareJson does not throw for a cycle', () => {
    const a: Record<string, unknown> = {};
    a.a = a;
    expect(compareJson(a, a)).toBe(true);
    expect(compareJson(a, {})).toBe(false);
  });

  it.each([
    ['fresh data after a success', { type: G.SUCCESS, data: [2] }, { data: [1] }, true],
    ['the same data again', { type: G.SUCCESS, data: [1] }, { data: [1] }, false],
    ['a success of another group', { type: H.SUCCESS, data: [2] }, { data: [1] }, false],
    ['a fetching slot', { type: G.FETCHING, data: [2] }, { data: [1] }, false],
    ['no previous slot', { type: G.SUCCESS, data: [2] }, undefined, true],
  ])('receiveApi: %s', (_t, next, prev, expected) => {
    expect(receiveApi(next, prev, G)).toBe(expected);
  });
});
