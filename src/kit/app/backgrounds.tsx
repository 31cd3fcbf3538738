// The app's backgrounds: the moving brand gradient, the still one, and plain
// white areas.
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from '../../platform/gradient/index.tsx';
import { dh } from '../metrics.ts';
import { SimpleAnimateView, type AnimateHandle } from '../simple/SimpleAnimateView.tsx';
import { SimpleScrollView } from '../simple/containers.tsx';
import { SimpleView } from '../simple/containers.tsx';
import { default_color_set, gradientStops } from '../theme.ts';
import { CyclingGradientView, DEFAULT_GRADIENT_SPEED } from './CyclingGradientView.tsx';
import { colorsForColorSet } from './gradientColors.ts';

export interface AppBackgroundViewGradientProps {
  /** 1 selects order 3; without it an order from 1 to 4 is drawn once, at creation. */
  colorSet?: number;
  /** ms per colour of the moving gradient (4000). */
  animateBkgSpeed?: number;
  /** Fade of the still gradient in ms (250); -1 leaves the still layer out. */
  animateBkgFadeOutDuration?: number;
  /** Wait before the still gradient fades, in ms (0). */
  animateBkgDelay?: number;
  animateRef?: Ref<AnimateHandle>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const fill = StyleSheet.absoluteFill;
const noTouches: ViewStyle = { pointerEvents: 'none' };

/** The moving brand gradient under a still one that fades away, the children in a scroll area on top. */
export function AppBackgroundViewGradient(props: AppBackgroundViewGradientProps) {
  const { colorSet, animateBkgSpeed = DEFAULT_GRADIENT_SPEED, animateBkgFadeOutDuration = 250, animateBkgDelay = 0, animateRef, style, children } = props;
  // The order is chosen once per creation of the background.
  const [colors] = useState(() => colorsForColorSet(colorSet));
  const still = animateBkgFadeOutDuration >= 0;
  return (
    <SimpleAnimateView animateRef={animateRef} flex={1} style={style}>
      <CyclingGradientView testID="moving-gradient" customColors={colors} speed={animateBkgSpeed} points={{ start: { x: 1, y: 0 }, end: { x: 0.65, y: 1 } }} />
      {still ? (
        <SimpleAnimateView testID="still-gradient" animation="fadeOut" duration={animateBkgFadeOutDuration} delay={animateBkgDelay} style={[fill, noTouches]}>
          <LinearGradient colors={default_color_set} locations={gradientStops} start={{ x: 1, y: 0 }} end={{ x: 0.65, y: 1.33 }} style={fill} />
        </SimpleAnimateView>
      ) : null}
      <SimpleScrollView bounces={false} style={fill}>
        {children}
      </SimpleScrollView>
    </SimpleAnimateView>
  );
}

export interface AppBackgroundViewGradientStaticProps {
  animateRef?: Ref<AnimateHandle>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The still brand gradient, as tall as the window, with the children on top. */
export function AppBackgroundViewGradientStatic({ animateRef, style, children }: AppBackgroundViewGradientStaticProps) {
  return (
    <SimpleAnimateView animateRef={animateRef} style={[{ height: dh, width: '100%' }, style]}>
      <LinearGradient
        testID="static-gradient"
        colors={default_color_set}
        locations={gradientStops}
        start={{ x: 1, y: 0 }}
        end={{ x: 0.65, y: 1.33 }}
        style={{ height: dh, width: '100%' }}
      >
        {children}
      </LinearGradient>
    </SimpleAnimateView>
  );
}

export interface AppBackgroundViewProps {
  /** Background colour (white). */
  bkg?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A plain area filling its parent. */
export function AppBackgroundView({ bkg = 'white', style, children }: AppBackgroundViewProps) {
  return (
    <SimpleView flex={1} bkg={bkg} style={style}>
      {children}
    </SimpleView>
  );
}

/** A scroll area filling its parent, without vertical bounce. */
export function AppBackgroundScrollView({ bkg = 'white', style, children }: AppBackgroundViewProps) {
  return (
    <SimpleScrollView bounces={false} style={[{ flex: 1, backgroundColor: bkg }, style]}>
      {children}
    </SimpleScrollView>
  );
}
