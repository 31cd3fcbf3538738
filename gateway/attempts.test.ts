import { describe, expect, it } from 'vitest';
import { createAttemptLimiter } from './attempts.ts';

describe('the guess limiter', () => {
  it('keeps a limited key limited however many other keys are tried (no spray of names frees it)', () => {
    let t = 1_000_000;
    const limiter = createAttemptLimiter(() => ({ limit: 10, window: 60 }), () => t);
    for (let i = 0; i < 10; i++) expect(limiter.begin('password:target')).toBe(0);
    t += 1000;
    // enough other names, all failing within the window, to make the limiter tidy up
    for (let i = 0; i < 12_000; i++) limiter.begin(`password:spray-${i}`);
    expect(limiter.begin('password:target')).toBe(59);
    expect(limiter.begin('password:spray-0')).toBe(0);
    t += 59_000;
    expect(limiter.begin('password:target')).toBe(0);
  });

  it.each([
    ['a limit of 0 limits nothing', { limit: 0, window: 60 }, 20, 0],
    ['a limit of 1: the second attempt waits the window', { limit: 1, window: 5 }, 1, 5],
    ['a window of a fraction of a second still asks for a whole second', { limit: 2, window: 0.2 }, 2, 1],
  ])('%s', (_name, limits, before, wait) => {
    const limiter = createAttemptLimiter(() => limits, () => 0);
    for (let i = 0; i < before; i++) expect(limiter.begin('k')).toBe(0);
    expect(limiter.begin('k')).toBe(wait);
  });
});
