// @vitest-environment jsdom
// The home screen's buttons open the scan screen, whose code loads apart, on
// the first press; the amount typed before a Vyn Coupon scan reaches the
// gateway as typed.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accounts } from '../../api/gatewayHarness.testing.ts';
import { getScreen, hasLoader } from '../../navigation/screenRegistry.ts';
import { getActiveRoutePath } from '../../navigation/state.ts';
import '../../app/screens.ts';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;

beforeEach(() => {
  camera = createMemoryQrCamera();
  setQrCodeCameraImpl(camera.Camera);
});
afterEach(async () => {
  cleanup();
  setQrCodeCameraImpl(null);
  await h?.close();
  h = null;
});

/** Past the 500 ms guard of `simpleNavigate`, which is app-wide. */
const pastGuards = () => act(() => new Promise<void>((r) => setTimeout(r, 550)));

describe('from the home screen', () => {
  it('Gift opens the scan screen in gift mode on the first press, its code loaded as the route shows', async () => {
    h = await openHome('vyn');
    expect(hasLoader('ScanQr')).toBe(true);
    expect(getScreen('ScanQr')).toBeUndefined();
    await pastGuards();
    fireEvent.click(screen.getByLabelText('Gift'));
    await waitFor(() => expect(h!.currentRoute()).toBe('ScanQr'));
    expect(getActiveRoutePath((h.store.getState() as any).nav).at(-1)!.params).toEqual({ isVynDollarMode: false });
    await screen.findByTestId('scan-screen');
    await waitFor(() => expect(camera.shown).toBe(1));
  });

  it('Vyn Coupon: "12.50" typed in the popup is sent as the text "12.50", and the payment shows', async () => {
    h = await openHome('vyn');
    await pastGuards();
    fireEvent.click(screen.getByLabelText('Vyn Coupon'));
    fireEvent.change(await screen.findByTestId('amount-input'), { target: { value: '12.50' } });
    fireEvent.click(screen.getByTestId('amount-submit'));
    await waitFor(() => expect(camera.shown).toBe(1));
    const code = h.gw.dev.makeVynCouponCode({ memberId: 100001, username: accounts(h.gw).vyn.username, value: 20, quantity: 2 });
    act(() => void camera.show(code.text));
    await waitFor(() => expect(h!.currentRoute()).toBe('VynDollarSuccess'));
    const [sent] = h.sentTo('merchant/vyn-coupon/scan');
    expect(sent.fields).toMatchObject({ qrcodeData: code.text, consumption: '12.50' });
    expect((await screen.findByTestId('vyn-success-amount')).textContent).toBe('$40 Vyn Coupon' + 'have been redeemed');
  });
});
