// A view that cuts off what its children draw beyond its bounds, and is never
// scrolled to show them. (Native views are never scrolled by focus.)
import { View, type ViewProps } from 'react-native';

export function SimpleClipView({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, { overflow: 'hidden' }]} />;
}
