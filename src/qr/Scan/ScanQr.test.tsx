// @vitest-environment jsdom
// The scan screen against the development gateway, with the in-memory camera
// in place of the device's: a code held in front of it, a refused camera, a
// torch. The result screens are the real ones.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accounts, type Harness } from '../../api/gatewayHarness.testing.ts';
import { screenDidAppearAction } from '../../store/screenTracking.ts';
import { navigate } from '../../navigation/state.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import { createMemoryQrCamera, typeWithScanner, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import type { QrCodeCameraProps } from '../../platform/qrCamera/types.ts';
import { currentAccessToken } from '../../api/session.ts';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import { memoryBackButton, scanFlags } from '../scanFlags.testing.ts';
import { en } from '../../i18n/strings/en.ts';
import { ToastHolder } from '../../platform/toast/index.tsx';
import './ScanQr.tsx';
import { changeLang } from '../../i18n/lang.ts';
import '../ScanResult/ScanResult.tsx';
import '../ScanResult/VynDollarSuccess.tsx';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

vi.mock('../../settings/settings.ts', async (importOriginal) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(importOriginal));

vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

const FAIL = 'Unknown error. Please contact Property Management Department for assistance.';
const ADA = 100001;

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;
/** The camera's clock (ms): the 1000 ms read rule runs on it. */
let clock = 0;

beforeEach(() => {
  scanFlags.debug = false;
  scanFlags.coupon = true;
  clock = 10_000;
  camera = createMemoryQrCamera({ now: () => clock });
  setQrCodeCameraImpl(camera.Camera);
});
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  setQrCodeCameraImpl(null);
  await h?.close();
  h = null;
});

const route = () => h!.currentRoute();
const failText = () => screen.getByTestId('scan-result-fail-msg').textContent;

/** Signs in to the participating shop and opens the scan screen with the home screen's parameters. */
async function openScan(params: Record<string, unknown> = { isVynDollarMode: false }): Promise<ScreenHarness> {
  h = await openHome('vyn');
  act(() => void h!.store.dispatch(navigate('ScanQr', params)));
  await waitFor(() => expect(camera.shown).toBe(1));
  return h;
}

/** Holds a code in front of the camera at the camera's time `at` (ms after the start). */
function hold(text: string, at = 0): boolean {
  clock = 10_000 + at;
  let delivered = false;
  act(() => {
    delivered = camera.show(text);
  });
  return delivered;
}

/**
 * Holds the requests of one path until `release()`; then they go to the
 * gateway, or get `answer` in its place when one is given.
 */
function holdReplies(x: Harness, path: string, answer?: () => Response) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  x.intercept(async (req) => {
    if (req.path.split('?')[0] !== path) return undefined;
    await gate;
    return answer?.();
  });
  return { release: () => act(async () => release()) };
}

describe('gift mode', () => {
  it('a held code gives one redemption, then the gift handed over', async () => {
    h = await openScan();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    expect(hold(code.text, 0)).toBe(true);
    expect(camera.paused).toBe(true);
    hold(code.text, 500); // within 1000 ms: dropped by the camera
    await waitFor(() => expect(route()).toBe('ScanResult'));
    hold(code.text, 1500); // after: the view is gone while the result shows
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const sent = h.sentTo('merchant/gift/redeem');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({ giftItemId: code.giftItemId, userId: ADA });
    expect(camera.delivered).toHaveLength(1);
    expect(camera.shown).toBe(0);
    expect(screen.getByTestId('scan-result-success')).toBeTruthy();
    expect(screen.getByTestId('scan-result-name').textContent).toBe(code.title);
    expect(screen.getByTestId('scan-result-reference').textContent).toBe(`Reference No.: ${String(code.giftItemId).padStart(10, '0')}`);
    expect(screen.queryByTestId('scan-loading')).toBeNull();
  });

  it.each([
    ['a later read while the call runs starts nothing', false],
    ['the busy guard: re-armed while the call runs, a read starts no second call', true],
  ])('%s (a camera that keeps reading)', async (_name, rearm) => {
    // a camera whose pause does not take (it has no handle) still delivers every 1000 ms
    const Unpausable = (props: QrCodeCameraProps) => <camera.Camera {...props} cameraRef={undefined} />;
    setQrCodeCameraImpl(Unpausable);
    h = await openScan();
    const gate = holdReplies(h, 'merchant/gift/redeem');
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    hold(code.text, 0);
    await waitFor(() => expect(h!.sentTo('merchant/gift/redeem')).toHaveLength(1));
    expect(screen.getByTestId('scan-loading')).toBeTruthy();
    if (rearm) act(() => void h!.store.dispatch(screenDidAppearAction('ScanQr'))); // arms the reader again
    expect(hold(code.text, 1500)).toBe(true); // delivered to the screen, which starts no call
    await gate.release();
    await waitFor(() => expect(route()).toBe('ScanResult'));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(camera.delivered).toHaveLength(2);
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(1);
  });

  it.each([
    ['plain JSON', JSON.stringify({ gift_item_id: 1, user_id: ADA })],
    ['a Vyn Dollar code', 'VYNDOLLAR:abc'],
    ['empty text', ''],
  ])('%s is "Invalid QR Code. (E006)" and no gateway call', async (_name, text) => {
    h = await openScan();
    hold(text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe('Invalid QR Code. (E006)');
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(0);
    expect(screen.queryByTestId('scan-result-error-log')).toBeNull();
  });

  it("another shop's gift: the gift wording of S0002", async () => {
    h = await openScan();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).plain.username });
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe('The gift belongs to another merchant. (S0002)');
  });

  it.each([
    ['the gateway unreachable', () => Promise.reject(new TypeError('Failed to fetch')), en.failureUnknownOutcomeRedeem],
    ['a proxy page instead of an answer', async () => new Response('<html>Bad Gateway</html>', { status: 502 }), en.failureUnknownOutcomeRedeem],
  ])('%s: the outcome is not known, check the Report', async (_name, answer, words) => {
    h = await openScan();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    h.intercept((req) => (req.path === 'merchant/gift/redeem' ? answer() : undefined));
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe(words);
  });

  it('no network on the device: nothing was sent, so say so', async () => {
    h = await openScan();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    act(() => h!.network.setConnection('none'));
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe(en.failureOffline);
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(0);
  });

  it.each([
    [false, false],
    [true, true],
  ])('an unknown code with the debug switch %s: error log shown %s, never the session token', async (debug, shown) => {
    scanFlags.debug = debug;
    h = await openScan();
    const token = currentAccessToken();
    expect(token).toBeTruthy();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    h.intercept((req) =>
      req.path === 'merchant/gift/redeem'
        ? new Response(JSON.stringify({ code: 'ZZ42', error: 'odd', access_token: token, echo: { Authorization: `Bearer ${token}` } }), {
            status: 500,
            headers: { 'Content-Type': 'application/json' },
          })
        : undefined,
    );
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe(FAIL);
    const log = screen.queryByTestId('scan-result-error-log');
    expect(log !== null).toBe(shown);
    if (log) {
      expect(log.textContent).toContain('Error log:');
      expect(log.textContent).toContain('resultFail: true');
      expect(log.textContent).toContain('"code":"ZZ42"');
      expect(log.textContent).not.toContain(token as string);
    }
  });
});

describe('the programme-currency modes', () => {
  it('Vyn Dollar (coupon flag off): a success, then the same code again is E001 with the code after the text', async () => {
    scanFlags.coupon = false;
    h = await openScan({ isVynDollarMode: true });
    const code = h.gw.dev.makeVynDollarCode({ memberId: ADA, amount: 30 });
    hold(code.text);
    await waitFor(() => expect(route()).toBe('VynDollarSuccess'));
    expect(h.sentTo('merchant/vyn-dollar/qrcode/scan')[0].fields).toMatchObject({ qrcodeData: code.text });
    expect(screen.getByTestId('vyn-success-amount').textContent).toBe('30 have been redeemed');
    fireEvent.click(screen.getByTestId('vyn-success-done'));
    await waitFor(() => expect(route()).toBe('Home'));
    await pastGuards(); // past the navigation guard
    act(() => void h!.store.dispatch(navigate('ScanQr', { isVynDollarMode: true })));
    await waitFor(() => expect(camera.shown).toBe(1));
    hold(code.text, 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe('Applied Redemption does not exist.(E001)');
  });

  it('Vyn Coupon: the amount goes as typed, and a success shows the coupon amount', async () => {
    h = await openScan({ isVynDollarMode: true, consumption_amount: '12.50' });
    const code = h.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(h.gw).vyn.username, value: 20, quantity: 2 });
    hold(code.text);
    await waitFor(() => expect(route()).toBe('VynDollarSuccess'));
    const [sent] = h.sentTo('merchant/vyn-coupon/scan');
    expect(sent.fields).toMatchObject({ qrcodeData: code.text, consumption: '12.50' });
    expect(sent.body).toContain('"consumption":"12.50"');
    expect(screen.getByTestId('vyn-success-amount').textContent).toBe('$40 Vyn Coupon' + 'have been redeemed');
  });

  it("Vyn Coupon of another shop: the coupon wording of S0002", async () => {
    h = await openScan({ isVynDollarMode: true, consumption_amount: '100' });
    const code = h.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(h.gw).plain.username });
    hold(code.text);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe('The Vyn Coupon belongs to another merchant. (S0002)');
  });

  it('Vyn Coupon, an answer without its reference, debug on: the outcome is not known, with the three debug lines', async () => {
    scanFlags.debug = true;
    h = await openScan({ isVynDollarMode: true, consumption_amount: '12.50' });
    h.intercept((req) => (req.path === 'merchant/vyn-coupon/scan' ? new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }) : undefined));
    hold('VYNCOUPON:odd');
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe(en.failureUnknownOutcomeRedeem);
    expect(screen.getByTestId('scan-result-error-log').textContent).toBe('Error log:' + 'hasFail: false\ndata: "VYNCOUPON:odd"\nconsumptionAmount: 12.50');
  });
});

describe('a text longer than any QR code holds', () => {
  const REDEMPTIONS = ['merchant/gift/redeem', 'merchant/vyn-coupon/scan', 'merchant/vyn-dollar/qrcode/scan'];
  const GIFT = { isVynDollarMode: false };
  const COUPON = { isVynDollarMode: true, consumption_amount: '12.50' };
  const DOLLAR = { isVynDollarMode: true };
  it.each([
    { mode: 'gift', params: GIFT, reader: 'camera', text: 'x'.repeat(100 * 1024) },
    { mode: 'Vyn Coupon', params: COUPON, reader: 'camera', text: 'x'.repeat(100 * 1024) },
    { mode: 'Vyn Dollar', params: DOLLAR, reader: 'camera', text: '7'.repeat(7090) },
    { mode: 'gift', params: GIFT, reader: 'hardware scanner', text: 'q'.repeat(2954) },
    { mode: 'Vyn Coupon', params: COUPON, reader: 'hardware scanner', text: 'q'.repeat(2954) },
    { mode: 'Vyn Dollar', params: DOLLAR, reader: 'hardware scanner', text: 'VYNDOLLAR:' + 'q'.repeat(3000) },
  ])('$mode mode, from the $reader: "Invalid QR Code. (E006)", nothing sent, the history says so', async ({ mode, params, reader, text }) => {
    scanFlags.coupon = mode !== 'Vyn Dollar';
    h = await openScan(params);
    const historyBefore = (h.store.getState() as any).scanHistory.length;
    const sentBefore = h.sent.length;
    if (reader === 'camera') hold(text);
    else act(() => typeWithScanner(text));
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(failText()).toBe('Invalid QR Code. (E006)');
    expect(h.sent.slice(sentBefore).filter((r) => REDEMPTIONS.includes(r.path))).toEqual([]);
    // as any unreadable code does, it leaves its line in the history
    const history = (h.store.getState() as any).scanHistory;
    expect(history).toHaveLength(historyBefore + 1);
    expect(history[0]).toMatchObject({ success: false, text: 'Invalid QR Code. (E006)' });
  });
});

describe('coming back', () => {
  /** Reads a plain-text gift code, which ends on the failure screen without a gateway call. */
  async function toFailure() {
    hold('not a gift code');
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(camera.shown).toBe(0);
  }
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  /** Back on the real clock: the code was redeemed once and the result screen says so. */
  async function toOneGiftHandedOver() {
    vi.useRealTimers();
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(h!.sentTo('merchant/gift/redeem')).toHaveLength(1);
    expect(screen.getByTestId('scan-result-success')).toBeTruthy();
  }

  it('"Scan Again": reading again at once, a fresh camera view after 500 ms, and a new code is redeemed', async () => {
    h = await openScan();
    await toFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('scan-again'));
    expect(route()).toBe('ScanQr');
    advance(499);
    expect(camera.shown).toBe(0);
    advance(1);
    expect(camera.shown).toBe(1);
    expect(camera.made).toBe(2);
    expect(camera.paused).toBe(false);
    vi.useRealTimers();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    hold(code.text, 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(1);
  });

  it.each([0, 250, 499])('a scanner code typed %i ms after "Scan Again" is redeemed, and the camera view stays away', async (after) => {
    h = await openScan();
    await toFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('scan-again'));
    advance(after);
    expect(camera.shown).toBe(0);
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    act(() => typeWithScanner(code.text));
    advance(1000);
    expect(camera.shown).toBe(0);
    await toOneGiftHandedOver();
  });

  it('a scanner still typing when the 500 ms are up keeps the camera view away until its Enter, and its code is redeemed whole', async () => {
    h = await openScan();
    await toFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('scan-again'));
    advance(490);
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    const half = Math.floor(code.text.length / 2);
    // the first half of the burst, then the moment the camera view would come back
    act(() => typeWithScanner(code.text.slice(0, half), document.body, false));
    advance(10);
    expect(camera.shown).toBe(0);
    act(() => typeWithScanner(code.text.slice(half)));
    advance(1000);
    expect(camera.shown).toBe(0);
    await toOneGiftHandedOver();
  });

  it('a second return within the 500 ms starts the wait anew', async () => {
    h = await openScan();
    await toFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('scan-again'));
    advance(300);
    act(() => void h!.store.dispatch(navigate('ScanQr'))); // the scan screen reported in front again
    advance(499);
    expect(camera.shown).toBe(0);
    advance(1);
    expect(camera.shown).toBe(1);
  });

  it('another screen in front during the wait: no camera view behind it', async () => {
    h = await openScan();
    await toFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('scan-again'));
    advance(300);
    act(() => void h!.store.dispatch(navigate('ScanResultStack', { result: 'unsuccess', fail_msg: 'x', errorJson: '' })));
    advance(1000);
    expect(camera.shown).toBe(0);
    let consumed = false;
    act(() => void (consumed = memoryBackButton.press())); // the failure's back key: to the scan screen
    expect(consumed).toBe(true);
    expect(route()).toBe('ScanQr');
    advance(499);
    expect(camera.shown).toBe(0);
    advance(1);
    expect(camera.shown).toBe(1);
  });

  it('the back key on a failure returns to the scan screen, which reads a new code', async () => {
    h = await openScan();
    await toFailure();
    expect(memoryBackButton.press()).toBe(true);
    expect(route()).toBe('ScanQr');
    await waitFor(() => expect(camera.shown).toBe(1));
    hold('still not a gift code', 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(camera.delivered).toEqual(['not a gift code', 'still not a gift code']);
  });
});

describe('the camera', () => {
  it.each([
    ['refused', () => camera.refuse(), null, 'You have not authorized Vyn⁺ Merchant app to have access to your camera, press here to quit'],
    [
      'no camera at all',
      () => camera.removeCamera(),
      "No camera was found. A connected QR scanner is ready: scan the member's code.",
      'Press here to quit',
    ],
  ])('%s: the words for it and one button, which goes back home', async (_name, arrange, ready, button) => {
    arrange();
    h = await openScan();
    expect(screen.queryByTestId('scan-scanner-ready')?.textContent ?? null).toBe(ready);
    expect(screen.getByTestId('scan-no-camera').textContent).toBe(button);
    fireEvent.click(screen.getByTestId('scan-no-camera'));
    await waitFor(() => expect(route()).toBe('Home'));
  });

  it('no camera at all: a code from the hardware scanner is redeemed', async () => {
    camera.removeCamera();
    h = await openScan();
    const code = h.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h.gw).vyn.username });
    act(() => typeWithScanner(code.text));
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(1);
    expect(screen.getByTestId('scan-result-success')).toBeTruthy();
  });

  it.each([
    ['inUse', 'Another app is using the camera. Close it, then open this screen again.'],
    ['restricted', 'The camera is blocked on this device by its settings or a device policy. Ask whoever manages the device to allow it.'],
    ['readerMissing', "This phone's QR code reader could not be loaded. Connect to the internet, then open this screen again. A QR scanner still works."],
    ['stopped', 'The camera stopped. Go back, then open this screen again.'],
  ] as const)('a camera fault (%s) is told over the picture until the picture is back', async (fault, told) => {
    await openScan();
    expect(screen.queryByTestId('scan-camera-fault')).toBeNull();
    act(() => camera.fail(fault));
    expect(screen.getByTestId('scan-camera-fault').textContent).toBe(told);
    // the top bar stays usable over it
    expect(screen.getByTestId('scan-back')).toBeTruthy();
    act(() => camera.fail(null));
    expect(screen.queryByTestId('scan-camera-fault')).toBeNull();
  });

  it('the top bar back button goes home', async () => {
    h = await openScan();
    fireEvent.click(screen.getByTestId('scan-back'));
    await waitFor(() => expect(route()).toBe('Home'));
  });

  it('no torch button where the camera offers none', async () => {
    h = await openScan();
    expect(screen.queryByTestId('scan-torch')).toBeNull();
  });

  it('a torch button where the camera offers one, off at first; a press turns it on, another off', async () => {
    camera.setTorchAvailable(true);
    h = await openScan();
    const torch = await screen.findByTestId('scan-torch');
    expect(camera.torchOn).toBe(false);
    fireEvent.click(torch);
    await waitFor(() => expect(camera.torchOn).toBe(true));
    await pastGuards(); // the kit's press guard
    fireEvent.click(screen.getByTestId('scan-torch'));
    await waitFor(() => expect(camera.torchOn).toBe(false));
  });

  it('the torch is off again in the fresh view after coming back', async () => {
    camera.setTorchAvailable(true);
    h = await openScan();
    fireEvent.click(await screen.findByTestId('scan-torch'));
    await waitFor(() => expect(camera.torchOn).toBe(true));
    await toFailureAndBack();
    expect(camera.made).toBe(2);
    expect(camera.torchOn).toBe(false);
  });
});

describe('50 presses within 500 ms on a button of the scan screen act once', () => {
  it.each([
    ['the top bar\'s back button', 'scan-back', false],
    ['the refused camera\'s button', 'scan-no-camera', true],
  ])('%s goes back home once', async (_name, button, refused) => {
    if (refused) camera.refuse();
    h = await openScan();
    const burst = await burstOn(h, screen.getByTestId(button));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual([]);
    await waitFor(() => expect(route()).toBe('Home'));
  });

  it('the torch turns on once (a second press would turn it off)', async () => {
    camera.setTorchAvailable(true);
    h = await openScan();
    const burst = await burstOn(h, await screen.findByTestId('scan-torch'));
    await waitFor(() => expect(camera.torchOn).toBe(true));
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
    expect(route()).toBe('ScanQr');
  });
});

async function toFailureAndBack() {
  hold('not a gift code');
  await waitFor(() => expect(h!.currentRoute()).toBe('ScanResult'));
  memoryBackButton.press();
  await waitFor(() => expect(camera.shown).toBe(1));
}

describe('an answer that takes long', () => {
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const slowText = () => screen.queryByTestId('scan-loading-message')?.textContent ?? null;
  const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
  const giftFor = (shop: 'vyn' | 'plain') => h!.gw.dev.makeGiftCode({ memberId: ADA, username: accounts(h!.gw)[shop].username });

  /** Reads `text` with the answer held, on a clock that moves only when told; the loading view is up. */
  function readHeld(text: string, path: string, answer?: () => Response) {
    const gate = holdReplies(h!, path, answer);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hold(text);
    expect(screen.getByTestId('scan-loading')).toBeTruthy();
    return gate;
  }

  it.each([
    ['en', en.redeemSlowAnswer],
    ['zh-Hant', '計劃的伺服器回應緩慢。您可以放心離開此畫面：掃描不會重複發送，稍後可在報告中查看是否已完成。'],
    ['zh-Hans', '计划的服务器响应缓慢。您可以放心离开此页面：扫描不会重复发送，稍后可在报告中查看是否已完成。'],
  ] as const)('%s: at 19.999 s only the spinner; at 20 s the words that the server is slow and leaving is safe', async (lang, words) => {
    h = await openScan();
    act(() => void changeLang(lang));
    const gate = readHeld(giftFor('vyn').text, 'merchant/gift/redeem');
    advance(19_999);
    expect(slowText()).toBeNull();
    advance(1);
    expect(slowText()).toBe(words);
    vi.useRealTimers();
    await gate.release();
  });

  it('still on the scan screen when it comes: the result screen as always, and no toast', async () => {
    render(<ToastHolder />);
    h = await openScan();
    const code = giftFor('vyn');
    const gate = readHeld(code.text, 'merchant/gift/redeem');
    advance(20_000);
    expect(slowText()).toBe(en.redeemSlowAnswer);
    vi.useRealTimers();
    await gate.release();
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(screen.getByTestId('scan-result-name').textContent).toBe(code.title);
    expect(toastText()).toBeNull();
    expect(h.sentTo('merchant/gift/redeem')).toHaveLength(1);
  });

  const ranAway = [
    {
      name: 'a gift handed over',
      params: { isVynDollarMode: false },
      path: 'merchant/gift/redeem',
      code: () => giftFor('vyn').text,
      answer: undefined,
      toast: en.LateAnswerGiftRedeemed,
      entry: () => ({ mode: 'gift', success: true, gift: expect.objectContaining({ en: expect.any(String) }), referenceNo: expect.stringMatching(/^\d{10}$/) }),
    },
    {
      name: "another shop's gift, refused",
      params: { isVynDollarMode: false },
      path: 'merchant/gift/redeem',
      code: () => giftFor('plain').text,
      answer: undefined,
      toast: en.LateAnswerGiftRefused,
      entry: () => ({ mode: 'gift', success: false, text: 'The gift belongs to another merchant. (S0002)' }),
    },
    {
      name: 'Vyn Coupons taken',
      params: { isVynDollarMode: true, consumption_amount: '25' },
      path: 'merchant/vyn-coupon/scan',
      code: () => h!.gw.dev.makeVynCouponCode({ memberId: ADA, username: accounts(h!.gw).vyn.username, value: 10, quantity: 1 }).text,
      answer: undefined,
      toast: en.LateAnswerPaymentTaken,
      entry: () => ({ mode: 'coupon', success: true, amount: '10' }),
    },
    {
      name: 'a proxy page instead of the answer',
      params: { isVynDollarMode: false },
      path: 'merchant/gift/redeem',
      code: () => giftFor('vyn').text,
      answer: () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      toast: en.LateAnswerUnknown,
      entry: () => ({ mode: 'gift', success: false, unknown: true }),
    },
  ];

  it.each(ranAway)('$name after the clerk pressed Back: the history entry and a toast, no result screen, nothing sent again', async (c) => {
    render(<ToastHolder />);
    h = await openScan(c.params);
    const gate = readHeld(c.code(), c.path, c.answer);
    advance(20_000);
    // the top bar's Back leaves the long wait
    fireEvent.click(screen.getByTestId('scan-back'));
    expect(route()).toBe('Home');
    advance(500); // past the navigation guard
    vi.useRealTimers();
    const before = h.store.getState().scanHistory.length;
    await gate.release();
    await waitFor(() => expect(toastText()).toBe(c.toast));
    expect(h.store.getState().scanHistory).toHaveLength(before + 1);
    expect(h.store.getState().scanHistory[0]).toMatchObject(c.entry());
    expect(route()).toBe('Home');
    expect(screen.queryByTestId('scan-result-success')).toBeNull();
    expect(screen.queryByTestId('scan-result-fail-msg')).toBeNull();
    expect(screen.queryByTestId('vyn-success')).toBeNull();
    expect(h.sentTo(c.path)).toHaveLength(1);
  });

  it('the language changed after the clerk left: the toast is in the new one', async () => {
    render(<ToastHolder />);
    h = await openScan();
    const gate = readHeld(giftFor('vyn').text, 'merchant/gift/redeem');
    advance(20_000);
    fireEvent.click(screen.getByTestId('scan-back'));
    advance(500);
    vi.useRealTimers();
    act(() => void changeLang('zh-Hans'));
    await gate.release();
    await waitFor(() => expect(toastText()).toBe('您离开的扫描已有结果：礼品已兑换。如会员仍在，请把礼品交给会员。详情见扫描记录。'));
  });

  it('a second scan of the code on a scan screen opened anew while the first waits: its own result; one redemption at the gateway', async () => {
    render(<ToastHolder />);
    h = await openScan();
    const code = giftFor('vyn');
    // only the first call waits (before it reaches the gateway); the second goes straight through
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    h.intercept(async (req) => {
      if (req.path.split('?')[0] === 'merchant/gift/redeem' && ++calls === 1) await gate;
      return undefined;
    });
    hold(code.text);
    await waitFor(() => expect(h!.sentTo('merchant/gift/redeem')).toHaveLength(1));
    await pastGuards();
    fireEvent.click(screen.getByTestId('scan-back'));
    expect(route()).toBe('Home');
    await pastGuards();
    act(() => void h!.store.dispatch(navigate('ScanQr', { isVynDollarMode: false })));
    await waitFor(() => expect(camera.shown).toBe(1));
    hold(code.text, 5000);
    await waitFor(() => expect(route()).toBe('ScanResult'));
    expect(screen.getByTestId('scan-result-name').textContent).toBe(code.title);

    await act(async () => release());
    await waitFor(() => expect(toastText()).toBe(en.LateAnswerGiftRefused));
    expect(route()).toBe('ScanResult');
    expect(screen.getByTestId('scan-result-name').textContent).toBe(code.title);
    const gateway = h.gw.dev.redemptionCalls().filter((c) => c.path === 'merchant/gift/redeem');
    expect(gateway.map((c) => c.code ?? c.status)).toEqual([200, 'GF0013']);
    expect(h.store.getState().scanHistory.map((e) => [e.success, e.text])).toEqual([
      [false, 'The gift has been collected. (GF0013)'],
      [true, undefined],
    ]);
  });
});
