// The names of every request kind and UI record, and the two ordered lists
// that the dispatcher walks. This module imports no operation, so the reducers
// and the dispatcher can use it whatever order the modules load in.
import { constants_maker, constants_ui_maker } from './slots.ts';
import type { ActionGroup, UiActionGroup } from './slots.ts';

// ---- request kinds, in the dispatcher's order ----

export const CLIENT_LOGIN = constants_maker('CLIENT_LOGIN');
/**
 * Each group holds one action type per stage of a request, built from the text given here: the
 * load test sees `CLIENT_LOGIN.FETCHING` come out as `CLIENT_LOGIN_FETCHING`. The text also
 * reaches storage, because a slot keeps the type of its last action, so a renamed kind no longer
 * matches slots stored earlier.
 */
export const POST_LOGIN = constants_maker('POST_LOGIN');
/**
 * A refresh answers into `loginInfo`, the slot that a login reload and a logout write too, so a
 * refused refresh replaces the session record there with its failure record.
 */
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
/**
 * Declaring a kind does not add it to the dispatcher's list: it must also be entered in
 * `actionConstants` below, at its place in the order.
 */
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
/**
 * The spelling APPREAR is in both the exported name and the text, so importers and the list below
 * have to use it as it stands.
 */
export const SCREEN_DID_APPREAR_UI = constants_ui_maker('SCREEN_DID_APPREAR_UI');
export const SET_SIMPLE_TAB_BADGE_UI = constants_ui_maker('SET_SIMPLE_TAB_BADGE_UI');
/**
 * The status bar record is not kept in storage: after a restart it is back at `hidden: false`.
 */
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
