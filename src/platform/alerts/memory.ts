// An alert service that records every dialog instead of drawing it, and lets a
// test press a button or dismiss a dialog as a user would.
import type { AlertButton, AlertRequest, AlertService } from './types.ts';

export interface RecordedAlert extends AlertRequest {
  /** Still open (no button pressed, not dismissed). */
  readonly open: boolean;
}

export interface AlertRecorder extends AlertService {
  /** Every dialog shown, oldest first. */
  readonly shown: readonly RecordedAlert[];
  /** The dialogs still open, oldest first. */
  openAlerts(): RecordedAlert[];
  /**
   * Presses a button of an open dialog (the newest open one unless given), by
   * its text or its position; throws when there is no such dialog or button.
   */
  press(button: string | number, alert?: RecordedAlert): void;
  /** Dismisses an open dialog by tapping outside it; throws when it is not cancelable. */
  dismiss(alert?: RecordedAlert): void;
  /** Forgets every dialog. */
  clear(): void;
}

interface Entry extends AlertRequest {
  open: boolean;
}

export function createAlertRecorder(): AlertRecorder {
  const entries: Entry[] = [];

  function pick(alert?: RecordedAlert): Entry {
    const entry = alert ? entries.find((e) => e === alert) : [...entries].reverse().find((e) => e.open);
    if (!entry || !entry.open) throw new Error('no open alert');
    return entry;
  }

  return {
    alert(title, message, buttons, options) {
      entries.push({ title, message, buttons: [...buttons], options: { ...options }, open: true });
    },
    get shown() {
      return entries;
    },
    openAlerts: () => entries.filter((e) => e.open),
    press(button, alert) {
      const entry = pick(alert);
      const found: AlertButton | undefined =
        typeof button === 'number' ? entry.buttons[button] : entry.buttons.find((b) => b.text === button);
      if (!found) throw new Error(`alert has no button ${JSON.stringify(button)}`);
      entry.open = false;
      found.onPress?.();
    },
    dismiss(alert) {
      const entry = pick(alert);
      if (!entry.options.cancelable) throw new Error('alert cannot be dismissed');
      entry.open = false;
      entry.options.onDismiss?.();
    },
    clear() {
      entries.length = 0;
    },
  };
}
