import { describe, expect, it } from 'vitest';
import { createPullTracker } from './pullToRefresh.ts';

/** A press at `from` (at the top or not), moved through `moves`, released. */
function drag(from: number, atTop: boolean, moves: [y: number, atTop: boolean][]) {
  const t = createPullTracker();
  t.start(from, atTop);
  const shown = moves.map(([y, top]) => t.move(y, top));
  return { shown, ...t.end() };
}

describe('pull to refresh', () => {
  it.each([
    ['a pull of 80 at the top (rows moved 40): refreshes', 100, true, [[140, true], [180, true]], [20, 40], true, true],
    ['a pull of 78: the rows moved 39, no refresh', 100, true, [[178, true]], [39], false, true],
    ['a long pull: the rows stop at 80, refreshes', 0, true, [[500, true]], [80], true, true],
    ['pulled down, then back up before letting go: no refresh', 100, true, [[200, true], [120, true]], [50, 10], false, true],
    ['a press started further down the list: plain scrolling', 100, false, [[300, false]], [0], false, false],
    ['a drag up at the top (scrolling down the list): nothing', 300, true, [[200, false], [100, false]], [0, 0], false, false],
    ['a press that barely moves: a press on a row, not a pull', 100, true, [[106, true]], [3], false, false],
    ['a bad coordinate moves nothing', 100, true, [[Number.NaN, true]], [0], false, false],
  ] as const)('%s', (_name, from, atTop, moves, shown, refresh, pulled) => {
    expect(drag(from, atTop, moves.map((m) => [...m]))).toEqual({ shown, refresh, pulled });
  });

  it('each press starts afresh: a release without a press refreshes nothing', () => {
    const t = createPullTracker();
    t.start(0, true);
    t.move(200, true);
    expect(t.end().refresh).toBe(true);
    expect(t.end()).toEqual({ refresh: false, pulled: false });
    expect(t.move(400, true)).toBe(0);
  });
});
