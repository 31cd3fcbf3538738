// A view that cuts off what its children draw beyond its bounds, and is never
// scrolled to show them. In a browser an element with overflow "hidden" is
// still a scroll container: focusing a child that reaches beyond its edge (a
// pressed list row slid sideways) scrolls it, and the content stays shifted.
// "clip" cuts off the same way without making a scroll container.
import { View, type ViewProps, type ViewStyle } from 'react-native';

const clip = { overflow: 'clip' } as unknown as ViewStyle;

export function SimpleClipView({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, clip]} />;
}
