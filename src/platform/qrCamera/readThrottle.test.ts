import { describe, expect, it } from 'vitest';
import { createReadThrottle } from './readThrottle.ts';

describe('the camera read rule', () => {
  // reads at these times (ms) → which are delivered
  it.each<[string, number[], boolean[]]>([
    ['the first read passes at once', [0], [true]],
    ['a read 999 ms after a delivered one is dropped, 1000 ms after passes', [0, 999, 1000], [true, false, true]],
    ['a code held in front: one read a second', [0, 100, 200, 900, 1000, 1100, 2000], [true, false, false, false, true, false, true]],
    ['dropped reads do not extend the interval', [0, 600, 1200, 1800], [true, false, true, false]],
    ['a read long after passes', [0, 60_000], [true, true]],
  ])('%s', (_, times, delivered) => {
    let clock = 0;
    const throttle = createReadThrottle(1000, () => clock);
    expect(
      times.map((t) => {
        clock = t;
        return throttle.accept();
      }),
    ).toEqual(delivered);
  });

  it('after a reset the next read passes at once', () => {
    let clock = 0;
    const throttle = createReadThrottle(1000, () => clock);
    throttle.accept();
    clock = 10;
    throttle.reset();
    expect(throttle.accept()).toBe(true);
  });
});
