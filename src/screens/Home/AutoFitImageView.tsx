// A picture whose height always equals its laid-out width times `ratio`:
// 0 until the first layout, recomputed at every layout.
import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type LayoutChangeEvent, type StyleProp } from 'react-native';

export interface AutoFitImageViewProps {
  source?: ImageSourcePropType;
  /** Height ÷ width. */
  ratio: number;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** The height for a laid-out width. */
export function fitHeight(width: number, ratio: number): number {
  return Number.isFinite(width) && Number.isFinite(ratio) && width > 0 && ratio > 0 ? width * ratio : 0;
}

export function AutoFitImageView({ source, ratio, resizeMode = 'contain', style, testID }: AutoFitImageViewProps) {
  const [height, setHeight] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setHeight(fitHeight(e.nativeEvent.layout.width, ratio));
  return <Image testID={testID} source={source} resizeMode={resizeMode} onLayout={onLayout} style={[style, { height }]} />;
}
