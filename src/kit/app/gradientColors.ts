// The colour arithmetic of the moving gradients: the gradient orders, the
// choice of an order, and the two end colours at a position of the cycle.
import { random } from '../metrics.ts';

export type Rgb = readonly [number, number, number];

/** The four orders in which the moving backgrounds cycle through the brand colours. */
export const gradientOrders: Readonly<Record<1 | 2 | 3 | 4, readonly string[]>> = Object.freeze({
  1: Object.freeze(['#fcaf17', '#f37169', '#ee2a7b']),
  2: Object.freeze(['#f37169', '#ee2a7b', '#fcaf17']),
  3: Object.freeze(['#ee2a7b', '#fcaf17', '#f37169']),
  4: Object.freeze(['#fcaf17', '#ee2a7b', '#f37169']),
});

export type GradientOrder = keyof typeof gradientOrders;

/**
 * The order number for a background's `colorSet`: 1 selects order 3; without
 * one (or with any other value) an order from 1 to 4 is drawn at random.
 */
export function orderNumberFor(colorSet?: number | null, draw: (min: number, max: number) => number = random): GradientOrder {
  if (colorSet === 1) return 3;
  return draw(1, 4) as GradientOrder;
}

/** The colours of the order that `colorSet` selects. */
export function colorsForColorSet(colorSet?: number | null, draw?: (min: number, max: number) => number): readonly string[] {
  return gradientOrders[orderNumberFor(colorSet, draw)];
}

/** "#rrggbb" or "#rgb" to red, green and blue; anything else reads as black. */
export function parseHexColor(color: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return [0, 0, 0];
  const hex = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1];
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function rgbText([r, g, b]: Rgb): string {
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

/**
 * The colour at position `p` of colours placed at the whole positions 0, 1, …
 * (red, green and blue each linear between two neighbours; clamped at the ends).
 */
export function colorAt(sequence: readonly string[], p: number): string {
  if (sequence.length === 0) return 'rgb(0, 0, 0)';
  const last = sequence.length - 1;
  const pos = Math.min(Math.max(Number.isFinite(p) ? p : 0, 0), last);
  const i = Math.min(Math.floor(pos), Math.max(last - 1, 0));
  const f = last === 0 ? 0 : pos - i;
  const a = parseHexColor(sequence[i]);
  const b = parseHexColor(sequence[Math.min(i + 1, last)]);
  return rgbText([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
}

/** The sequences of the two ends: c1 … cN, c1 and c2 … cN, c1, c2 (the second one colour ahead). */
export function endSequences(colors: readonly string[]): [string[], string[]] {
  if (colors.length === 0) return [[], []];
  const first = [...colors, colors[0]];
  const second = [...colors.slice(1), colors[0], colors[1 % colors.length]];
  return [first, second];
}

/** The first and second end colours of a cycling gradient at position `p` (0 to N). */
export function cyclingEndColors(colors: readonly string[], p: number): [string, string] {
  const [first, second] = endSequences(colors);
  return [colorAt(first, p), colorAt(second, p)];
}
