// @vitest-environment jsdom
// A hurried finger on the scan screen: 50 presses within 500 ms on the back
// button, on the refused camera's button and on the torch act once.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { navigate } from '../../app/navigation/state.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { openHome, type ScreenHarness } from '../../screens/testing.tsx';
import './ScanQr.tsx';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding.
vi.mock('../../platform/backButton/index.ts', async () => (await import('../testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;
beforeEach(() => {
  camera = createMemoryQrCamera();
  setQrCodeCameraImpl(camera.Camera);
});
afterEach(async () => {
  cleanup();
  setQrCodeCameraImpl(null);
  // h is still null when a test fails before its screen opened, hence the optional call.
  await h?.close();
  h = null;
});

/**
 * The guard is reset last, after the navigation that opened the screen, so that the burst meets a
 * fresh guard and not one already used by the opening.
 */
async function openScan(): Promise<ScreenHarness> {
  const x = await openHome('vyn');
  act(() => void x.store.dispatch(navigate('ScanQr', { isVynDollarMode: false })));
  await waitFor(() => expect(camera.shown).toBe(1));
  resetNavigationGuardForTests();
  return x;
}

describe('50 presses on the scan screen', () => {
  it.each([
    ['the top bar\'s back button', 'scan-back', false],
    ['the refused camera\'s button', 'scan-no-camera', true],
  ])('on %s go back home once', async (_name, button, refused) => {
    // The refusal has to be set before the screen opens; openScan still waits for shown to be 1,
    // so a refused view counts as shown.
    if (refused) camera.refuse();
    h = await openScan();
    const burst = await burstOn(h, screen.getByTestId(button));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual([]);
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
  });

  it('on the torch turn it on once (a second press would turn it off)', async () => {
    camera.setTorchAvailable(true);
    h = await openScan();
    const torch = await screen.findByTestId('scan-torch');
    const burst = await burstOn(h, torch);
    // The end state alone would reveal a missing guard: if all 50 presses acted, they would make
    // 25 on and off pairs and leave the torch off.
    await waitFor(() => expect(camera.torchOn).toBe(true));
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
    expect(h.currentRoute()).toBe('ScanQr');
  });
});
