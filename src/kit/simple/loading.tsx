// Loading indicators over the whole of their parent.
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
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
  /** The box around the message (a backing that keeps it readable over a picture). */
  messageBoxStyle?: StyleProp<ViewStyle>;
  /** The message's text style, over the kit's (its colour is the spinner's). */
  messageStyle?: StyleProp<TextStyle>;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000, alignItems: 'center', justifyContent: 'center' },
  takesTouches: { pointerEvents: 'auto' },
  letsTouchesThrough: { pointerEvents: 'none' },
  messageBox: { marginHorizontal: 24, maxWidth: 420, paddingVertical: 16, paddingHorizontal: 16, alignItems: 'center' },
  message: { marginTop: 12, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});

/**
 * A large spinner over the whole parent while `reducer.isFetching` is true;
 * while shown it takes every touch on that area. Otherwise nothing, taking no
 * room. With a message, the spinner and the words below it share one box.
 */
export function SimpleLoadingView(props: SimpleLoadingViewProps) {
  const { reducer, color = 'grey', testID = 'simple-loading', message, messageBoxStyle, messageStyle } = props;
  if (!reducer?.isFetching) return null;
  const spinner = <ActivityIndicator size="large" color={color} animating />;
  return (
    <View testID={testID} style={[styles.cover, styles.takesTouches]}>
      {message ? (
        <View style={[styles.messageBox, messageBoxStyle]}>
          {spinner}
          <SimpleText testID={`${testID}-message`} role="status" style={[styles.message, messageStyle, { color }]}>
            {message}
          </SimpleText>
        </View>
      ) : (
        spinner
      )}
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
