import { describe, expect, it } from 'vitest';
import { linearGradientCss, stopsFor } from './css.ts';

const parse = (css: string) => {
  const m = /^linear-gradient\(([-\d.]+)deg, (.*)\)$/.exec(css);
  if (!m) throw new Error(`not an angled gradient: ${css}`);
  const stops = m[2].split(', ').map((part) => {
    const [color, pct] = part.split(' ');
    return { color, pct: Number.parseFloat(pct) };
  });
  return { angle: Number.parseFloat(m[1]), stops };
};

describe('linearGradientCss', () => {
  it.each([
    ['top to bottom', { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, 180, [0, 100]],
    ['left to right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 90, [0, 100]],
    ['right edge to beyond the left', { x: 1, y: 0 }, { x: -0.1, y: 0 }, 270, [0, 110]],
  ])('%s', (_name, start, end, angle, pcts) => {
    const g = parse(linearGradientCss({ colors: ['#000000', '#ffffff'], start, end, width: 200, height: 40 }));
    expect(g.angle).toBeCloseTo(angle, 3);
    expect(g.stops.map((s) => s.pct)).toEqual(pcts);
  });

  it('puts every point of the box at the colour of its projection onto the axis', () => {
    const w = 375;
    const h = 120;
    const start = { x: 1.25, y: 0.5 };
    const end = { x: 0.1, y: 0.9 };
    const locations = [0, 0.25, 1];
    const g = parse(linearGradientCss({ colors: ['#fcaf17', '#f37169', '#ee2a7b'], locations, start, end, width: w, height: h }));
    const rad = (g.angle * Math.PI) / 180;
    const u = { x: Math.sin(rad), y: -Math.cos(rad) };
    const lineLength = Math.abs(w * u.x) + Math.abs(h * u.y);
    const S = { x: start.x * w, y: start.y * h };
    const d = { x: end.x * w - S.x, y: end.y * h - S.y };
    // CSS position of a stop is linear in the axis position; check it at two sample points.
    const cssPos = (p: { x: number; y: number }) => ((p.x - w / 2) * u.x + (p.y - h / 2) * u.y) / lineLength + 0.5;
    const axisPos = (p: { x: number; y: number }) => ((p.x - S.x) * d.x + (p.y - S.y) * d.y) / (d.x ** 2 + d.y ** 2);
    const pctOf = (t: number) => {
      const [a, b] = [g.stops[0], g.stops[2]];
      return a.pct + ((b.pct - a.pct) * (t - locations[0])) / (locations[2] - locations[0]);
    };
    for (const p of [{ x: 0, y: 0 }, { x: w, y: h }, { x: 100, y: 30 }, { x: 300, y: 100 }]) {
      expect(pctOf(axisPos(p))).toBeCloseTo(cssPos(p) * 100, 2);
    }
  });

  it('draws one colour for one colour or an axis without length', () => {
    expect(linearGradientCss({ colors: ['red'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, width: 10, height: 10 })).toBe('linear-gradient(red, red)');
    expect(linearGradientCss({ colors: ['red', 'blue'], start: { x: 0.3, y: 0.3 }, end: { x: 0.3, y: 0.3 }, width: 10, height: 10 })).toBe(
      'linear-gradient(red, red)',
    );
    expect(linearGradientCss({ colors: [], start: { x: 0, y: 0 }, end: { x: 1, y: 1 }, width: 10, height: 10 })).toBe('none');
  });

  it('spreads stops evenly when none or the wrong number are given', () => {
    expect(stopsFor(['a', 'b', 'c'])).toEqual([0, 0.5, 1]);
    expect(stopsFor(['a', 'b', 'c'], [0, 1])).toEqual([0, 0.5, 1]);
    expect(stopsFor(['a', 'b', 'c'], [0, 0.25, 1])).toEqual([0, 0.25, 1]);
  });
});
