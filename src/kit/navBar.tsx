// The navigation bar styles: the three header configurations that the route
// tree gives its stacks, and the two moving gradient backgrounds of headers.
//
// A configuration is a plain record that the navigator view draws
// (StackHeaderConfig of src/kit/NavAppWithState.tsx):
//   headerShown   false: the stack's screens get no header from this stack
//   height        the whole height: the nominal one plus androidStatusBarDelta
//   topOffset     androidStatusBarDelta: the items sit below it, the background reaches behind it
//   headerStyle   transparent, no shadow, no elevation, no bottom line
//   titleStyle    the default title style (textNavTitle1)
//   titleCentered the title spans the bar and is centred
//   background    () => a fresh background view for each header (NavBarNormalConfig only)
//   headerLeft / headerRight  () => default items (empty places on Android), replaced by a screen's own
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradient } from '../platform/gradient/index.tsx';
import { CyclingGradientView } from './app/CyclingGradientView.tsx';
import { colorsForColorSet } from './app/gradientColors.ts';
import { androidStatusBarDelta, isAndroid } from './metrics.ts';
import { SimpleAnimateView, type AnimateHandle } from './simple/SimpleAnimateView.tsx';
import { appStyle, default_color_set, gradientStops } from './theme.ts';

/** One header configuration, as the navigator view takes it (its `StackHeaderConfig`). */
export interface NavBarConfig {
  readonly headerShown: boolean;
  readonly height?: number;
  readonly topOffset?: number;
  readonly headerStyle?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly titleCentered?: boolean;
  readonly background?: () => ReactNode;
  readonly headerLeft?: () => ReactNode;
  readonly headerRight?: () => ReactNode;
}

/** Nominal header heights, before the status-bar delta. */
export const NAV_BAR_NORMAL_HEIGHT = 44.1;
export const NAV_BAR_HOME_HEIGHT = 108;

// ---------------------------------------------------------------------------
// Backgrounds

export interface NavBarBackground2Props {
  style?: StyleProp<ViewStyle>;
}

/** The normal header's background: an order from 1 to 4 drawn at creation, 4000 ms per colour. */
export function NavBarBackground2({ style }: NavBarBackground2Props) {
  const [colors] = useState(() => colorsForColorSet(undefined));
  return (
    <CyclingGradientView
      testID="nav-bar-background-2"
      customColors={colors}
      speed={4000}
      points={{ start: { x: 1.02, y: 1 }, end: { x: -0.05, y: 1.1 } }}
      style={style}
    />
  );
}

export interface NavBarBackground3Props {
  /** 1 selects order 3; without it an order from 1 to 4 is drawn at creation. */
  colorSet?: number;
  /** ms per colour (8000). */
  animateBkgSpeed?: number;
  /** Fade of the still layer in ms (3000); -1 leaves the still layer out. */
  animateBkgFadeOutDuration?: number;
  /** Wait before the still layer fades, in ms (2000). */
  animateBkgDelay?: number;
  animateRef?: Ref<AnimateHandle>;
  /** Style of the animated container: the caller gives the size. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The home header's moving gradient, optionally under a still one that fades away. */
export function NavBarBackground3(props: NavBarBackground3Props) {
  const { colorSet, animateBkgSpeed = 8000, animateBkgFadeOutDuration = 3000, animateBkgDelay = 2000, animateRef, style, children } = props;
  const [colors] = useState(() => colorsForColorSet(colorSet));
  const still = animateBkgFadeOutDuration !== -1 && animateBkgFadeOutDuration >= 0;
  return (
    <SimpleAnimateView testID="nav-bar-background-3" animateRef={animateRef} style={[{ overflow: 'hidden' }, style]}>
      <CyclingGradientView customColors={colors} speed={animateBkgSpeed} points={{ start: { x: 1.25, y: 0.5 }, end: { x: 0.1, y: 0.9 } }} />
      {still ? (
        <SimpleAnimateView
          testID="nav-bar-background-3-still"
          animation="fadeOut"
          duration={animateBkgFadeOutDuration}
          delay={animateBkgDelay}
          style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
        >
          <LinearGradient colors={default_color_set} locations={gradientStops} start={{ x: 1.15, y: 0.5 }} end={{ x: -0.2, y: 1 }} style={StyleSheet.absoluteFill} />
        </SimpleAnimateView>
      ) : null}
      {children}
    </SimpleAnimateView>
  );
}

// ---------------------------------------------------------------------------
// Configurations

const emptyPlace = () => <View />;

/** The three configurations for a device's platform and status-bar delta. */
export function makeNavBarConfigs(device: { isAndroid: boolean; androidStatusBarDelta: number }) {
  const delta = device.androidStatusBarDelta;
  const headerStyle: ViewStyle = {
    backgroundColor: 'transparent',
    shadowColor: 'transparent',
    shadowOpacity: 0,
    shadowRadius: 0,
    shadowOffset: { width: 0, height: 0 },
    elevation: 0,
    borderBottomWidth: 0,
  };
  const NavBarMainConfig: NavBarConfig = Object.freeze({ headerShown: false });
  const NavBarHomeConfig: NavBarConfig = Object.freeze({
    headerShown: true,
    height: NAV_BAR_HOME_HEIGHT + delta,
    topOffset: delta,
    headerStyle,
    titleStyle: appStyle.textNavTitle1,
    titleCentered: true,
  });
  const NavBarNormalConfig: NavBarConfig = Object.freeze({
    headerShown: true,
    height: NAV_BAR_NORMAL_HEIGHT + delta,
    topOffset: delta,
    headerStyle,
    titleStyle: device.isAndroid ? [appStyle.textNavTitle1, { flex: 1, textAlign: 'center' as const }] : appStyle.textNavTitle1,
    // iOS centres a title by itself; on Android it spans the bar between empty places.
    titleCentered: true,
    background: () => <NavBarBackground2 />,
    ...(device.isAndroid ? { headerLeft: emptyPlace, headerRight: emptyPlace } : {}),
  });
  return { NavBarMainConfig, NavBarHomeConfig, NavBarNormalConfig };
}

const configs = makeNavBarConfigs({ isAndroid, androidStatusBarDelta });

/** No header: the main stack, the scan stack and the scan screen's own stack. */
export const NavBarMainConfig = configs.NavBarMainConfig;
/** The home stack: 108 points plus the delta, nothing drawn behind (the screen draws its own). */
export const NavBarHomeConfig = configs.NavBarHomeConfig;
/** Inbox, report, stock list, scan result and Vyn Dollar success: 44.1 points plus the delta on NavBarBackground2. */
export const NavBarNormalConfig = configs.NavBarNormalConfig;

/** The configurations by name, as the navigator view takes them. */
export const navBarConfigs = Object.freeze({ NavBarMainConfig, NavBarHomeConfig, NavBarNormalConfig });
