// @vitest-environment jsdom
// Broken stored states through the real store and the launch decision: random
// and corrupted values under "root" and in the secure storage, a secure
// storage that fails or never answers. Every start lifts the gate onto the
// login or the home screen, keeps every key that was readable, and writes no
// secret into "root".
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../api/session.ts', () => ({}));
vi.mock('../api/merchant.ts', () => ({}));
vi.mock('../api/redeem.ts', () => ({}));
vi.mock('../api/push.ts', () => ({}));

import { launchTarget } from '../screens/Launch/Launch.tsx';
import { captureLog } from '../settings/log.ts';
import { runStoredCase, storedCase } from './storedStateCases.testing.ts';
import type { StoredCase } from './storedStateCases.testing.ts';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog(); // the debug log on, as in a development build: its lines are built for every case
});
afterEach(() => log.stop());

describe('a start over a broken stored state', () => {
  it('lifts the gate onto login or home, keeps what was readable, and keeps the secrets out of "root"', async () => {
    const kinds = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(storedCase, async (c: StoredCase) => {
        const outcome = await runStoredCase(c, launchTarget);
        const key = `${c.session ? 'signed in' : 'signed out'}, reads ${c.reads}`;
        kinds.set(key, (kinds.get(key) ?? 0) + 1);
        log.lines.length = 0;
        expect(outcome).toEqual({});
      }),
      { seed: 20261223, numRuns: 300 },
    );
    // the cases reach every way of answering, signed in and out
    for (const reads of ['ok', 'slow', 'fail', 'never']) expect(kinds.get(`signed out, reads ${reads}`) ?? 0).toBeGreaterThan(0);
    for (const reads of ['ok', 'slow']) expect(kinds.get(`signed in, reads ${reads}`) ?? 0).toBeGreaterThan(0);
  }, 60_000);
});
