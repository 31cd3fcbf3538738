// A phone has no page focus to give back: the dialog's `onDismiss` does nothing.
const nothing = (): void => {};

export function useFocusReturn(_visible: boolean): () => void {
  return nothing;
}
