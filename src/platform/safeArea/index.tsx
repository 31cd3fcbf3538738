// The safe-area frame on the web: a page has no notch and no navigation bar of
// its own, and the web keeps its own screen frame (src/platform/screenFrame/),
// so the screens are drawn as they are.
import type { SafeAreaFrameProps } from './types.ts';

export type { Insets, SafeAreaFrameProps } from './types.ts';

export function SafeAreaFrame({ children }: SafeAreaFrameProps) {
  return <>{children}</>;
}
