// The app's vocabulary of actions: every request kind and UI record under its
// base name, the two ordered lists the dispatcher walks, and one action
// creator per kind. Operations are looked up when an action is made (not at
// load time), so the operation modules may import this one in turn.
import * as session from '../api/session.ts';
import * as merchant from '../api/merchant.ts';
import * as redeem from '../api/redeem.ts';
import * as push from '../api/push.ts';
import { action_maker, action_ui_maker, constants_maker, constants_ui_maker } from './slots.ts';
import type { ActionGroup, RequestAction, RequestOperation, UiAction, UiActionGroup } from './slots.ts';

// ---- request kinds, in the dispatcher's order ----

export const CLIENT_LOGIN = constants_maker('CLIENT_LOGIN');
export const POST_LOGIN = constants_maker('POST_LOGIN');
export const POST_LOGIN_REFRESH_TOKEN = constants_maker('POST_LOGIN_REFRESH_TOKEN');
export const RELOAD_LOGIN_INFO = constants_maker('RELOAD_LOGIN_INFO');
export const POST_LOGOUT = constants_maker('POST_LOGOUT');
export const RELOAD_REMEMBER_ME = constants_maker('RELOAD_REMEMBER_ME');
export const GET_MERCHANT_INFO = constants_maker('GET_MERCHANT_INFO');
export const GET_GIFT_LIST = constants_maker('GET_GIFT_LIST');
export const GET_REPORT_NEW = constants_maker('GET_REPORT_NEW');
export const GET_REPORT = constants_maker('GET_REPORT');
export const POST_REDEEM_GIFT = constants_maker('POST_REDEEM_GIFT');
export const RELOAD_INBOX_MESSAGE = constants_maker('RELOAD_INBOX_MESSAGE');
export const GET_INBOX_MESSAGE = constants_maker('GET_INBOX_MESSAGE');
export const GET_INBOX_MESSAGE_DETAIL = constants_maker('GET_INBOX_MESSAGE_DETAIL');
export const POST_REMOVE_INBOX_MESSAGE = constants_maker('POST_REMOVE_INBOX_MESSAGE');
export const POST_UPDATE_USER_DEVICE_INFO = constants_maker('POST_UPDATE_USER_DEVICE_INFO');
export const CHECK_APP_VERSION = constants_maker('CHECK_APP_VERSION');
export const POST_REGISTER = constants_maker('POST_REGISTER');
export const POST_PUSH_ID = constants_maker('POST_PUSH_ID');
export const PROFILE = constants_maker('PROFILE');
export const POST_PROFILE = constants_maker('POST_PROFILE');
export const UPLOAD_PROFILE_IMAGE = constants_maker('UPLOAD_PROFILE_IMAGE');
export const RELOAD_PROFILE = constants_maker('RELOAD_PROFILE');

/** The 23 request kinds, in order. */
export const actionConstants: readonly ActionGroup[] = Object.freeze([
  CLIENT_LOGIN,
  POST_LOGIN,
  POST_LOGIN_REFRESH_TOKEN,
  RELOAD_LOGIN_INFO,
  POST_LOGOUT,
  RELOAD_REMEMBER_ME,
  GET_MERCHANT_INFO,
  GET_GIFT_LIST,
  GET_REPORT_NEW,
  GET_REPORT,
  POST_REDEEM_GIFT,
  RELOAD_INBOX_MESSAGE,
  GET_INBOX_MESSAGE,
  GET_INBOX_MESSAGE_DETAIL,
  POST_REMOVE_INBOX_MESSAGE,
  POST_UPDATE_USER_DEVICE_INFO,
  CHECK_APP_VERSION,
  POST_REGISTER,
  POST_PUSH_ID,
  PROFILE,
  POST_PROFILE,
  UPLOAD_PROFILE_IMAGE,
  RELOAD_PROFILE,
]);

// ---- UI records, in order ----

export const APP_LANG = constants_ui_maker('APP_LANG');
export const SCREEN_DID_APPREAR_UI = constants_ui_maker('SCREEN_DID_APPREAR_UI');
export const SET_SIMPLE_TAB_BADGE_UI = constants_ui_maker('SET_SIMPLE_TAB_BADGE_UI');
export const SET_SIMPLE_STATUSBAR_OPTION_UI = constants_ui_maker('SET_SIMPLE_STATUSBAR_OPTION_UI');
export const SHOW_POPUP_UI = constants_ui_maker('SHOW_POPUP_UI');

/** The 5 UI records, in order. */
export const actionUIConstants: readonly UiActionGroup[] = Object.freeze([
  APP_LANG,
  SCREEN_DID_APPREAR_UI,
  SET_SIMPLE_TAB_BADGE_UI,
  SET_SIMPLE_STATUSBAR_OPTION_UI,
  SHOW_POPUP_UI,
]);

// ---- action creators ----

/** Caller's parameters of an action creator (any record; may be absent). */
export type ActionParams = Readonly<Record<string, unknown>>;

export type RequestActionCreator = (params?: ActionParams | null) => RequestAction;
export type UiActionCreator = (params?: ActionParams | null) => UiAction;

/**
 * A creator of `cons`'s request action: `cons` and the operation first, then
 * the caller's parameters. `operation` is read when the action is made.
 */
function requestCreator(cons: ActionGroup, operation: () => RequestOperation): RequestActionCreator {
  return (params) => action_maker({ cons, api: operation(), ...(params ?? {}) });
}

function uiCreator(cons: UiActionGroup): UiActionCreator {
  return (params) => action_ui_maker({ cons, ...(params ?? {}) });
}

export const postClientLogin = requestCreator(CLIENT_LOGIN, () => session.postClientLogin);
export const postLogin = requestCreator(POST_LOGIN, () => session.postLogin);
export const postLoginByRefreshToken = requestCreator(POST_LOGIN_REFRESH_TOKEN, () => session.postLoginByRefreshToken);
export const reloadLoginInfo = requestCreator(RELOAD_LOGIN_INFO, () => session.reloadLoginInfo);
export const postLogout = requestCreator(POST_LOGOUT, () => session.postLogout);
export const reloadRememberMe = requestCreator(RELOAD_REMEMBER_ME, () => session.reloadRememberMe);
export const getMerchantInfo = requestCreator(GET_MERCHANT_INFO, () => merchant.getMerchantInfo);
export const getGiftList = requestCreator(GET_GIFT_LIST, () => merchant.getGiftList);
export const getReportNew = requestCreator(GET_REPORT_NEW, () => merchant.getReportNewApi);
export const getReport = requestCreator(GET_REPORT, () => merchant.getReport);
export const postRedeemGift = requestCreator(POST_REDEEM_GIFT, () => redeem.postRedeemGift);
export const reloadInboxMessage = requestCreator(RELOAD_INBOX_MESSAGE, () => merchant.reloadInboxMessage);
export const getInboxMessage = requestCreator(GET_INBOX_MESSAGE, () => merchant.getInboxMessage);
export const getInboxMessageDetail = requestCreator(GET_INBOX_MESSAGE_DETAIL, () => merchant.getInboxMessageDetail);
export const postRemoveInboxMessage = requestCreator(POST_REMOVE_INBOX_MESSAGE, () => merchant.postRemoveInboxMessage);
export const postUpdateUserDeviceInfo = requestCreator(POST_UPDATE_USER_DEVICE_INFO, () => push.postUpdateUserDeviceInfo);
export const checkAppVersion = requestCreator(CHECK_APP_VERSION, () => session.checkAppVersion);
export const postPushId = requestCreator(POST_PUSH_ID, () => push.postPushId);
export const getProfile = requestCreator(PROFILE, () => merchant.getProfile);
export const postProfile = requestCreator(POST_PROFILE, () => merchant.postProfile);
export const uploadProfileImage = requestCreator(UPLOAD_PROFILE_IMAGE, () => merchant.uploadProfileImage);
export const reloadProfile = requestCreator(RELOAD_PROFILE, () => merchant.reloadProfile);

export const setAppLang = uiCreator(APP_LANG);
export const setScreenDidAppear = uiCreator(SCREEN_DID_APPREAR_UI);
export const setSimpleBadgeTab = uiCreator(SET_SIMPLE_TAB_BADGE_UI);
export const setSimpleStatusBarOption = uiCreator(SET_SIMPLE_STATUSBAR_OPTION_UI);
export const setShowPopUpUi = uiCreator(SHOW_POPUP_UI);
