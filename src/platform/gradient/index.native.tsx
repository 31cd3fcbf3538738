// Linear gradients on the phones: react-native-linear-gradient, which takes
// the same colours, stops and axis as our contract. The native views refuse
// fewer than two colours and stops that do not match the colours (Android
// throws), so one colour is drawn as a plain fill of it, none as nothing, and
// stops that do not match are spread evenly as on the web.
import NativeLinearGradient from 'react-native-linear-gradient';
import type { GradientService, LinearGradientProps } from './types.ts';

export type { GradientPoint, GradientService, LinearGradientProps } from './types.ts';
export { linearGradientCss, stopsFor } from './css.ts';

const DEFAULT_START = { x: 0.5, y: 0 };
const DEFAULT_END = { x: 0.5, y: 1 };
const NONE = ['transparent', 'transparent'];

export function LinearGradient(props: LinearGradientProps) {
  const { colors, locations, start = DEFAULT_START, end = DEFAULT_END, children, ...rest } = props;
  const given = Array.isArray(colors) ? colors.filter((c): c is string => typeof c === 'string') : [];
  const shown = given.length === 0 ? NONE : given.length === 1 ? [given[0], given[0]] : given;
  const stops = given.length >= 2 && Array.isArray(locations) && locations.length === given.length ? [...locations] : undefined;
  return (
    <NativeLinearGradient {...rest} colors={shown} locations={stops} start={{ x: start.x, y: start.y }} end={{ x: end.x, y: end.y }}>
      {children}
    </NativeLinearGradient>
  );
}

export const gradient = { LinearGradient } satisfies GradientService;
