// Alert dialogs: a title (the app's alerts have an empty one), a text, buttons
// in order, each with its handler, and whether tapping outside dismisses it.

export interface AlertButton {
  readonly text: string;
  /** Called when the button is pressed; the dialog closes first. */
  readonly onPress?: () => void;
  readonly style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Tapping outside the dialog (or the platform's back gesture) closes it without a button. */
  readonly cancelable: boolean;
  /** Called when the dialog is closed without a button (only when cancelable). */
  readonly onDismiss?: () => void;
}

export interface AlertRequest {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions;
}

export interface AlertService {
  /** Shows a dialog; it closes when a button is pressed or, when cancelable, when dismissed. */
  alert(title: string, message: string, buttons: readonly AlertButton[], options: AlertOptions): void;
}
