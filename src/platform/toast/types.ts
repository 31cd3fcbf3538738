// Short notices that show for a moment over the app and need no answer.

export interface ToastService {
  /** Shows `text` for `durationMs` (500 when not given); a newer toast replaces one still showing. */
  show(text: string, durationMs?: number): void;
}
