import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LinearGradient } from './index.native.tsx';

// The library draws through a native view: a stand-in that records what it was given.
const given = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('react-native-linear-gradient', () => ({
  default: (props: Record<string, unknown>) => {
    given.push(props);
    return null;
  },
}));

describe('native linear gradient', () => {
  it.each([
    ['two colours with their stops', ['#fff', '#000'], [0, 0.8], ['#fff', '#000'], [0, 0.8]],
    ['stops that do not match the colours', ['#fff', '#888', '#000'], [0, 1], ['#fff', '#888', '#000'], undefined],
    ['one colour', ['#e50076'], [0.5], ['#e50076', '#e50076'], undefined],
    ['no colour', [], undefined, ['transparent', 'transparent'], undefined],
  ])('%s: the native view gets colours it can draw', (_case, colors, locations, shownColors, shownStops) => {
    given.length = 0;
    render(<LinearGradient colors={colors} locations={locations} />);

    expect(given.at(-1)).toMatchObject({ colors: shownColors, start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });
    expect(given.at(-1)?.locations).toEqual(shownStops);
  });
});
