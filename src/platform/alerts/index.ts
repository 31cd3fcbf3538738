// Alert dialogs. The on-screen dialog is installed by the app root with
// `setAlertImpl`; an alert raised before then waits and is handed to the
// dialog as soon as it is installed, so none is lost at start-up.
import { flushWaitingAlerts, pendingAlerts } from './pending.ts';
import type { AlertService } from './types.ts';

export type { AlertButton, AlertOptions, AlertRequest, AlertService } from './types.ts';
export { pendingAlerts, waitingAlerts } from './pending.ts';

let active: AlertService = pendingAlerts;

/** Installs the dialog implementation (null goes back to keeping alerts); waiting alerts are shown by it in order. */
export function setAlertImpl(impl: AlertService | null): void {
  active = impl ?? pendingAlerts;
  if (impl) flushWaitingAlerts(impl);
}

/** The alert service the app uses. */
export const alerts = {
  alert: (title, message, buttons, options) => active.alert(title, message, buttons, options),
} satisfies AlertService;
