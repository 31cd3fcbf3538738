// A picture whose height always equals its laid-out width times `ratio`:
// 0 until the first layout, recomputed at every layout. The first layout is
// read as the picture is put on the page, before the browser paints, where the
// platform can give it at once (the web, and React Native's DOM-like elements):
// a screen's first frame then shows its pictures whole, never a frame of
// pictures squashed to nothing first (which a first frame shown by the page
// before the app's code had run would show as a jump at its takeover).
import { useLayoutEffect, useRef, useState } from 'react';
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

/** A laid-out element as the platform gives it: its whole-pixel width (as layout events report it on the web), else its box. */
type Measurable = { offsetWidth?: number; getBoundingClientRect?: () => { width: number } };

function laidOutWidth(el: Measurable | null): number | undefined {
  if (!el) return undefined;
  if (typeof el.offsetWidth === 'number') return el.offsetWidth;
  return el.getBoundingClientRect?.().width;
}

export function AutoFitImageView({ source, ratio, resizeMode = 'contain', style, testID }: AutoFitImageViewProps) {
  const [height, setHeight] = useState(0);
  const ref = useRef<Measurable | null>(null);
  // at every drawing (the cell may have changed its width with the rest of the grid), as well as
  // at every layout event: the same height is no new state, so nothing is drawn again for it
  // (the height follows the width alone, which it does not change: no chain of updates)
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const width = laidOutWidth(ref.current);
    if (width !== undefined) setHeight(fitHeight(width, ratio));
  });
  const onLayout = (e: LayoutChangeEvent) => setHeight(fitHeight(e.nativeEvent.layout.width, ratio));
  return <Image ref={ref as never} testID={testID} source={source} resizeMode={resizeMode} onLayout={onLayout} style={[style, { height }]} />;
}
