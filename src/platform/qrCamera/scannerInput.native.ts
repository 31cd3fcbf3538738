// On a phone a hardware scanner types into the focused field, not the page:
// the camera view's own code scanner is the reader there, and the screen takes no keys.

/** Longest gap between two keys of one burst. */
export const SCANNER_MAX_KEY_GAP_MS = 50;

/** No scanner keys reach the screen on a phone: nothing is taken, and no burst is ever under way. */
export function useScannerInput(_onScan: (text: string) => void, _isActive?: () => boolean): () => boolean {
  return noBurst;
}

const noBurst = () => false;
