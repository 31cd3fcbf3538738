// @vitest-environment jsdom
// The scan result screen as the scan screen opens it: a gift handed over, or
// a failure; the ways out (Done, Scan Again, the header's back button and the
// back key) and the header's language.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Image } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../../navigation/state.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import { changeLang } from '../../i18n/lang.ts';
import { dh, dw } from '../../kit/metrics.ts';
import { setQrCodeCameraImpl } from '../../platform/qrCamera/index.tsx';
import { createMemoryQrCamera, type MemoryQrCamera } from '../../platform/qrCamera/memory.tsx';
import { openHome, type ScreenHarness } from '../../screens/screenHarness.testing.tsx';
import { memoryBackButton } from '../scanFlags.testing.ts';
import * as A from '../../store/actions.ts';
import '../Scan/ScanQr.tsx';
import './ScanResult.tsx';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

vi.mock('../../platform/backButton/index.ts', async () => (await import('../scanFlags.testing.ts')).backButtonModule);

// the face getRegularFont gives is a phone's choice by language; a marker face shows where it is merged
vi.mock('../../kit/theme.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../kit/theme.ts')>()),
  getRegularFont: () => ({ fontFamily: 'LanguageFace' }),
}));

let h: ScreenHarness | null = null;
let camera: MemoryQrCamera;
/** The success callbacks of the size queries, by address. */
let sizeQueries: Map<string, (width: number, height: number) => void>;

beforeEach(() => {
  camera = createMemoryQrCamera();
  setQrCodeCameraImpl(camera.Camera);
  sizeQueries = new Map();
  vi.spyOn(Image, 'getSize').mockImplementation((uri: string, ok: (w: number, h: number) => void) => {
    sizeQueries.set(uri, ok);
  });
  vi.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  setQrCodeCameraImpl(null);
  await h?.close();
  h = null;
});

const PICTURE = 'https://img.example/gift.png';
const success = {
  result: 'success',
  image: PICTURE,
  name: { en: 'Tea set', 'zh-Hant': '茶具組', 'zh-Hans': '茶具组' },
  datetime: new Date(2024, 2, 5, 14, 5),
  reference_no: '42',
  gift_tag: { en: 'Large', 'zh-Hant': '大', 'zh-Hans': '大' },
};
const failure = (errorJson = '') => ({ result: 'unsuccess', fail_msg: 'Invalid QR Code. (E006)', errorJson });

const route = () => h!.currentRoute();

/** Home, then the scan screen, then the result screen in front of it, as after a read. */
async function openResult(params: Record<string, unknown>): Promise<ScreenHarness> {
  h = await openHome('vyn');
  act(() => void h!.store.dispatch(navigate('ScanQr', { isVynDollarMode: false })));
  await waitFor(() => expect(camera.shown).toBe(1));
  act(() => void h!.store.dispatch(navigate('ScanResultStack', params)));
  await waitFor(() => expect(route()).toBe('ScanResult'));
  return h;
}

const pictureHeight = () => parseFloat((screen.getByTestId('scan-result-picture') as HTMLElement).style.height);

describe('a gift handed over', () => {
  it('shows the picture, Success, the name, the variant chip, the time and the reference, in that order', async () => {
    await openResult(success);
    const body = screen.getByTestId('scan-result-success');
    expect(body.textContent).toBe('Success' + 'Tea set' + 'Large' + '5 Mar 2024 2:05pm' + 'Done' + 'Reference No.: 0000000042');
    expect(screen.getByTestId('scan-result-tag').textContent).toBe('Large');
    // the chip's label in the regular face of the language
    expect(getComputedStyle(screen.getByTestId('scan-result-tag').firstElementChild!).fontFamily).toBe('LanguageFace');
    // the title in the accent pink, not the text pink
    expect(getComputedStyle(screen.getByTestId('scan-result-title')).color).toBe('rgb(238, 42, 123)');
    expect(body.querySelector('[data-testid="scan-result-picture"]')).toBe(body.firstElementChild);
  });

  it('the picture box: display width ÷ (0.565 × display height) at first, then the picture’s own ratio', async () => {
    await openResult(success);
    expect(pictureHeight()).toBeCloseTo(0.565 * dh, 3);
    const report = sizeQueries.get(PICTURE)!;
    expect(report).toBeDefined();
    act(() => report(800, 400)); // twice as wide as high
    expect(pictureHeight()).toBeCloseTo(dw / 2, 3);
  });

  it.each([
    [0, 0],
    [Number.NaN, 100],
  ])('a size of %s × %s keeps the first ratio', async (w, hgt) => {
    await openResult(success);
    act(() => sizeQueries.get(PICTURE)!(w, hgt));
    expect(pictureHeight()).toBeCloseTo(0.565 * dh, 3);
  });

  it.each([
    ['padded by the redemption', '0000000042', '0000000042'],
    ['a bare number', '0000000042', 42],
    // the gateway's gift item had no id: the redemption marks it missing, and the mark stays as it is
    ['marked missing', '---', '---'],
    ['absent', '---', undefined],
  ])('the reference %s shows as %s', async (_name, shown, reference_no) => {
    await openResult({ ...success, reference_no });
    expect(screen.getByTestId('scan-result-reference').textContent).toBe('Reference No.: ' + shown);
  });

  it('the name and the chip in the current language', async () => {
    changeLang('zh-Hant');
    h = await openHome('vyn');
    changeLang('zh-Hant');
    act(() => void h!.store.dispatch(navigate('ScanResultStack', success)));
    await waitFor(() => expect(screen.getByTestId('scan-result-name').textContent).toBe('茶具組'));
    expect(screen.getByTestId('scan-result-tag').textContent).toBe('大');
  });

  it.each([
    ['Done', () => fireEvent.click(screen.getByTestId('scan-result-done'))],
    ['the header back button', () => fireEvent.click(screen.getByTestId('header-back'))],
    ['the back key (consumed)', () => act(() => void expect(memoryBackButton.press()).toBe(true))],
  ])('%s goes home', async (_name, leave) => {
    await openResult(success);
    await pastGuards();
    leave();
    await waitFor(() => expect(route()).toBe('Home'));
  });
});

describe('a failure', () => {
  it('the failure text and Scan Again; no error log when errorJson is empty', async () => {
    await openResult(failure(''));
    expect(screen.getByTestId('scan-result-failure').textContent).toBe('Invalid QR Code. (E006)' + 'Scan Again');
    expect(screen.queryByText('Error log:')).toBeNull();
  });

  it('"Error log:" and the debug text under it when there is one', async () => {
    await openResult(failure('jsonParsePass: false\rpostRedeemGiftPass: false'));
    expect(screen.getByTestId('scan-result-error-log').textContent).toBe('Error log:' + 'jsonParsePass: false\rpostRedeemGiftPass: false');
  });

  it.each([
    ['Scan Again', () => fireEvent.click(screen.getByTestId('scan-again'))],
    ['the header back button', () => fireEvent.click(screen.getByTestId('header-back'))],
    ['the back key (consumed)', () => act(() => void expect(memoryBackButton.press()).toBe(true))],
  ])('%s goes back to the scan screen', async (_name, leave) => {
    await openResult(failure());
    leave();
    await waitFor(() => expect(route()).toBe('ScanQr'));
  });
});

describe('the header', () => {
  it('"Scan", drawn again in the new language after a switch', async () => {
    await openResult(failure());
    expect(screen.getByText('Scan')).toBeTruthy();
    act(() => {
      changeLang('zh-Hans');
      h!.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }));
    });
    await waitFor(() => expect(screen.getByText('扫描')).toBeTruthy());
    expect(screen.queryByText('Scan')).toBeNull();
    expect(screen.getByTestId('scan-again').textContent).toBe('再次扫描');
  });
});

describe('50 presses within 500 ms on a way out leave once', () => {
  it.each([
    // a second step back from the scan screen would reach the home screen
    ['a gift handed over', 'scan-result-done', success, 'Navigation/NAVIGATE', 'Home'],
    ['a gift handed over', 'header-back', success, 'Navigation/NAVIGATE', 'Home'],
    ['a failure', 'scan-again', failure(), 'Navigation/BACK', 'ScanQr'],
    ['a failure', 'header-back', failure(), 'Navigation/BACK', 'ScanQr'],
  ] as const)('%s: %s', async (_name, button, params, navigation, landing) => {
    await openResult(params);
    const burst = await burstOn(h!, screen.getAllByTestId(button).at(-1)!);
    expect(burst.navigations).toEqual([navigation]);
    expect(burst.requests).toEqual([]);
    await waitFor(() => expect(route()).toBe(landing));
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(route()).toBe(landing);
  });
});
