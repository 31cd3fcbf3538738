// @vitest-environment jsdom
// A hurried finger on the scan's outcome screens: 50 presses within 500 ms on
// Done, Scan Again or the header's back button leave once.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { Image } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { navigate } from '../../app/navigation/state.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { openHome, type ScreenHarness } from '../../screens/testing.tsx';
import '../Scan/ScanQr.tsx';
import './ScanResult.tsx';
import './VynDollarSuccess.tsx';

// Vitest lifts this call above the imports, so the screens imported above already load the
// replacement. The factory fetches testing.ts with its own import because the file's imports are
// not ready when it runs.
vi.mock('../../platform/backButton/index.ts', async () => (await import('../testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;
beforeEach(() => {
  camera = createMemoryQrCamera();
  setQrCodeCameraImpl(camera.Camera);
  // The size query is left unanswered, so no late answer can redraw the picture box during a
  // burst.
  vi.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
// The tree is unmounted first, while the stubs and the memory camera are still in place. The
// harness is null when openOutcome failed before returning, hence the optional call.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  setQrCodeCameraImpl(null);
  await h?.close();
  h = null;
});

/**
 * Months count from 0 in the Date constructor, so 2 is March. The empty image address makes the
 * screen skip the size query.
 */
const success = { result: 'success', image: '', name: { en: 'Tea set' }, datetime: new Date(2024, 2, 5, 14, 5), reference_no: '42' };
const failure = { result: 'unsuccess', fail_msg: 'Invalid QR Code. (E006)', errorJson: '' };
const payment = { redeemAmt: 50, confirmDate: '20240305 14:05:09', referenceNo: 123 };

/** Home, the scan screen, then `route` in front of it as after a read; the navigation guard cleared after. */
async function openOutcome(route: 'ScanResultStack' | 'VynDollarSuccess', params: Record<string, unknown>): Promise<ScreenHarness> {
  const x = await openHome('vyn');
  act(() => void x.store.dispatch(navigate('ScanQr', { isVynDollarMode: route === 'VynDollarSuccess' })));
  // The outcome goes on top only after the scan screen has shown its camera, so that a step back
  // has ScanQr to land on.
  await waitFor(() => expect(camera.shown).toBe(1));
  act(() => void x.store.dispatch(navigate(route, params)));
  // ScanResultStack is the route navigated to, but the current route is reported as the screen
  // inside it, ScanResult. VynDollarSuccess has the same name in both places.
  await waitFor(() => expect(x.currentRoute()).toBe(route === 'ScanResultStack' ? 'ScanResult' : 'VynDollarSuccess'));
  // With the guard cleared, the first press of the burst counts at once, so the test needs no
  // waiting time.
  resetNavigationGuardForTests();
  return x;
}

describe('50 presses on a way out of an outcome screen leave it once', () => {
  it.each([
    // a second step back from the scan screen would reach the home screen
    ['a gift handed over', 'scan-result-done', 'ScanResultStack', success, 'Navigation/NAVIGATE', 'Home'],
    ['a gift handed over', 'header-back', 'ScanResultStack', success, 'Navigation/NAVIGATE', 'Home'],
    ['a failure', 'scan-again', 'ScanResultStack', failure, 'Navigation/BACK', 'ScanQr'],
    ['a failure', 'header-back', 'ScanResultStack', failure, 'Navigation/BACK', 'ScanQr'],
    ['a payment taken', 'vyn-success-done', 'VynDollarSuccess', payment, 'Navigation/NAVIGATE', 'Home'],
    ['a payment taken', 'header-back', 'VynDollarSuccess', payment, 'Navigation/NAVIGATE', 'Home'],
  ] as const)('%s: %s', async (_name, button, route, params, navigation, landing) => {
    h = await openOutcome(route, params);
    // A test id such as header-back may match on a screen underneath too, so the last match in the
    // document is pressed, the screen in front.
    const burst = await burstOn(h, screen.getAllByTestId(button).at(-1)!);
    // The whole list is compared, so a second navigation fails the test even if it ends on the
    // same route. The empty request list shows that leaving sends nothing.
    expect(burst.navigations).toEqual([navigation]);
    expect(burst.requests).toEqual([]);
    await waitFor(() => expect(h!.currentRoute()).toBe(landing));
    // A turn of the timer queue lets a late second step happen before the route is checked again;
    // waitFor alone would pass on the first brief landing.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(h.currentRoute()).toBe(landing);
  });
});
