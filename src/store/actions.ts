// The app's vocabulary of actions: every request kind and UI record under its
// base name (from groups.ts), the two ordered lists the dispatcher walks, and
// one action creator per kind. Operations are looked up when an action is
// made (not at load time), so the operation modules may import this one in turn.
import * as session from '../api/session.ts';
import * as push from '../api/push.ts';
import { action_maker, action_ui_maker } from './slots.ts';
import type { ActionGroup, RequestAction, RequestOperation, UiAction, UiActionGroup } from './slots.ts';
import {
  APP_LANG,
  CHECK_APP_VERSION,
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
  POST_REDEEM_GIFT,
  POST_REMOVE_INBOX_MESSAGE,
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

export * from './groups.ts';

// ---- action creators ----

/** Caller's parameters of an action creator (any record; may be absent). */
export type ActionParams = object;

export type RequestActionCreator = (params?: ActionParams | null) => RequestAction;
export type UiActionCreator = (params?: ActionParams | null) => UiAction;

/**
 * A creator of `cons`'s request action: `cons` and the operation first, then
 * the caller's parameters. `operation` is read when the action is made.
 */
function requestCreator(cons: ActionGroup, operation: () => RequestOperation): RequestActionCreator {
  return (params) => action_maker({ cons, api: operation(), ...(params ?? {}) });
}

type MerchantOperations = typeof import('../api/merchant.ts');

let merchantModule: MerchantOperations | undefined;
let merchantLoading: Promise<MerchantOperations> | undefined;

/**
 * The merchant data operations' module: loaded apart, as no request before a
 * login uses it; one load at a time, and once in, it stays (a load that
 * failed is tried again by the next request).
 */
export const loadMerchantOperations = (): Promise<MerchantOperations> => {
  if (merchantModule) return Promise.resolve(merchantModule);
  merchantLoading ??= import('../api/merchant.ts').then(
    (m) => (merchantModule = m),
    (error: unknown) => {
      merchantLoading = undefined;
      throw error;
    },
  );
  return merchantLoading;
};

/**
 * A merchant data operation, called through a loader that brings its module
 * in first (once it is in, the operation is called at once): the request
 * still goes through its group's listener, and a module that cannot be loaded
 * fails the request as an operation that throws does.
 */
const merchantOperation =
  <K extends { [N in keyof MerchantOperations]: MerchantOperations[N] extends RequestOperation ? N : never }[keyof MerchantOperations]>(name: K) =>
  (): RequestOperation =>
  (args) =>
    merchantModule ? (merchantModule[name] as RequestOperation)(args) : loadMerchantOperations().then((m) => (m[name] as RequestOperation)(args));

function uiCreator(cons: UiActionGroup): UiActionCreator {
  return (params) => action_ui_maker({ cons, ...(params ?? {}) });
}

export const postClientLogin = requestCreator(CLIENT_LOGIN, () => session.postClientLogin);
export const postLogin = requestCreator(POST_LOGIN, () => session.postLogin);
export const postLoginByRefreshToken = requestCreator(POST_LOGIN_REFRESH_TOKEN, () => session.postLoginByRefreshToken);
export const reloadLoginInfo = requestCreator(RELOAD_LOGIN_INFO, () => session.reloadLoginInfo);
export const postLogout = requestCreator(POST_LOGOUT, () => session.postLogout);
export const reloadRememberMe = requestCreator(RELOAD_REMEMBER_ME, () => session.reloadRememberMe);
export const getMerchantInfo = requestCreator(GET_MERCHANT_INFO, merchantOperation('getMerchantInfo'));
export const getGiftList = requestCreator(GET_GIFT_LIST, merchantOperation('getGiftList'));
export const getReportNew = requestCreator(GET_REPORT_NEW, merchantOperation('getReportNewApi'));
export const getReport = requestCreator(GET_REPORT, merchantOperation('getReport'));
// The scan screen calls the redemptions itself; their module comes with it, so
// the catalogue's gift redemption brings it in when first run.
export const postRedeemGift = requestCreator(POST_REDEEM_GIFT, () => (args) => import('../api/redeem.ts').then((m) => m.postRedeemGift(args)));
export const reloadInboxMessage = requestCreator(RELOAD_INBOX_MESSAGE, merchantOperation('reloadInboxMessage'));
export const getInboxMessage = requestCreator(GET_INBOX_MESSAGE, merchantOperation('getInboxMessage'));
export const getInboxMessageDetail = requestCreator(GET_INBOX_MESSAGE_DETAIL, merchantOperation('getInboxMessageDetail'));
export const postRemoveInboxMessage = requestCreator(POST_REMOVE_INBOX_MESSAGE, merchantOperation('postRemoveInboxMessage'));
export const postUpdateUserDeviceInfo = requestCreator(POST_UPDATE_USER_DEVICE_INFO, () => push.postUpdateUserDeviceInfo);
export const checkAppVersion = requestCreator(CHECK_APP_VERSION, () => session.checkAppVersion);
export const postPushId = requestCreator(POST_PUSH_ID, () => push.postPushId);
export const getProfile = requestCreator(PROFILE, merchantOperation('getProfile'));
export const postProfile = requestCreator(POST_PROFILE, merchantOperation('postProfile'));
export const uploadProfileImage = requestCreator(UPLOAD_PROFILE_IMAGE, merchantOperation('uploadProfileImage'));
export const reloadProfile = requestCreator(RELOAD_PROFILE, merchantOperation('reloadProfile'));

export const setAppLang = uiCreator(APP_LANG);
export const setScreenDidAppear = uiCreator(SCREEN_DID_APPREAR_UI);
export const setSimpleBadgeTab = uiCreator(SET_SIMPLE_TAB_BADGE_UI);
export const setSimpleStatusBarOption = uiCreator(SET_SIMPLE_STATUSBAR_OPTION_UI);
export const setShowPopUpUi = uiCreator(SHOW_POPUP_UI);
