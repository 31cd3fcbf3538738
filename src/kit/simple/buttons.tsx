// Pressables of the simple kit, each under its own press guard.
import type { ReactNode } from 'react';
import {
  Image,
  TouchableHighlight,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TouchableHighlightProps,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';
import { PRESS_GUARD_MS, useGuardedPress } from './pressGuard.ts';

/**
 * A button's place in the keyboard's order, written out. Without one the web
 * build's button has no tabindex, and react-native-web, when it gives the
 * focus back to the button that opened a dialog, sets a tabindex of -1 on it
 * (to allow a programmatic focus): the button would drop out of the Tab order
 * for good after the first dialog it opened.
 */
function tabStop(disabled: boolean | null | undefined): object {
  // the touchables' types leave the prop out, though react-native-web passes it on
  return { tabIndex: disabled === true ? -1 : 0 };
}

export interface SimpleButtonProps extends Omit<TouchableOpacityProps, 'onPress'> {
  onPress?: (() => void) | null;
  /** Opacity of the children while a finger is down (0.8; 1 means no dimming). */
  activeOpacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Its children, dimmed while pressed; `onPress` under the 500 ms press guard. */
export function SimpleButton(props: SimpleButtonProps) {
  const { onPress, activeOpacity = 0.8, children, ...rest } = props;
  const press = useGuardedPress(onPress, PRESS_GUARD_MS);
  return (
    <TouchableOpacity accessibilityRole="button" {...tabStop(rest.disabled)} {...rest} activeOpacity={activeOpacity} onPress={press}>
      {children}
    </TouchableOpacity>
  );
}

export interface SimpleIconButtonProps extends Omit<TouchableHighlightProps, 'onPress' | 'style' | 'children'> {
  onPress?: (() => void) | null;
  buttonWidth?: number;
  buttonHeight?: number;
  /** Style of the box. */
  buttonStyle?: StyleProp<ViewStyle>;
  icon?: ImageSourcePropType;
  iconWidth?: number;
  iconHeight?: number;
  /** Width ÷ height of the icon; when given the height follows from the width. */
  iconAspectRatio?: number;
  /** Margins that place the icon from the box's top-left corner. */
  iconStyle?: StyleProp<ImageStyle>;
  /** Span of the press guard in ms (500). */
  busyTimeout?: number;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** The icon's size: the height follows from the width when a ratio is given. */
export function iconSize(p: Pick<SimpleIconButtonProps, 'iconWidth' | 'iconHeight' | 'iconAspectRatio'>): ImageStyle {
  const height = p.iconAspectRatio && p.iconWidth !== undefined ? p.iconWidth / p.iconAspectRatio : p.iconHeight;
  return { ...(p.iconWidth !== undefined ? { width: p.iconWidth } : null), ...(height !== undefined ? { height } : null) };
}

/**
 * An image in a box; the icon dims slightly while pressed and no highlight
 * colour shows. Other touchable settings (a layout callback, an id, an
 * accessibility hint) go on to the platform touchable.
 */
export function SimpleIconButton(props: SimpleIconButtonProps) {
  const { onPress, buttonWidth, buttonHeight, buttonStyle, icon, iconWidth, iconHeight, iconAspectRatio, iconStyle, busyTimeout, ...touchable } = props;
  const press = useGuardedPress(onPress, busyTimeout ?? PRESS_GUARD_MS);
  const box: ViewStyle = {
    justifyContent: 'flex-start',
    alignItems: 'flex-start',
    ...(buttonWidth !== undefined ? { width: buttonWidth } : null),
    ...(buttonHeight !== undefined ? { height: buttonHeight } : null),
  };
  return (
    <TouchableHighlight
      accessibilityRole="button"
      {...tabStop(touchable.disabled)}
      {...touchable}
      underlayColor="rgba(0,0,0,0)"
      activeOpacity={0.85}
      onPress={press}
      style={[box, buttonStyle]}
    >
      <View style={{ alignItems: 'flex-start' }}>
        {icon !== undefined ? <Image source={icon} resizeMode="contain" style={[iconSize({ iconWidth, iconHeight, iconAspectRatio }), iconStyle]} /> : null}
      </View>
    </TouchableHighlight>
  );
}
