// Linear gradients on the web: a CSS background image on a plain view, which
// react-native-web passes through. The box's size is measured so that the
// colour bands keep the axis' angle on a box that is not square.
import { useCallback, useState } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { linearGradientCss } from './css.ts';
import type { GradientService, LinearGradientProps } from './types.ts';

export type { GradientPoint, GradientService, LinearGradientProps } from './types.ts';
export { linearGradientCss, stopsFor } from './css.ts';

const DEFAULT_START = { x: 0.5, y: 0 };
const DEFAULT_END = { x: 0.5, y: 1 };

export function LinearGradient(props: LinearGradientProps) {
  const { colors, locations, start = DEFAULT_START, end = DEFAULT_END, style, children, onLayout, ...rest } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const handleLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      onLayout?.(e);
    },
    [onLayout],
  );
  const backgroundImage = linearGradientCss({ colors, locations, start, end, width: size.width, height: size.height });
  // `backgroundImage` is a web style that react-native-web hands to the DOM.
  const gradientStyle = { backgroundImage } as unknown as ViewStyle;
  return (
    <View {...rest} onLayout={handleLayout} style={[style, gradientStyle]}>
      {children}
    </View>
  );
}

export const gradient = { LinearGradient } satisfies GradientService;
