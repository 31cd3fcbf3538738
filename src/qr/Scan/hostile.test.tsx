// @vitest-environment jsdom
// A redemption answered badly, in each mode: it ends on a result screen with
// the loading view gone; a refusal, an unreadable answer or a dropped
// connection never shows a success; a late answer is waited for (the gateway
// may have committed it) and shows its success; junk that comes with status
// 200 ends on one of the result screens without a crash.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accounts } from '../../api/gatewayHarness.testing.ts';
import { navigate } from '../../navigation/state.ts';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { closeHostile, hostileRoutes, kindFailed, SCREEN_KINDS } from '../../screens/hostileRoutes.testing.ts';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import type { ReplyKind } from '../../../gateway/hostileReplies.ts';
import { scanFlags } from '../scanFlags.testing.ts';
import './ScanQr.tsx';
import '../ScanResult/ScanResult.tsx';
import '../ScanResult/VynDollarSuccess.tsx';

vi.mock('../../settings/settings.ts', async (importOriginal) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(importOriginal));
vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;

beforeEach(() => {
  scanFlags.debug = false;
  scanFlags.coupon = true;
  camera = createMemoryQrCamera();
  setQrCodeCameraImpl(camera.Camera);
});
afterEach(async () => {
  cleanup();
  setQrCodeCameraImpl(null);
  await closeHostile();
  await h?.close();
  h = null;
});

const MODES = {
  gift: { route: 'merchant/gift/redeem', params: { isVynDollarMode: false }, coupon: true },
  'Vyn Coupon': { route: 'merchant/vyn-coupon/scan', params: { isVynDollarMode: true, consumption_amount: '80' }, coupon: true },
  'Vyn Dollar': { route: 'merchant/vyn-dollar/qrcode/scan', params: { isVynDollarMode: true }, coupon: false },
} as const;

const cases = (Object.keys(MODES) as (keyof typeof MODES)[]).flatMap((mode) =>
  (mode === 'Vyn Dollar' ? (['html-502', 'status-500', 'drop-mid-body', 'wrong-types'] as ReplyKind[]) : SCREEN_KINDS).map((kind) => [mode, kind] as const),
);

describe.each(cases)('%s mode, the redemption answered with %s', (mode, kind) => {
  it('ends on a result screen, with a success only for an answer that is one', async () => {
    const m = MODES[mode];
    scanFlags.coupon = m.coupon;
    h = await openHome('vyn');
    const hg = await hostileRoutes(h, [m.route], kind);
    act(() => void h!.store.dispatch(navigate('ScanQr', m.params)));
    await waitFor(() => expect(camera.shown).toBe(1));
    const text = mode === 'gift' ? h.gw.dev.makeGiftCode({ memberId: 100001, username: accounts(h.gw).vyn.username }).text : 'member-qr-text';
    act(() => void camera.show(text));
    await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(['ScanResult', 'VynDollarSuccess']).toContain(h!.currentRoute()), { timeout: 5000 });
    expect(screen.queryByTestId('scan-loading')).toBeNull();
    const failed = kindFailed(kind, m.route);
    const successShown = screen.queryByTestId('scan-result-success') !== null || screen.queryByTestId('vyn-success') !== null;
    if (failed === true) {
      expect(successShown).toBe(false);
      expect(screen.getByTestId('scan-result-fail-msg').textContent).not.toBe('');
    } else if (failed === 'depends') {
      // redemptions wait for their answer however late
      expect(successShown).toBe(true);
    } else {
      // junk with status 200: whichever screen it makes, it is drawn
      expect(successShown || screen.getByTestId('scan-result-fail-msg').textContent !== '').toBe(true);
    }
    expect(hg.requests).toHaveLength(1);
  });
});
