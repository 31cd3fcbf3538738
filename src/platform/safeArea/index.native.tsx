// The safe-area frame on the phones (react-native-safe-area-context): with
// Android's edge-to-edge drawing, and always on iOS, the app draws under the
// status bar and the navigation bar or home indicator. The frame pads the
// whole app by the system's insets, kept up to date (rotation, a bar shown or
// hidden), so that every screen's bottom buttons sit above the navigation bar
// and its header below a notch or cut-out. The headers keep the status bar's
// height clear themselves; the frame adds only the part of the top inset below
// it (a notch or a cut-out taller than the bar).
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Insets, SafeAreaFrameProps } from './types.ts';

export type { Insets, SafeAreaFrameProps } from './types.ts';

const styles = StyleSheet.create({
  // the strips at the edges are under the system's bars: dark, as those bars are
  frame: { flex: 1, backgroundColor: '#000' },
});

const size = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** The padding of the frame for the system's insets, the top less what the headers keep clear. */
export function safeAreaPadding(insets: Partial<Insets> | null | undefined, topCovered: number) {
  return {
    paddingTop: Math.max(0, size(insets?.top) - size(topCovered)),
    paddingBottom: size(insets?.bottom),
    paddingLeft: size(insets?.left),
    paddingRight: size(insets?.right),
  };
}

function Padded({ children, topCovered }: SafeAreaFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="safe-area-frame" style={[styles.frame, safeAreaPadding(insets, topCovered)]}>
      {children}
    </View>
  );
}

export function SafeAreaFrame(props: SafeAreaFrameProps) {
  // the insets known at start, so that the first frame is already in place
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Padded {...props} />
    </SafeAreaProvider>
  );
}
