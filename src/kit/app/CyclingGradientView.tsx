// A two-colour gradient whose colours move steadily through a list: both ends
// run from position 0 to N (the number of colours) at a constant rate, S ms per
// colour, and the run starts again from 0 when it arrives; the second end is
// always one colour ahead of the first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient, type GradientPoint } from '../../platform/gradient/index.tsx';
import { cyclingEndColors } from './gradientColors.ts';

export interface GradientAxis {
  readonly start: GradientPoint;
  readonly end: GradientPoint;
}

export interface CyclingGradientViewProps {
  /** The colours to cycle through. */
  customColors: readonly string[];
  /** Time in ms for the gradient to move on by one colour (4000). */
  speed?: number;
  /** The axis of the gradient. */
  points: GradientAxis;
  /** Style of the view, which fills its parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export const DEFAULT_GRADIENT_SPEED = 4000;

export function CyclingGradientView(props: CyclingGradientViewProps) {
  const { customColors, speed = DEFAULT_GRADIENT_SPEED, points, style, testID, children } = props;
  const colorsKey = customColors.join(',');
  const position = useRef(new Animated.Value(0)).current;
  const [ends, setEnds] = useState(() => cyclingEndColors(customColors, 0));

  useEffect(() => {
    const colors = colorsKey ? colorsKey.split(',') : [];
    const n = colors.length;
    let alive = true;
    let running: Animated.CompositeAnimation | null = null;
    let shown = cyclingEndColors(colors, 0);
    setEnds(shown);
    const id = position.addListener(({ value }) => {
      const next = cyclingEndColors(colors, value);
      // Draw again only when a colour visibly changes.
      if (next[0] !== shown[0] || next[1] !== shown[1]) {
        shown = next;
        setEnds(next);
      }
    });
    const run = () => {
      if (!alive || n === 0 || !(speed > 0)) return;
      position.setValue(0);
      let starting = true;
      // Not an interaction: a gradient that never stops would otherwise hold back, for good, every
      // task that waits for interactions to end (the lists make their rows after the first ones so).
      running = Animated.timing(position, { toValue: n, duration: n * speed, easing: Easing.linear, useNativeDriver: false, isInteraction: false });
      running.start(({ finished }) => {
        // A run that ends while it is being started was not timed (animations
        // switched off): do not loop on it.
        if (finished && !starting) run();
      });
      starting = false;
    };
    run();
    return () => {
      alive = false;
      running?.stop();
      position.removeListener(id);
    };
  }, [colorsKey, speed, position]);

  return (
    <LinearGradient testID={testID} colors={ends} start={points.start} end={points.end} style={[StyleSheet.absoluteFill, style]}>
      {children}
    </LinearGradient>
  );
}
