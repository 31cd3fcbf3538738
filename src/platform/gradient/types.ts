// A linear gradient that fills a view, its children drawn on top.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A point as fractions of the view's width (x) and height (y); (0, 0) is the top-left corner. */
export interface GradientPoint {
  readonly x: number;
  readonly y: number;
}

export interface LinearGradientProps extends Omit<ViewProps, 'style' | 'children'> {
  /** Two or more colours. */
  colors: readonly string[];
  /** Stops from 0 to 1 along the axis, one per colour; evenly spread when left out. */
  locations?: readonly number[];
  /** Start of the axis; (0.5, 0) when left out. */
  start?: GradientPoint;
  /** End of the axis; (0.5, 1) when left out. */
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface GradientService {
  LinearGradient: ComponentType<LinearGradientProps>;
}
