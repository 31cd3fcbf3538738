// The dispatcher: one listener per request kind and per UI record, each
// running a worker for every matching action, side by side, for the life of
// the app. A request worker calls the action's operation and puts its answer
// (or what it threw) back as the group's success (or failure) action.
import { all, call, put, spawn, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { actionConstants, actionUIConstants } from './groups.ts';
import { consoleLog, logText } from '../settings/log.ts';
import type { ActionGroup, FailureAction, RequestAction, SuccessAction, UiAction, UiActionGroup } from './slots.ts';

const hasOwn = (value: unknown, key: string): boolean =>
  value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, key);

/** A request action: it has its own `cons` and `api`. */
export const checkIsBasicActionType = (action: unknown): boolean => hasOwn(action, 'cons') && hasOwn(action, 'api');
/** It has its own `type`. */
export const checkIsBasicActionOutputType = (action: unknown): boolean => hasOwn(action, 'type');
/** A UI action: it has its own `cons`. */
export const checkIsBasicUIActionType = (action: unknown): boolean => hasOwn(action, 'cons');
/** It has its own `type`. */
export const checkIsBaeUIActionOutPutType = (action: unknown): boolean => hasOwn(action, 'type');

const namesOf = (cons: unknown, fields: readonly string[]): boolean =>
  cons !== null && typeof cons === 'object' && fields.every((f) => typeof (cons as Record<string, unknown>)[f] === 'string');

/** Runs one request: its operation, then the success or failure action. */
export function* requestWorker(action: RequestAction): SagaIterator {
  consoleLog(() => 'fetchData***** : ' + logText(action));
  if (!checkIsBasicActionType(action) || !checkIsBasicActionOutputType(action)) return;
  const cons: ActionGroup = action.cons;
  if (!namesOf(cons, ['SUCCESS', 'FAILURE'])) {
    consoleLog(() => 'fetchData***** : the action names no group, nothing is run');
    return;
  }
  try {
    consoleLog(() => 'requestWorker : ' + logText(action));
    const data: unknown = yield call(action.api, action);
    consoleLog(() => 'requestWorker : data arrived for ' + cons.SUCCESS);
    const success: SuccessAction = { type: cons.SUCCESS, ack: action.ack, data };
    yield put(success);
  } catch (error) {
    consoleLog(() => 'requestWorker : failed ' + cons.FAILURE + ' ' + logText(error));
    const failure: FailureAction = { type: cons.FAILURE, error, api: cons, timestamp: Date.now() };
    try {
      yield put(failure);
    } catch (again) {
      consoleLog(() => 'requestWorker : the failure could not be applied ' + logText(again));
    }
  }
}

/** Applies one UI record change: the whole action put back as the group's success. */
export function* uiWorker(action: UiAction): SagaIterator {
  if (!checkIsBaeUIActionOutPutType(action) || !checkIsBasicUIActionType(action)) return;
  const cons: UiActionGroup = action.cons;
  if (!namesOf(cons, ['SUCCESS', 'FAILURE'])) return;
  consoleLog(() => 'uiWorker : ' + logText(action));
  try {
    yield put({ ...action, type: cons.SUCCESS });
  } catch (error) {
    consoleLog(() => 'uiWorker : failed ' + logText(error));
    const failure: FailureAction = { type: cons.FAILURE, error, api: cons, timestamp: Date.now() };
    try {
      yield put(failure);
    } catch {
      // nothing handles a UI failure
    }
  }
}

/** The root worker: a listener per group, each independent of the others. */
export function* rootSaga(): SagaIterator {
  yield all([
    ...actionConstants.map((cons) => spawn(function* listen() {
      yield takeEvery(cons.FETCHING, requestWorker);
    })),
    ...actionUIConstants.map((cons) => spawn(function* listen() {
      yield takeEvery(cons.REQUEST_UPDATE, uiWorker);
    })),
  ]);
}
