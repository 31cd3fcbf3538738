// A container that plays a named animation once when first shown, and whose
// owner can animate its style values later through a handle.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { dh } from '../metrics.ts';

export type AnimationName = 'fadeIn' | 'fadeOut' | 'slideInUp';

/** The handle an `animateRef` receives. */
export interface AnimateHandle {
  /**
   * Animates the given numeric style values (e.g. `left`, `right`, `opacity`)
   * from their present values to these over `duration` ms (250); resolves
   * when they have arrived (or the animation was stopped).
   */
  transitionTo(values: Readonly<Record<string, number>>, duration?: number): Promise<void>;
}

export interface SimpleAnimateViewProps extends Omit<ViewProps, 'style'> {
  animation?: AnimationName;
  /** Duration of the named animation in ms (1000). */
  duration?: number;
  /** Wait before the named animation starts, in ms (0). */
  delay?: number;
  animateRef?: Ref<AnimateHandle>;
  flex?: number;
  style?: StyleProp<ViewStyle>;
  /** Called when the named animation has run to its end. */
  onAnimationEnd?: () => void;
  children?: ReactNode;
}

/** The style that a named animation gives at progress 0 → 1. */
function namedStyle(name: AnimationName | undefined, progress: Animated.Value): Animated.WithAnimatedValue<ViewStyle> {
  switch (name) {
    case 'fadeIn':
      return { opacity: progress };
    case 'fadeOut':
      return { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) };
    case 'slideInUp':
      // From below the window into place.
      return { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [dh, 0] }) }] };
    default:
      return {};
  }
}

const EASING: Record<AnimationName, (t: number) => number> = {
  fadeIn: Easing.inOut(Easing.ease),
  fadeOut: Easing.inOut(Easing.ease),
  slideInUp: Easing.out(Easing.ease),
};

export function SimpleAnimateView(props: SimpleAnimateViewProps) {
  const { animation, duration = 1000, delay = 0, animateRef, flex, style, onAnimationEnd, children, ...rest } = props;
  const progress = useRef(new Animated.Value(0)).current;
  // Values moved by `transitionTo`, created on first use from the style's present value.
  const [moved, setMoved] = useState<Record<string, Animated.Value>>({});
  const movedRef = useRef(moved);
  movedRef.current = moved;
  const styleRef = useRef(style);
  styleRef.current = style;
  const endRef = useRef(onAnimationEnd);
  endRef.current = onAnimationEnd;

  useEffect(() => {
    if (!animation) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      easing: EASING[animation],
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) endRef.current?.();
    });
    return () => run.stop();
    // Played once, when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    animateRef,
    () => ({
      transitionTo(values, ms = 250) {
        const flat = (StyleSheet.flatten(styleRef.current) ?? {}) as Record<string, unknown>;
        const current = { ...movedRef.current };
        let added = false;
        for (const key of Object.keys(values)) {
          if (!current[key]) {
            const present = typeof flat[key] === 'number' ? (flat[key] as number) : key === 'opacity' ? 1 : 0;
            current[key] = new Animated.Value(present);
            added = true;
          }
        }
        if (added) {
          movedRef.current = current;
          setMoved(current);
        }
        const runs = Object.entries(values).map(([key, to]) =>
          Animated.timing(current[key], { toValue: to, duration: ms, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        );
        return new Promise<void>((resolve) => Animated.parallel(runs).start(() => resolve()));
      },
    }),
    [],
  );

  const animated = useMemo(() => namedStyle(animation, progress), [animation, progress]);
  const own: ViewStyle = flex !== undefined ? { flex } : {};
  return (
    <Animated.View {...rest} style={[own, style, animated, moved]}>
      {children}
    </Animated.View>
  );
}
