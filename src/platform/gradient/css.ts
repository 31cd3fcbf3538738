// The CSS form of a linear gradient given by an axis in fractions of the box.
//
// The colour of a point is read from its projection onto the axis from start
// to end (in points of the box, so a non-square box tilts the colour bands as
// on the phones). A CSS gradient line instead runs through the box's centre
// at an angle, with its 0 % and 100 % where lines through the corners cross
// it; the stops are mapped from one to the other.
import type { GradientPoint } from './types.ts';

export interface GradientCssInput {
  colors: readonly string[];
  locations?: readonly number[];
  start: GradientPoint;
  end: GradientPoint;
  width: number;
  height: number;
}

const round = (n: number, digits = 4) => {
  const f = 10 ** digits;
  const r = Math.round(n * f) / f;
  return Object.is(r, -0) ? 0 : r;
};

/** Stops spread evenly from 0 to 1 when none are given (or they do not match the colours). */
export function stopsFor(colors: readonly string[], locations?: readonly number[]): number[] {
  if (locations && locations.length === colors.length) return [...locations];
  if (colors.length <= 1) return colors.map(() => 0);
  return colors.map((_, i) => i / (colors.length - 1));
}

export function linearGradientCss(input: GradientCssInput): string {
  const { colors } = input;
  if (colors.length === 0) return 'none';
  if (colors.length === 1) return `linear-gradient(${colors[0]}, ${colors[0]})`;
  const w = input.width > 0 ? input.width : 1;
  const h = input.height > 0 ? input.height : 1;
  const sx = input.start.x * w;
  const sy = input.start.y * h;
  const dx = input.end.x * w - sx;
  const dy = input.end.y * h - sy;
  const axisLength = Math.hypot(dx, dy);
  const stops = stopsFor(colors, input.locations);
  if (axisLength === 0) {
    // No direction: the box shows the colour of the axis' one point.
    return `linear-gradient(${colors[0]}, ${colors[0]})`;
  }
  const ux = dx / axisLength;
  const uy = dy / axisLength;
  // CSS angles: 0deg points up, 90deg to the right.
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const lineLength = Math.abs(w * ux) + Math.abs(h * uy);
  const offset = (sx - w / 2) * ux + (sy - h / 2) * uy;
  const parts = colors.map((c, i) => {
    const s = 0.5 + (offset + stops[i] * axisLength) / lineLength;
    return `${c} ${round(s * 100)}%`;
  });
  return `linear-gradient(${round((angle + 360) % 360, 3)}deg, ${parts.join(', ')})`;
}
