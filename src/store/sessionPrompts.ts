// What the clerk is shown about the session and the app version: the forced
// logout's alert (one at a time) that returns to the login screen, and the
// update prompt after the gateway's version check. The operations only report
// these; the dialogs and the navigation live here, on the store's side.
import { take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { checkAppVersion, postClientLogin } from '../api/session.ts';
import { t } from '../i18n/lang.ts';
import { ResetTopRootNavigation } from '../navigation/helpers.ts';
import { alerts } from '../platform/alerts/index.ts';
import { links } from '../platform/links/index.ts';
import { app_store_url } from '../settings/settings.ts';
import { consoleLog, logText } from '../settings/log.ts';
import { POST_LOGOUT } from './groups.ts';
import type { AppStore } from './store.ts';

/** Runs a started-and-not-awaited task so that its failure is logged, never unhandled. */
function detach(label: string, task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch((error: unknown) => consoleLog(() => `${label} failed: ${logText(error)}`));
}

// ---- forced logout ----

let forceLogoutAlertShowing = false;

/** Whether the forced-logout alert is showing. */
export function isForceLogoutAlertShowing(): boolean {
  return forceLogoutAlertShowing;
}

/** Clears the forced-logout flag (a fresh process in tests). */
export function resetForceLogoutForTests(): void {
  forceLogoutAlertShowing = false;
}

/**
 * Tells the clerk that the account is open on another phone and, on "Ok",
 * returns to the login screen; a fresh application token is fetched meanwhile.
 * While the alert shows, another forced logout shows no second one.
 */
export function promptForcedLogout(store: AppStore): void {
  if (forceLogoutAlertShowing) return;
  forceLogoutAlertShowing = true;
  detach('application token after forced logout', () => postClientLogin({ fetchPrepareAll: false }));
  alerts.alert(
    '',
    t('ForceLogoutByOtherMobile'),
    [
      {
        text: t('Ok'),
        onPress: () => {
          forceLogoutAlertShowing = false;
          ResetTopRootNavigation(store, 'Login');
        },
      },
    ],
    { cancelable: false },
  );
}

const isForcedLogout = (action: unknown): boolean =>
  action !== null &&
  typeof action === 'object' &&
  (action as { type?: unknown }).type === POST_LOGOUT.FETCHING &&
  (action as { force_logout?: unknown }).force_logout === true;

/** Watches for forced logouts (whoever dispatches them) and prompts for each. */
export function forcedLogoutWatcher(store: AppStore): () => SagaIterator {
  return function* watchForcedLogout(): SagaIterator {
    for (;;) {
      yield take(isForcedLogout);
      try {
        promptForcedLogout(store);
      } catch (error) {
        consoleLog(() => 'forced-logout prompt failed: ' + logText(error));
      }
    }
  };
}

// ---- app version ----

/** Delay before the forced-update check repeats after "Ok". */
export const FORCED_UPDATE_RECHECK_MS = 10;

function openStore(): void {
  detach('open the store page', () => links.openURL(app_store_url));
}

/**
 * The update prompt. Below the minimum (`required`): "Ok" only, which opens
 * the store page and asks the gateway again (so the prompt comes back while
 * the app is still too old). Below the latest: "Ok" opens the store page,
 * "Ask me later" closes the prompt.
 */
export function promptUpdate(required: boolean): void {
  if (required) {
    alerts.alert(
      '',
      t('UpdateNewerAppVersion'),
      [
        {
          text: t('Ok'),
          onPress: () => {
            setTimeout(() => {
              detach('checkAppVersion', () => checkAppVersion({}));
              openStore();
            }, FORCED_UPDATE_RECHECK_MS);
          },
        },
      ],
      { cancelable: false },
    );
    return;
  }
  alerts.alert('', t('UpdateNewerAppVersion'), [{ text: t('Ok'), onPress: openStore }, { text: t('UpdateNewerAppAskMeLater') }], { cancelable: false });
}
