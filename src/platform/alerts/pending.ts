// Alerts kept until a dialog implementation takes them, shared by the platforms.
import type { AlertButton, AlertOptions, AlertRequest, AlertService } from './types.ts';

const waiting: AlertRequest[] = [];

/** Keeps alerts until a dialog implementation is installed. */
export const pendingAlerts = {
  alert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions) {
    // the same odd arguments the dialogs cope with: kept, not thrown back at the caller
    waiting.push({
      title,
      message,
      buttons: Array.isArray(buttons) ? [...buttons] : [],
      options: { ...options, cancelable: options?.cancelable === true },
    });
  },
} satisfies AlertService;

/** Alerts raised before any dialog implementation was installed, still waiting. */
export function waitingAlerts(): readonly AlertRequest[] {
  return waiting;
}

/** Hands every waiting alert, in order, to `impl`. */
export function flushWaitingAlerts(impl: AlertService): void {
  const queued = waiting.splice(0, waiting.length);
  for (const a of queued) impl.alert(a.title, a.message, a.buttons, a.options);
}
