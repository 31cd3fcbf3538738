// What starting the dispatcher costs: the time of `run(rootSaga)` on a store
// of its own, the first run in a fresh process (code not yet compiled, as at
// the app's start) and the median of later runs.
//
//   node --import tsx --import ./bench/nodeApp.ts bench/saga-start.ts
import { performance } from 'node:perf_hooks';
import { applyMiddleware, legacy_createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { rootSaga } from '../src/store/sagas.ts';

function once(): number {
  const saga = createSagaMiddleware();
  legacy_createStore((s: number = 0) => s, applyMiddleware(saga));
  const t0 = performance.now();
  const task = saga.run(rootSaga);
  const ms = performance.now() - t0;
  task.cancel();
  return ms;
}

const first = once();
const later = Array.from({ length: 200 }, once).sort((a, b) => a - b);
console.log(`run(rootSaga): first ${first.toFixed(2)} ms, later median ${later[100].toFixed(3)} ms`);
