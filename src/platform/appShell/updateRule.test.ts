/*
 * Checks the reload rule at its edges: both ends of the window count as inside, so an untouched
 * page passes at 0 and 5000 ms and fails at -1 and 5001, while a touched one is refused even
 * inside the window.
 */
import { expect, it } from 'vitest';
import { mayReloadForUpdate, TAKE_OVER_WINDOW_MS } from './updateRule.ts';

it.each([
  ['untouched, at once', { sinceStartMs: 0, touched: false }, true],
  ['untouched, at the end of the window', { sinceStartMs: TAKE_OVER_WINDOW_MS, touched: false }, true],
  ['untouched, just past the window', { sinceStartMs: TAKE_OVER_WINDOW_MS + 1, touched: false }, false],
  ['untouched, an hour on', { sinceStartMs: 3_600_000, touched: false }, false],
  ['touched, at once', { sinceStartMs: 10, touched: true }, false],
  ['touched, within the window', { sinceStartMs: TAKE_OVER_WINDOW_MS - 1, touched: true }, false],
  ['a clock that reads before the start', { sinceStartMs: -1, touched: false }, false],
])('a page %s: reloads for a new build = %s', (_name, moment, expected) => {
  expect(mayReloadForUpdate(moment)).toBe(expected);
});
