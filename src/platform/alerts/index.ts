// Alert dialogs. The on-screen dialog is installed by the app root with
// `setAlertImpl`; an alert raised before then waits and is handed to the
// dialog as soon as it is installed, so none is lost at start-up.
import type { AlertButton, AlertOptions, AlertRequest, AlertService } from './types.ts';

export type { AlertButton, AlertOptions, AlertRequest, AlertService } from './types.ts';

const waiting: AlertRequest[] = [];

/** Keeps alerts until a dialog implementation is installed. */
export const pendingAlerts = {
  alert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions) {
    // the same odd arguments the on-screen dialog copes with: kept, not thrown back at the caller
    waiting.push({
      title,
      message,
      buttons: Array.isArray(buttons) ? [...buttons] : [],
      options: { ...options, cancelable: options?.cancelable === true },
    });
  },
} satisfies AlertService;

let active: AlertService = pendingAlerts;

/** Installs the dialog implementation (null goes back to keeping alerts); waiting alerts are shown by it in order. */
export function setAlertImpl(impl: AlertService | null): void {
  active = impl ?? pendingAlerts;
  if (impl) {
    const queued = waiting.splice(0, waiting.length);
    for (const a of queued) impl.alert(a.title, a.message, a.buttons, a.options);
  }
}

/** Alerts raised before any dialog implementation was installed, still waiting. */
export function waitingAlerts(): readonly AlertRequest[] {
  return waiting;
}

/** The alert service the app uses. */
export const alerts = {
  alert: (title, message, buttons, options) => active.alert(title, message, buttons, options),
} satisfies AlertService;
