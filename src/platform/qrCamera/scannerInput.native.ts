// On a phone a hardware scanner types into the focused field, not the page:
// the camera view holds that field (./scannerField.tsx) and reads its codes
// through the camera's read rule. The screen itself takes no keys, so a code
// typed in the moment after "Scan Again", while no camera view is shown, is not
// read (the clerk scans it again once the view is back).

/** Longest gap between two keys of one burst. */
export const SCANNER_MAX_KEY_GAP_MS = 50;

/** No scanner keys reach the screen on a phone: nothing is taken, and no burst is ever under way. */
export function useScannerInput(_onScan: (text: string) => void, _isActive?: () => boolean): () => boolean {
  return noBurst;
}

const noBurst = () => false;
