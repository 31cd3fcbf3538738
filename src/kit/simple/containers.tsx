// Containers, text, separator and scroll areas of the simple kit.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  Text,
  View,
  type KeyboardAvoidingViewProps,
  type ScrollViewProps,
  type StyleProp,
  type TextProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { isIOS, statusBarHeight } from '../metrics.ts';

export interface SimpleViewProps extends ViewProps {
  flex?: number;
  justifyContent?: ViewStyle['justifyContent'];
  alignItems?: ViewStyle['alignItems'];
  /** Background colour (none by default). */
  bkg?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

function boxStyle(direction: 'column' | 'row', p: SimpleViewProps): ViewStyle {
  return {
    flexDirection: direction,
    justifyContent: p.justifyContent ?? 'flex-start',
    ...(p.flex !== undefined ? { flex: p.flex } : null),
    ...(p.alignItems !== undefined ? { alignItems: p.alignItems } : null),
    ...(p.bkg !== undefined ? { backgroundColor: p.bkg } : null),
  };
}

/** A container that stacks its children top to bottom. */
export function SimpleView(props: SimpleViewProps) {
  const { flex, justifyContent, alignItems, bkg, style, children, ...rest } = props;
  return (
    <View {...rest} style={[boxStyle('column', { flex, justifyContent, alignItems, bkg }), style]}>
      {children}
    </View>
  );
}

/** Same as `SimpleView`. */
export const SimpleColView = SimpleView;

/** A container that places its children left to right. */
export function SimpleRowView(props: SimpleViewProps) {
  const { flex, justifyContent, alignItems, bkg, style, children, ...rest } = props;
  return (
    <View {...rest} style={[boxStyle('row', { flex, justifyContent, alignItems, bkg }), style]}>
      {children}
    </View>
  );
}

export interface SimpleEmptyViewProps extends ViewProps {
  flex?: number;
  /** Background colour (transparent). */
  bkg?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A spacer or empty box. */
export function SimpleEmptyView(props: SimpleEmptyViewProps) {
  const { flex, bkg = 'transparent', style, children, ...rest } = props;
  const own: ViewStyle = { flexDirection: 'column', backgroundColor: bkg, ...(flex !== undefined ? { flex } : null) };
  return (
    <View {...rest} style={[own, style]}>
      {children}
    </View>
  );
}

/** A run of text; every setting goes to the platform text view. */
export function SimpleText(props: TextProps & { children?: ReactNode }) {
  return <Text {...props} />;
}

export interface SimpleSpLineProps extends ViewProps {
  /** Share of the row's width that the line fills (0.8). */
  flex?: number;
  /** Line colour (black). */
  color?: string;
  /** Style of the row around the line (margins). */
  style?: StyleProp<ViewStyle>;
}

/** A horizontal separator line, 1 point thick. */
export function SimpleSpLine(props: SimpleSpLineProps) {
  const { flex = 0.8, color = 'black', style, ...rest } = props;
  return (
    <View {...rest} style={[{ flexDirection: 'row', justifyContent: 'center' }, style]}>
      <View style={{ flex, height: 1, backgroundColor: color }} />
    </View>
  );
}

/** A vertical scroll area that fills its parent; dragging the content dismisses the keyboard. */
export function SimpleScrollView(props: ScrollViewProps & { children?: ReactNode }) {
  const { style, ...rest } = props;
  return <ScrollView keyboardDismissMode="on-drag" {...rest} style={[{ flex: 1 }, style]} />;
}

export interface SimpleKeyboardAvoidingViewProps extends KeyboardAvoidingViewProps {
  /** Height of the navigation bar above the container (0). */
  navBarHeight?: number;
  children?: ReactNode;
}

/** The container's vertical offset below the top of the screen: the bar, the status bar and 20 points. */
export function keyboardOffset(navBarHeight = 0): number {
  return navBarHeight + statusBarHeight + 20;
}

/** A container that moves its content out of the way of the on-screen keyboard; it fills its parent. */
export function SimpleKeyboardAvoidingView(props: SimpleKeyboardAvoidingViewProps) {
  const { navBarHeight, style, behavior, keyboardVerticalOffset, ...rest } = props;
  return (
    <KeyboardAvoidingView
      {...rest}
      behavior={behavior ?? (isIOS ? 'padding' : undefined)}
      keyboardVerticalOffset={keyboardVerticalOffset ?? keyboardOffset(navBarHeight)}
      style={[{ flex: 1 }, style]}
    />
  );
}
