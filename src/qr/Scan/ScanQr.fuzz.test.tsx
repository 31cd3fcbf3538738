// @vitest-environment jsdom
// Whatever is held in front of the camera, in every mode, and whatever the
// gateway answers: the scan screen ends on a result screen with one of its
// texts, nothing is thrown past it, a gift text without a JSON record never
// reaches the gateway, and only a redemption the gateway took is shown as a
// success. The screen is the real one, drawn in jsdom with the real store,
// navigator and result screens; the gateway is a recording fake.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { Provider } from 'react-redux';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installRecordingHttp, type RecordingHttp } from '../../api/recordingHttp.testing.ts';
import { ResetTopRootNavigation } from '../../navigation/helpers.ts';
import { createNavigatorView } from '../../kit/NavAppWithState.tsx';
import { GetCurrentNavigationRouteName, navigate, type NavState } from '../../navigation/state.ts';
import { changeLang } from '../../i18n/lang.ts';
import { navBarConfigs } from '../../kit/navBar.tsx';
import { setNetworkImpl } from '../../platform/network/index.ts';
import { createMemoryNetwork } from '../../platform/network/memory.ts';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { makeTestStore, type TestStore } from '../../store/testStore.testing.ts';
import { answerRedemption, expectedEnd, expectedFields, gatewayAnswer, giftRecordOf, qrTextOf, qrTextRecipe, reachesGateway, REDEEM_PATH, sentFields } from '../fuzzCases.testing.ts';
import { scanFlags } from '../scanFlags.testing.ts';
import type { ScanMode } from './scanOutcome.ts';
import './ScanQr.tsx';
import '../ScanResult/ScanResult.tsx';
import '../ScanResult/VynDollarSuccess.tsx';

vi.mock('../../settings/settings.ts', async (importOriginal) => (await import('../scanFlags.testing.ts')).settingsWithScanFlags(importOriginal));
vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

const ACCESS_TOKEN = 'fuzz-access-token-6f1c0e';
const PASSCODE = '246810';
const Navigator = createNavigatorView({ headerConfigs: navBarConfigs });

let http: RecordingHttp & { restore(): void };
let t: TestStore;
let camera: MemoryQrCamera;
/** The camera's clock: every read is well past the one before, so the 1000 ms rule never drops it. */
let clock = 0;
/** What escaped the screen: rejections nobody handled, and what React reported as errors. */
const escaped: unknown[] = [];
const onRejection = (reason: unknown) => void escaped.push(reason);

beforeAll(async () => {
  changeLang('en');
  http = installRecordingHttp();
  setNetworkImpl(createMemoryNetwork('wifi'));
  camera = createMemoryQrCamera({ now: () => clock });
  setQrCodeCameraImpl(camera.Camera);
  t = makeTestStore();
  await t.loaded;
  setLoginInfoData({ access_token: ACCESS_TOKEN, refresh_token: 'fuzz-refresh-token' }, t.store);
  t.store.dispatch({ type: 'GET_MERCHANT_INFO_SUCCESS', data: { passcode: PASSCODE }, ignoreAck: true } as never);
  process.on('unhandledRejection', onRejection);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void escaped.push(args));
  render(
    <Provider store={t.store}>
      <Navigator />
    </Provider>,
  );
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
  cleanup();
  setQrCodeCameraImpl(null);
  setNetworkImpl(null);
  http.restore();
});

const currentRoute = () => GetCurrentNavigationRouteName((t.store.getState() as unknown as { nav: NavState }).nav);

/** Opens a fresh scan screen in `mode`, holds `text` in front of its camera, and waits for the result screen. */
async function readOnce(mode: ScanMode, text: string, consumption: string): Promise<void> {
  scanFlags.coupon = mode !== 'dollar';
  act(() => ResetTopRootNavigation(t.store, 'MainStack'));
  const params = mode === 'gift' ? { isVynDollarMode: false } : { isVynDollarMode: true, consumption_amount: consumption };
  act(() => void t.store.dispatch(navigate('ScanQr', params)));
  await waitFor(() => expect(camera.shown).toBe(1));
  clock += 5000;
  act(() => void expect(camera.show(text)).toBe(true));
  await waitFor(() => {
    expect(['ScanResult', 'VynDollarSuccess']).toContain(currentRoute());
    expect(screen.queryByTestId('scan-loading')).toBeNull();
    expect(screen.queryByTestId('scan-result-failure') ?? screen.queryByTestId('scan-result-success') ?? screen.queryByTestId('vyn-success')).not.toBeNull();
  });
}

const mode = fc.constantFrom<ScanMode>('gift', 'coupon', 'dollar');
const consumption = fc.oneof(fc.constantFrom('12.50', '0', '100', ''), fc.string({ maxLength: 8 }));

describe('any QR text, any answer', () => {
  it('ends on a result screen with a defined text, with the calls the mode makes and no false success', async () => {
    await fc.assert(
      fc.asyncProperty(mode, qrTextRecipe, gatewayAnswer, consumption, fc.boolean(), async (m, recipe, answer, amount, debug) => {
        scanFlags.debug = debug;
        const text = await qrTextOf(recipe);
        const record = m === 'gift' ? giftRecordOf(recipe) : undefined;
        const reaches = reachesGateway(m, recipe);
        http.calls.length = 0;
        escaped.length = 0;
        http.respond(answerRedemption(answer, m));

        await readOnce(m, text, amount);

        // the calls made: one redemption carrying what was read, or none at all
        if (reaches) {
          expect(http.calls.map((c) => c.path)).toEqual([REDEEM_PATH[m]]);
          const [call] = http.calls;
          expect(call.headers.Authorization).toBe('bearer ' + ACCESS_TOKEN);
          expect(sentFields(call.fields)).toEqual(expectedFields(m, text, record, amount === '' ? 0 : amount));
          if (m === 'gift') expect((call.fields as Record<string, unknown>).passcode).toBe(PASSCODE);
        } else {
          expect(http.calls).toEqual([]);
        }

        // the route reached and the text shown
        const end = expectedEnd(m, reaches, answer);
        expect(currentRoute()).toBe(end.route);
        if (!end.success) {
          expect(screen.getByTestId('scan-result-fail-msg').textContent).toBe(end.text);
          expect(screen.queryByTestId('scan-result-success')).toBeNull();
        } else if (end.route === 'ScanResult') {
          expect(screen.getByTestId('scan-result-name').textContent).toBe('Tea set');
          // a gift item id of 0 counts as missing
          const reference = end.referenceNo === 0 ? '---' : String(end.referenceNo).padStart(10, '0');
          expect(screen.getByTestId('scan-result-reference').textContent).toBe('Reference No.: ' + reference);
        } else {
          expect(screen.getByTestId('vyn-success-reference').textContent).toBe('Reference No.: ' + end.referenceNo.padStart(10, '0'));
          expect(screen.getByTestId('vyn-success-amount').textContent).toBe(
            m === 'coupon' ? `$${end.amount} Vyn Coupon` + 'have been redeemed' : `${end.amount} have been redeemed`,
          );
        }
        const log = screen.queryByTestId('scan-result-error-log');
        if (!debug) expect(log).toBeNull();
        expect(log?.textContent ?? '').not.toContain(ACCESS_TOKEN);
        expect(log?.textContent ?? '').not.toContain(PASSCODE);

        // nothing escaped the screen
        await act(async () => {});
        expect(escaped).toEqual([]);
      }),
      { seed: 20261223, numRuns: 300 },
    );
  }, 240_000);
});
