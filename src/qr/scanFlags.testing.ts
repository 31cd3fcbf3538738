// What the tests of the scan and result screens share: the build switches
// they turn (read through getters, so a test sets them before it draws), and
// a back button that a test presses.

/** The scan's build switches as the mocked settings give them; tests set them in `beforeEach`. */
export const scanFlags = { debug: false, coupon: true };

/**
 * The settings module with the scan's switches read from `scanFlags`:
 * `vi.mock('../../settings/settings.ts', async (io) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(io))`.
 */
export async function settingsWithScanFlags<T extends object>(importOriginal: () => Promise<T>): Promise<T> {
  const real = await importOriginal();
  return Object.defineProperties(
    { ...real },
    {
      SHOW_THE_SCAN_DEBUG_CODE: { get: () => scanFlags.debug, enumerable: true },
      couponReplaceVynDollarScan: { get: () => scanFlags.coupon, enumerable: true },
    },
  );
}

export { backButtonModule, memoryBackButton } from '../platform/backButton/memoryBackButton.testing.ts';
