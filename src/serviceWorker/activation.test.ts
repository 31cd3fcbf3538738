import { describe, expect, it } from 'vitest';
import { isTakeOverMessage, mayTakeOver, TAKE_OVER } from './activation.ts';

describe('a waiting worker takes over only for the one page of the app', () => {
  const page = (id: string) => ({ id });
  it.each([
    ['the asking page alone', 'a', [page('a')], true],
    ['another page open beside it', 'a', [page('a'), page('b')], false],
    ['only other pages (the asking one gone)', 'a', [page('b')], false],
    ['no page at all', 'a', [], false],
    ['a request from no page', null, [page('a')], false],
  ] as const)('%s', (_name, asking, windows, expected) => {
    expect(mayTakeOver(asking, windows)).toBe(expected);
  });
});

describe('the take-over request', () => {
  it.each([
    [{ type: TAKE_OVER }, true],
    [{ type: 'SKIP_WAITING' }, false],
    [TAKE_OVER, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j → %s', (data, expected) => {
    expect(isTakeOverMessage(data)).toBe(expected);
  });
});
