// Alert dialogs on the phones: the system's dialog through React Native's
// Alert, with the buttons in their order (Android shows at most three), and
// on Android the cancelable flag and the dismiss handler (iOS dialogs cannot
// be dismissed without a button). A button or dismiss handler that throws is
// logged, as the web dialog does, rather than left to the platform.
// `setAlertImpl` still replaces the dialog (tests); null goes back to the system's.
import { Alert, type AlertButton as NativeAlertButton } from 'react-native';
import { t } from '../../i18n/lang.ts';
import { flushWaitingAlerts } from './pending.ts';
import type { AlertButton, AlertService } from './types.ts';

export type { AlertButton, AlertOptions, AlertRequest, AlertService } from './types.ts';
export { pendingAlerts, waitingAlerts } from './pending.ts';

const guarded = (what: string, handler: (() => void) | undefined) =>
  handler
    ? () => {
        try {
          handler();
        } catch (error) {
          console.error(`alert ${what} handler failed`, error);
        }
      }
    : undefined;

/** The system dialog. */
export const nativeAlerts = {
  alert(title, message, buttons, options) {
    const given = Array.isArray(buttons) ? buttons.filter((b): b is AlertButton => b !== null && typeof b === 'object') : [];
    const shown: NativeAlertButton[] = (given.length > 0 ? given : [{ text: t('Ok') }]).map((b) => ({
      text: typeof b.text === 'string' ? b.text : String(b.text ?? ''),
      style: b.style,
      onPress: guarded('button', b.onPress),
    }));
    const cancelable = options?.cancelable === true;
    Alert.alert(
      typeof title === 'string' ? title : '',
      typeof message === 'string' ? message : String(message ?? ''),
      shown,
      { cancelable, onDismiss: cancelable ? guarded('dismiss', options?.onDismiss) : undefined },
    );
  },
} satisfies AlertService;

let active: AlertService = nativeAlerts;

/** Replaces the dialog implementation (null goes back to the system dialog); alerts kept meanwhile are shown by it in order. */
export function setAlertImpl(impl: AlertService | null): void {
  active = impl ?? nativeAlerts;
  flushWaitingAlerts(active);
}

/** The alert service the app uses. */
export const alerts = {
  alert: (title, message, buttons, options) => active.alert(title, message, buttons, options),
} satisfies AlertService;
