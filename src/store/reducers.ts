// The state tree: the navigation state, the five UI records, the twelve
// request slots and the device's scan history, in this order, with their
// initial values.
import type { Reducer, UnknownAction } from 'redux';
import type { NavState } from '../navigation/state.ts';
import {
  APP_LANG,
  CLIENT_LOGIN,
  GET_GIFT_LIST,
  GET_INBOX_MESSAGE,
  GET_INBOX_MESSAGE_DETAIL,
  GET_MERCHANT_INFO,
  GET_REPORT,
  GET_REPORT_NEW,
  POST_LOGIN,
  POST_LOGIN_REFRESH_TOKEN,
  POST_LOGOUT,
  POST_PROFILE,
  POST_PUSH_ID,
  POST_REGISTER,
  POST_UPDATE_USER_DEVICE_INFO,
  PROFILE,
  RELOAD_INBOX_MESSAGE,
  RELOAD_LOGIN_INFO,
  RELOAD_PROFILE,
  RELOAD_REMEMBER_ME,
  SCREEN_DID_APPREAR_UI,
  SET_SIMPLE_STATUSBAR_OPTION_UI,
  SET_SIMPLE_TAB_BADGE_UI,
  SHOW_POPUP_UI,
  UPLOAD_PROFILE_IMAGE,
} from './groups.ts';
import { initialScanHistory, scanHistoryReducer, type ScanHistoryState } from './scanHistory.ts';
import { multiReducer, simpleInitialState, simpleInitialStateO, simpleReducer, simpleReducerUi } from './slots.ts';
import type { ActionGroup, RequestSlot, UiActionGroup, UiRecord } from './slots.ts';

/** The app's own part of the state (everything but `nav`), keys in order. */
export interface AppSlices {
  appLang: UiRecord & { lang?: string };
  screenDidAppear: UiRecord & { name?: string; handled?: boolean };
  showPopupUi: UiRecord;
  simpleTabBadge: UiRecord;
  simpleStatusBarOption: UiRecord & { hidden?: boolean };
  clientLoginInfo: RequestSlot<Record<string, unknown>>;
  loginInfo: RequestSlot<Record<string, unknown>>;
  rememberMe: RequestSlot<{ remember_login?: boolean } & Record<string, unknown>>;
  /** `ofEndedSession`: the record was fetched before the last logout. */
  merchantInfo: RequestSlot<Record<string, unknown>> & { ofEndedSession?: boolean };
  giftList: RequestSlot;
  reportNew: RequestSlot;
  inboxMessage: RequestSlot;
  inboxMessageDetail: RequestSlot<Record<string, unknown>>;
  userDeviceInfo: RequestSlot<Record<string, unknown>>;
  report: RequestSlot;
  pushId: RequestSlot<Record<string, unknown>>;
  profile: RequestSlot<Record<string, unknown>>;
  /** The last outcomes of the scan screen on this device, newest first. */
  scanHistory: ScanHistoryState;
}

/** The whole tree without persistence's bookkeeping. */
export interface AppState extends AppSlices {
  nav: NavState;
}

export type AppSliceKey = keyof AppSlices;

/** The groups that feed each shared slot, in the order that decides. */
export const loginInfoGroups: readonly ActionGroup[] = Object.freeze([
  POST_REGISTER,
  POST_LOGIN,
  POST_LOGIN_REFRESH_TOKEN,
  POST_LOGOUT,
  RELOAD_LOGIN_INFO,
]);
export const inboxMessageGroups: readonly ActionGroup[] = Object.freeze([GET_INBOX_MESSAGE, RELOAD_INBOX_MESSAGE]);
export const profileGroups: readonly ActionGroup[] = Object.freeze([PROFILE, POST_PROFILE, UPLOAD_PROFILE_IMAGE, RELOAD_PROFILE]);

// fresh copies: the initial records are shared constants, while the state's records may be written in place
const recordSlot = (): RequestSlot => ({ ...simpleInitialStateO });
const listSlot = (): RequestSlot => ({ ...simpleInitialState, data: [] });

/** The initial value of every app key, in order (fresh records on every call). */
export function initialAppSlices(): AppSlices {
  return {
    appLang: {},
    screenDidAppear: {},
    showPopupUi: {},
    simpleTabBadge: {},
    simpleStatusBarOption: { hidden: false },
    clientLoginInfo: {},
    loginInfo: recordSlot() as AppSlices['loginInfo'],
    rememberMe: recordSlot() as AppSlices['rememberMe'],
    merchantInfo: recordSlot() as AppSlices['merchantInfo'],
    giftList: listSlot(),
    reportNew: listSlot(),
    inboxMessage: listSlot(),
    inboxMessageDetail: recordSlot() as AppSlices['inboxMessageDetail'],
    userDeviceInfo: recordSlot() as AppSlices['userDeviceInfo'],
    report: listSlot(),
    pushId: recordSlot() as AppSlices['pushId'],
    profile: recordSlot() as AppSlices['profile'],
    scanHistory: initialScanHistory(),
  };
}

/** The kinds of app key, as a stored state is checked. */
export type SliceKind = 'ui' | 'slot' | 'history';

/** Which kind each app key is (for checking a stored state). */
export const sliceKinds: Readonly<Record<AppSliceKey, SliceKind>> = Object.freeze({
  appLang: 'ui',
  screenDidAppear: 'ui',
  showPopupUi: 'ui',
  simpleTabBadge: 'ui',
  simpleStatusBarOption: 'ui',
  clientLoginInfo: 'slot',
  loginInfo: 'slot',
  rememberMe: 'slot',
  merchantInfo: 'slot',
  giftList: 'slot',
  reportNew: 'slot',
  inboxMessage: 'slot',
  inboxMessageDetail: 'slot',
  userDeviceInfo: 'slot',
  report: 'slot',
  pushId: 'slot',
  profile: 'slot',
  scanHistory: 'history',
});

const ui =
  <K extends AppSliceKey>(key: K, cons: UiActionGroup): Reducer<AppSlices[K], UnknownAction> =>
  (state, action) =>
    simpleReducerUi(cons, (state ?? initialAppSlices()[key]) as UiRecord, action) as AppSlices[K];

const slot =
  <K extends AppSliceKey>(key: K, cons: ActionGroup): Reducer<AppSlices[K], UnknownAction> =>
  (state, action) =>
    simpleReducer(cons, (state ?? initialAppSlices()[key]) as RequestSlot, action) as AppSlices[K];

const shared =
  <K extends AppSliceKey>(key: K, groups: readonly ActionGroup[]): Reducer<AppSlices[K], UnknownAction> =>
  (state, action) =>
    multiReducer(groups, (state ?? initialAppSlices()[key]) as RequestSlot, action) as AppSlices[K];

/**
 * The shop record stays while a new one is asked for, and after a failed
 * fetch, for as long as the session lasts. A logout (ordinary, forced, or
 * after a failed renewal) marks the record as the ended session's, so that the
 * next sign-in's home drops it before it draws (the next clerk's shop may be
 * another); the record itself stays as it was, so that the logout changes the
 * stored secrets no more than before.
 */
const merchantSlot: Reducer<AppSlices['merchantInfo'], UnknownAction> = (state, action) => {
  const before = (state ?? initialAppSlices().merchantInfo) as AppSlices['merchantInfo'];
  if (action.type === POST_LOGOUT.FETCHING) return before.data === undefined || before.ofEndedSession ? before : { ...before, ofEndedSession: true };
  const next = simpleReducer(GET_MERCHANT_INFO, before, action) as AppSlices['merchantInfo'];
  // a fresh record (or none) is this session's
  const fresh = (action.type === GET_MERCHANT_INFO.FETCHING && next.data === undefined) || (action.type === GET_MERCHANT_INFO.SUCCESS && !next.reject_ack);
  if (!fresh || !next.ofEndedSession) return next;
  const { ofEndedSession: _ended, ...rest } = next;
  return rest;
};

/** The reducers of every app key, in the tree's order. */
export const appReducers: { [K in AppSliceKey]: Reducer<AppSlices[K], UnknownAction> } = {
  appLang: ui('appLang', APP_LANG),
  screenDidAppear: ui('screenDidAppear', SCREEN_DID_APPREAR_UI),
  showPopupUi: ui('showPopupUi', SHOW_POPUP_UI),
  simpleTabBadge: ui('simpleTabBadge', SET_SIMPLE_TAB_BADGE_UI),
  simpleStatusBarOption: ui('simpleStatusBarOption', SET_SIMPLE_STATUSBAR_OPTION_UI),
  clientLoginInfo: slot('clientLoginInfo', CLIENT_LOGIN),
  loginInfo: shared('loginInfo', loginInfoGroups),
  rememberMe: slot('rememberMe', RELOAD_REMEMBER_ME),
  merchantInfo: merchantSlot,
  giftList: slot('giftList', GET_GIFT_LIST),
  reportNew: slot('reportNew', GET_REPORT_NEW),
  inboxMessage: shared('inboxMessage', inboxMessageGroups),
  inboxMessageDetail: slot('inboxMessageDetail', GET_INBOX_MESSAGE_DETAIL),
  userDeviceInfo: slot('userDeviceInfo', POST_UPDATE_USER_DEVICE_INFO),
  report: slot('report', GET_REPORT),
  pushId: slot('pushId', POST_PUSH_ID),
  profile: shared('profile', profileGroups),
  scanHistory: scanHistoryReducer,
};

/** The record of the navigation reducer that the navigator gives (one entry, `nav`). */
export interface NavReducerRecord {
  nav: Reducer<NavState, UnknownAction>;
}

/** The state keys in the tree's order. */
export const stateKeys: readonly (keyof AppState)[] = Object.freeze(['nav', ...(Object.keys(appReducers) as AppSliceKey[])]);
