// The listeners at start: every group's actions are taken from the first one
// dispatched, each by exactly one worker, whatever the order they come in.
import { describe, expect, it } from 'vitest';
import { applyMiddleware, legacy_createStore } from 'redux';
import type { UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { actionConstants, actionUIConstants } from './groups.ts';
import { rootSaga } from './sagas.ts';
import { action_maker, action_ui_maker } from './slots.ts';
import type { ActionGroup, UiActionGroup } from './slots.ts';

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** A store with only the root worker, recording every action that reaches the reducer. */
function dispatcher() {
  const seen: UnknownAction[] = [];
  const saga = createSagaMiddleware();
  const store = legacy_createStore((state: number = 0, action: UnknownAction) => {
    seen.push(action);
    return state + 1;
  }, applyMiddleware(saga));
  saga.run(rootSaga);
  return { store, seen };
}

/** A request of `cons` whose operation counts its calls by the action's `n`. */
function counted(cons: ActionGroup, calls: number[]) {
  return (n: number) => action_maker({ cons, n, api: async (a) => (calls.push((a as unknown as { n: number }).n), n) });
}

describe('the listeners at start', () => {
  it.each(actionConstants.map((cons) => [cons.FETCHING, cons] as const))(
    '%s: dispatched at once, taken once; the next ones too, each once',
    async (_type, cons) => {
      const d = dispatcher();
      const calls: number[] = [];
      const request = counted(cons, calls);
      d.store.dispatch(request(1));
      d.store.dispatch(request(2));
      await settle();
      d.store.dispatch(request(3));
      await settle();
      expect(calls).toEqual([1, 2, 3]);
      expect(d.seen.filter((a) => a.type === cons.SUCCESS).map((a) => a.data)).toEqual([1, 2, 3]);
    },
  );

  it.each(actionUIConstants.map((cons) => [cons.REQUEST_UPDATE, cons] as const))(
    '%s: dispatched at once, taken once; the next ones too, each once',
    async (_type, cons: UiActionGroup) => {
      const d = dispatcher();
      d.store.dispatch(action_ui_maker({ cons, n: 1 }));
      d.store.dispatch(action_ui_maker({ cons, n: 2 }));
      await settle();
      d.store.dispatch(action_ui_maker({ cons, n: 3 }));
      await settle();
      expect(d.seen.filter((a) => a.type === cons.SUCCESS).map((a) => a.n)).toEqual([1, 2, 3]);
    },
  );

  it('groups whose first actions come interleaved in one tick are each served once per action', async () => {
    const d = dispatcher();
    const [a, b] = [actionConstants[0], actionConstants[6]];
    const callsA: number[] = [];
    const callsB: number[] = [];
    const ui = actionUIConstants[0];
    d.store.dispatch(counted(a, callsA)(1));
    d.store.dispatch(counted(b, callsB)(1));
    d.store.dispatch(action_ui_maker({ cons: ui, n: 1 }));
    d.store.dispatch(counted(a, callsA)(2));
    d.store.dispatch(counted(b, callsB)(2));
    await settle();
    expect([callsA, callsB]).toEqual([[1, 2], [1, 2]]);
    expect(d.seen.filter((x) => x.type === ui.SUCCESS)).toHaveLength(1);
  });

  it('a request that an operation dispatches while the first of its group runs is taken too', async () => {
    const d = dispatcher();
    const [outer, inner] = [actionConstants[0], actionConstants[1]];
    const calls: number[] = [];
    d.store.dispatch(
      action_maker({
        cons: outer,
        api: async () => {
          d.store.dispatch(counted(inner, calls)(1));
          d.store.dispatch(counted(outer, calls)(2));
          return null;
        },
      }),
    );
    await settle();
    expect(calls).toEqual([1, 2]);
  });

  it('an action of no group starts nothing', async () => {
    const d = dispatcher();
    d.store.dispatch({ type: 'SOMETHING_ELSE', cons: actionConstants[0], api: async () => 1 });
    d.store.dispatch({ type: actionConstants[0].SUCCESS, data: 1 });
    await settle();
    // only the success dispatched by hand: no worker ran for either
    expect(d.seen.filter((a) => a.type === actionConstants[0].SUCCESS)).toHaveLength(1);
  });
});
