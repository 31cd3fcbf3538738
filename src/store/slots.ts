// Request slots: the naming of request and UI actions, the shape of a slot,
// its three transitions with the acknowledgement stamp, the merge of UI
// records, and the small compare helpers that screens use.
import type { UnknownAction } from 'redux';
import { consoleLog } from '../settings/log.ts';

export { consoleLog } from '../settings/log.ts';

/** The four action types of one request kind. */
export interface ActionGroup {
  /** base + "_PAGE": made with the group; nothing handles it. */
  readonly PAGE: string;
  /** base + "_FETCHING": a request of this kind starts. */
  readonly FETCHING: string;
  /** base + "_SUCCESS": its answer arrived. */
  readonly SUCCESS: string;
  /** base + "_FAILURE": its operation threw. */
  readonly FAILURE: string;
}

/** The three action types of one UI record. */
export interface UiActionGroup {
  /** base + "_REQUEST_UPDATE": a screen asks for the record to change. */
  readonly REQUEST_UPDATE: string;
  /** base + "_SUCCESS": the change is applied. */
  readonly SUCCESS: string;
  /** base + "_FAILURE": applying it failed; nothing handles it. */
  readonly FAILURE: string;
}

/**
 * An operation: called with the whole request action, gives the answer (usually
 * an `ApiResult`; server and network errors are answers with `fail` set) or throws.
 */
export type RequestOperation = (action: RequestAction) => Promise<unknown>;

/** The action that starts a request. */
export interface RequestAction {
  /** Always the `FETCHING` type of `cons`. */
  type: string;
  cons: ActionGroup;
  api: RequestOperation;
  /** The acknowledgement stamp (see `timestamp`), fresh for every action. */
  ack: string;
  /** The caller's `data`, or an empty list. */
  data: unknown;
  /** Drop the slot's data when the request starts. */
  reset?: boolean;
  /** A background request: the slot does not show it as fetching. */
  isFetchBkg?: boolean;
  /** Any operation-specific parameter the caller passed. */
  [param: string]: unknown;
}

/** The action that asks for a UI record change. */
export interface UiAction {
  /** Always the `REQUEST_UPDATE` type of `cons`. */
  type: string;
  cons: UiActionGroup;
  [param: string]: unknown;
}

/** The success action the dispatcher puts for an answer. */
export interface SuccessAction {
  type: string;
  ack: string | undefined;
  data: unknown;
  [field: string]: unknown;
}

/** The failure action the dispatcher puts when an operation throws. */
export interface FailureAction {
  type: string;
  error: unknown;
  api: ActionGroup | UiActionGroup;
  timestamp: number;
  [field: string]: unknown;
}

/**
 * One state key holding server data or a persisted local record. Every field is
 * optional: `clientLoginInfo` starts with none of them.
 */
export interface RequestSlot<T = unknown> {
  data?: T;
  dataFetched?: boolean;
  isFetching?: boolean;
  error?: boolean;
  ack?: string;
  type?: string;
  reject_ack?: boolean;
  action_cons?: ActionGroup;
  ignoreAck?: boolean;
  isFetchBkg?: boolean;
  reset?: boolean;
  timestamp?: number;
}

/** A UI record: whatever the accepted UI actions carried. */
export type UiRecord = Record<string, unknown>;

/** Slot whose data is one record (data absent at start). */
export const simpleInitialStateO: RequestSlot = Object.freeze({
  dataFetched: false,
  isFetching: false,
  error: false,
});

/** Slot whose data is a list (an empty list at start). */
export const simpleInitialStateA: RequestSlot = Object.freeze({
  data: Object.freeze([]) as unknown as unknown[],
  dataFetched: false,
  isFetching: false,
  error: false,
});

/** The same record as `simpleInitialStateA`. */
export const simpleInitialState: RequestSlot = simpleInitialStateA;

export function constants_maker(base: string): ActionGroup {
  return Object.freeze({
    PAGE: base + '_PAGE',
    FETCHING: base + '_FETCHING',
    SUCCESS: base + '_SUCCESS',
    FAILURE: base + '_FAILURE',
  });
}

export function constants_ui_maker(base: string): UiActionGroup {
  return Object.freeze({
    REQUEST_UPDATE: base + '_REQUEST_UPDATE',
    SUCCESS: base + '_SUCCESS',
    FAILURE: base + '_FAILURE',
  });
}

/** The current time in milliseconds since the Unix epoch, as decimal text. */
export function timestamp(): string {
  return String(Date.now());
}

/**
 * The request action for a parameter record holding `cons` and `api`:
 * `type` is always the group's FETCHING and `ack` always fresh; `data` is the
 * caller's when given (and not "", 0, false or null), else an empty list.
 */
export function action_maker(params: { cons: ActionGroup; api: RequestOperation; [param: string]: unknown }): RequestAction {
  return {
    ...params,
    type: params.cons.FETCHING,
    ack: timestamp(),
    data: params.data ? params.data : [],
  };
}

/** The UI action for a parameter record holding `cons`: `type` is its REQUEST_UPDATE. */
export function action_ui_maker(params: { cons: UiActionGroup; [param: string]: unknown }): UiAction {
  return { ...params, type: params.cons.REQUEST_UPDATE };
}

type Fields = Record<string, unknown>;

/** Sets `key` to `value`, or removes it when the value is absent. */
function setOrDrop(record: Fields, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** A request starts: honours `reset` and `isFetchBkg`, takes its stamp and type. */
export function fetchingState(slot: RequestSlot, action: UnknownAction): RequestSlot {
  const a = action as Fields;
  const next: RequestSlot = { ...slot };
  if (a.reset) delete next.data;
  next.isFetching = !a.isFetchBkg;
  next.ack = a.ack as string | undefined;
  next.type = action.type;
  return next;
}

/**
 * An answer arrives. It is taken only when its stamp equals the slot's (two
 * absent stamps are equal) or it carries `ignoreAck`; a stale answer only marks
 * the slot with `reject_ack`.
 */
export function successState(slot: RequestSlot, action: UnknownAction): RequestSlot {
  const a = action as Fields;
  if (a.ack !== slot.ack && !a.ignoreAck) {
    consoleLog(() => 'reject ack');
    return { ...slot, reject_ack: true };
  }
  const next: RequestSlot = { ...slot, isFetching: false, reject_ack: false };
  const fields = next as Fields;
  setOrDrop(fields, 'ack', a.ack);
  fields.data = a.data;
  next.type = action.type;
  setOrDrop(fields, 'action_cons', a.cons);
  setOrDrop(fields, 'ignoreAck', a.ignoreAck);
  setOrDrop(fields, 'isFetchBkg', a.isFetchBkg);
  setOrDrop(fields, 'reset', a.reset);
  return next;
}

/** An operation threw: always applied, keeps the data, marks `error` and the time. */
export function failureState(slot: RequestSlot, action: UnknownAction): RequestSlot {
  const a = action as Fields;
  const next: RequestSlot = { ...slot, isFetching: false, error: true };
  setOrDrop(next as Fields, 'action_cons', a.cons);
  next.timestamp = Date.now();
  next.type = action.type;
  return next;
}

/** Applies the transition of `cons` that the action's type names; anything else leaves the slot. */
export function simpleReducer(cons: ActionGroup, slot: RequestSlot, action: UnknownAction): RequestSlot {
  switch (action.type) {
    case cons.FETCHING:
      return fetchingState(slot, action);
    case cons.SUCCESS:
      return successState(slot, action);
    case cons.FAILURE:
      return failureState(slot, action);
    default:
      return slot;
  }
}

/** A slot fed by several groups: the first group that names the action's type decides. */
export function multiReducer(groups: readonly ActionGroup[], slot: RequestSlot, action: UnknownAction): RequestSlot {
  for (const cons of groups) {
    if (action.type === cons.FETCHING || action.type === cons.SUCCESS || action.type === cons.FAILURE) {
      return simpleReducer(cons, slot, action);
    }
  }
  return slot;
}

/** On the group's SUCCESS every field of the action is laid over the record; nothing is removed. */
export function simpleReducerUi(cons: UiActionGroup, record: UiRecord, action: UnknownAction): UiRecord {
  if (action.type !== cons.SUCCESS) return record;
  return { ...record, ...(action as Fields) };
}

/** True when both values serialise to the same JSON text (key order matters). */
export function compareJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // a value that cannot be serialised (a cycle) equals only itself
    return Object.is(a, b);
  }
}

/** True when the new slot took an answer of `cons` whose data differs from the previous slot's. */
export function receiveApi(next: RequestSlot | undefined, previous: RequestSlot | undefined, cons: ActionGroup): boolean {
  return next?.type === cons.SUCCESS && !compareJson(next?.data, previous?.data);
}
