// Loading indicators over the whole of their parent.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SimpleText } from './containers.tsx';

/** Anything with a fetching flag: a request slot or a screen's own record. */
export interface FetchingRecord {
  readonly isFetching?: boolean | null;
}

export interface SimpleLoadingViewProps {
  reducer?: FetchingRecord | null;
  /** Spinner colour (grey). */
  color?: string;
  testID?: string;
  /** A few words under the spinner, in its colour (none when absent or empty). */
  message?: string;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFillObject, zIndex: 1000, alignItems: 'center', justifyContent: 'center' },
  takesTouches: { pointerEvents: 'auto' },
  letsTouchesThrough: { pointerEvents: 'none' },
  message: { marginTop: 24, marginHorizontal: 32, maxWidth: 420, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});

/**
 * A large spinner over the whole parent while `reducer.isFetching` is true;
 * while shown it takes every touch on that area. Otherwise nothing, taking no room.
 */
export function SimpleLoadingView({ reducer, color = 'grey', testID = 'simple-loading', message }: SimpleLoadingViewProps) {
  if (!reducer?.isFetching) return null;
  return (
    <View testID={testID} style={[styles.cover, styles.takesTouches]}>
      <ActivityIndicator size="large" color={color} animating />
      {message ? (
        <SimpleText testID={`${testID}-message`} role="status" style={[styles.message, { color }]}>
          {message}
        </SimpleText>
      ) : null}
    </View>
  );
}

export interface SimpleFirstTimeLoadingViewProps extends SimpleLoadingViewProps {
  firstLoad?: boolean | null;
}

/**
 * While `firstLoad` is true, a layer over the whole parent that lets touches
 * through, with the large spinner shown and turning while fetching; nothing at
 * all once `firstLoad` is false.
 */
export function SimpleFirstTimeLoadingView(props: SimpleFirstTimeLoadingViewProps) {
  const { firstLoad, reducer, color = 'grey', testID = 'simple-first-loading' } = props;
  if (!firstLoad) return null;
  const fetching = !!reducer?.isFetching;
  return (
    <View testID={testID} style={[styles.cover, styles.letsTouchesThrough]}>
      {fetching ? <ActivityIndicator size="large" color={color} animating /> : null}
    </View>
  );
}
