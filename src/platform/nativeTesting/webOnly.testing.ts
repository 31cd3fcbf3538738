// What only a browser understands, found in a tree drawn by React Native's
// renderer: a DOM element (`div`, `span`: React Native's host components are
// named in capitals, `View`, `RCTScrollView`); a DOM event or attribute that
// the app hands to one of React Native's components (`onClick`, `onKeyDown`,
// `href`, `className`: React Native's own Pressable gives its host view an
// `onClick` of its own, so the host's props are not what is looked at); a
// tab index other than React Native's 0 and -1; and a style React Native's
// renderer has no attribute for (its own table, ReactNativeStyleAttributes)
// or a value it does not take (`cursor: 'grab'`, `position: 'fixed'`); and
// a text drawn straight into a view, which a browser shows and a phone
// refuses ("Text strings must be rendered within a <Text> component").
// react-native-web takes all of these, so the web build hides them; a phone
// drops them or fails on them.
import * as RN from 'react-native';
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

/** A drawn component or host view, as the renderer's tree holds it. */
type ReactTestInstance = typeof screen.UNSAFE_root;

// React Native's table of style attributes has no type declaration
// eslint-disable-next-line @typescript-eslint/no-require-imports
const styleAttributes = require('react-native/Libraries/Components/View/ReactNativeStyleAttributes').default as Record<string, unknown>;

/** Props of DOM elements that React Native's components do not have. */
const WEB_PROPS = new Set([
  'onClick', 'onDoubleClick', 'onContextMenu', 'onMouseDown', 'onMouseUp', 'onMouseMove', 'onMouseEnter', 'onMouseLeave',
  'onMouseOver', 'onMouseOut', 'onKeyDown', 'onKeyUp', 'onWheel', 'onDragStart', 'onDrop', 'onInput',
  'href', 'hrefAttrs', 'className', 'dataSet', 'htmlFor', 'draggable', 'contentEditable',
]);

/** Style values React Native takes for a property whose web values are wider. */
const NATIVE_VALUES: Record<string, readonly unknown[]> = {
  cursor: ['auto', 'pointer'],
  position: ['absolute', 'relative', 'static'],
  display: ['flex', 'none', 'contents'],
  overflow: ['visible', 'hidden', 'scroll'],
};

/** React Native's components that the app draws with, as the renderer's tree holds them (memo and forwardRef unwrapped too). */
const NATIVE_COMPONENTS: ReadonlySet<unknown> = (() => {
  const { Animated } = RN;
  const components: unknown[] = [
    RN.View, RN.Text, RN.Pressable, RN.TouchableOpacity, RN.TouchableHighlight, RN.TouchableWithoutFeedback,
    RN.ScrollView, RN.FlatList, RN.SectionList, RN.Image, RN.ImageBackground, RN.TextInput, RN.Modal,
    RN.KeyboardAvoidingView, RN.Switch, RN.ActivityIndicator, RN.RefreshControl,
    Animated.View, Animated.Text, Animated.Image, Animated.ScrollView, Animated.FlatList,
  ];
  const set = new Set<unknown>();
  for (const c of components) {
    let inner: unknown = c;
    for (let i = 0; i < 3 && inner; i++) {
      set.add(inner);
      const wrapper = inner as { type?: unknown; render?: unknown };
      inner = wrapper.type ?? wrapper.render;
    }
  }
  return set;
})();

const NATIVE_NAMES = new Set([
  'View', 'Text', 'Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback', 'ScrollView',
  'FlatList', 'VirtualizedList', 'SectionList', 'Image', 'ImageBackground', 'TextInput', 'Modal', 'Switch',
  'ActivityIndicator', 'RefreshControl', 'KeyboardAvoidingView',
]);

const nameOf = (type: unknown): string | undefined =>
  typeof type === 'string' ? type : ((type as { displayName?: string; name?: string } | null)?.displayName ?? (type as { name?: string } | null)?.name);

const isNativeComponent = (type: unknown): boolean => {
  if (NATIVE_COMPONENTS.has(type)) return true;
  const name = nameOf(type);
  return name !== undefined && (NATIVE_NAMES.has(name) || /^Animated\(/.test(name));
};

/** Drawn by one of React Native's components as part of itself (Pressable's View), not by the app. */
function drawnByNative(node: ReactTestInstance): boolean {
  for (let up = node.parent; up && typeof up.type !== 'string'; up = up.parent) {
    if (isNativeComponent(up.type)) return true;
  }
  return false;
}

/** React Native's host views that hold text. */
const TEXT_HOSTS = new Set(['Text', 'RCTText', 'RCTVirtualText']);

function describeNode(node: ReactTestInstance): string {
  const id = node.props.testID;
  const name = nameOf(node.type) ?? 'component';
  return `${name}${typeof id === 'string' ? `#${id}` : ''}`;
}

function styleFaults(node: ReactTestInstance, style: unknown): string[] {
  const flat = StyleSheet.flatten(style as never) as Record<string, unknown> | undefined;
  if (!flat) return [];
  const faults: string[] = [];
  for (const [key, value] of Object.entries(flat)) {
    if (value === undefined) continue;
    if (!(key in styleAttributes)) faults.push(`${describeNode(node)}: style ${key} is web-only`);
    else if (key in NATIVE_VALUES && !NATIVE_VALUES[key].includes(value)) faults.push(`${describeNode(node)}: style ${key}: ${JSON.stringify(value)} is web-only`);
  }
  return faults;
}

/** Every web-only element, prop and style in the drawn tree under `root`, one line each. */
export function webOnlyFaults(root: ReactTestInstance): string[] {
  const faults: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (typeof node.type === 'string') {
      if (/^[a-z]/.test(node.type)) faults.push(`${describeNode(node)}: a DOM element`);
      if ('tabIndex' in node.props && node.props.tabIndex !== undefined && node.props.tabIndex !== 0 && node.props.tabIndex !== -1) {
        faults.push(`${describeNode(node)}: tabIndex ${JSON.stringify(node.props.tabIndex)} is web-only (React Native takes 0 or -1)`);
      }
      faults.push(...styleFaults(node, node.props.style));
      if (!TEXT_HOSTS.has(node.type)) {
        for (const child of node.children) {
          if (typeof child === 'string' && child.trim() !== '') faults.push(`${describeNode(node)}: text ${JSON.stringify(child)} outside a Text`);
        }
      }
    } else if (isNativeComponent(node.type) && !drawnByNative(node)) {
      for (const prop of Object.keys(node.props)) {
        if (WEB_PROPS.has(prop) && node.props[prop] !== undefined) faults.push(`${describeNode(node)}: prop ${prop} is web-only`);
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return faults;
}
