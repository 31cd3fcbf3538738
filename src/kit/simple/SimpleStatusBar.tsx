// The status bar: the platform bar set translucent with light content, plus a
// strip of the bar's height across the top of the screen, above everything,
// that fades with the state's `simpleStatusBarOption.hidden`.
import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { statusBar } from '../../platform/statusBar/index.ts';
import { statusBarHeight } from '../metrics.ts';
import { useOptionalStoreValue } from './storeValue.ts';

/** Fade of the strip when the bar is hidden and shown. */
export const STATUS_BAR_HIDE_MS = 280;
export const STATUS_BAR_SHOW_MS = 10;

export interface SimpleStatusBarProps {
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Overrides the state's flag (the state is read when left out). */
  hidden?: boolean;
}

type WithOption = { simpleStatusBarOption?: { hidden?: unknown } | null };

const selectHidden = (state: unknown) => (state as WithOption | null)?.simpleStatusBarOption?.hidden === true;

export function SimpleStatusBar(props: SimpleStatusBarProps) {
  const { backgroundColor, style } = props;
  const stateHidden = useOptionalStoreValue(selectHidden) ?? false;
  const hidden = props.hidden ?? stateHidden;
  const opacity = useRef(new Animated.Value(hidden ? 0 : 1)).current;

  useEffect(() => {
    statusBar.setBarStyle('light-content');
    statusBar.setTranslucent(true);
  }, []);

  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: hidden ? 0 : 1,
      duration: hidden ? STATUS_BAR_HIDE_MS : STATUS_BAR_SHOW_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) statusBar.setHidden(hidden);
    });
    return () => run.stop();
  }, [hidden, opacity]);

  return (
    <Animated.View
      testID="simple-status-bar"
      style={[
        { position: 'absolute', top: 0, left: 0, right: 0, height: statusBarHeight, zIndex: 10000, pointerEvents: 'none' },
        backgroundColor !== undefined ? { backgroundColor } : null,
        style,
        { opacity },
      ]}
    />
  );
}
