// The phone's QR camera view on a VisionCamera stand-in of ours: the test
// fires the code scanner's callback as the camera would and reads what the
// view hands on, and when.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { NativeQrCodeCamera, QrCodeCamera, setQrCodeCameraImpl } from './index.native.tsx';
import type { QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

interface ScannerConfig {
  codeTypes: string[];
  onCodeScanned(codes: { type: string; value?: string }[], frame: unknown): void;
}

const vision = vi.hoisted(() => ({
  permission: { has: false, answer: true as boolean | 'throws' },
  requests: 0,
  devices: {} as Record<string, { id: string; position: string; hasTorch: boolean } | undefined>,
  scanner: null as ScannerConfig | null,
  camera: null as Record<string, unknown> | null,
  cameraDraws: 0,
}));

vi.mock('react-native-vision-camera', () => ({
  useCameraDevice: (position: string) => vision.devices[position],
  useCameraPermission: () => ({
    hasPermission: vision.permission.has,
    requestPermission: async () => {
      vision.requests++;
      if (vision.permission.answer === 'throws') throw new Error('no permission module');
      vision.permission.has = vision.permission.answer;
      return vision.permission.answer;
    },
  }),
  useCodeScanner: (config: ScannerConfig) => {
    vision.scanner = config;
    return config;
  },
  Camera: (props: Record<string, unknown>) => {
    vision.camera = props;
    vision.cameraDraws++;
    return <div data-testid="vision-camera" />;
  },
}));

const scan = (...values: (string | undefined)[]) =>
  act(() => vision.scanner?.onCodeScanned(values.map((value) => ({ type: 'qr', value })), {}));
const initialize = () => act(() => (vision.camera?.onInitialized as () => void)());

function show(props: Partial<QrCodeCameraProps> = {}) {
  const reads: string[] = [];
  const statuses: QrCameraStatus[] = [];
  const torches: boolean[] = [];
  const handle = createRef<QrCodeCameraHandle>();
  const view = render(
    <NativeQrCodeCamera
      onQrCodeRead={(t) => reads.push(t)}
      onStatusChange={(s) => statuses.push(s)}
      onTorchAvailability={(a) => torches.push(a)}
      cameraRef={handle}
      notAuthorizedView={<Text>no camera for you</Text>}
      overlay={<Text>frame</Text>}
      {...props}
    />,
  );
  return { reads, statuses, torches, handle, view };
}

async function showRunning(props: Partial<QrCodeCameraProps> = {}) {
  const shown = show(props);
  await vi.waitFor(() => expect(vision.camera).not.toBeNull());
  initialize();
  await vi.waitFor(() => expect(shown.statuses.at(-1)).toBe('running'));
  return shown;
}

beforeEach(() => {
  vision.permission = { has: false, answer: true };
  vision.requests = 0;
  vision.devices = { back: { id: 'back-0', position: 'back', hasTorch: true }, front: { id: 'front-0', position: 'front', hasTorch: false } };
  vision.scanner = null;
  vision.camera = null;
  vision.cameraDraws = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(100_000);
});
afterEach(() => {
  vi.useRealTimers();
  setQrCodeCameraImpl(null);
});

describe('the camera it opens', () => {
  it('asks for permission once when shown, then the back camera, QR codes only, no sound', async () => {
    const { statuses, view } = await showRunning();
    expect(vision.requests).toBe(1);
    expect(statuses[0]).toBe('starting');
    expect(vision.scanner?.codeTypes).toEqual(['qr']);
    expect(vision.camera).toMatchObject({ device: vision.devices.back, audio: false, isActive: true });
    expect(screen.getByText('frame')).toBeTruthy();
    view.rerender(<NativeQrCodeCamera onQrCodeRead={() => {}} />);
    expect(vision.requests).toBe(1);
  });

  it('with permission already given nothing is asked', async () => {
    vision.permission.has = true;
    await showRunning();
    expect(vision.requests).toBe(0);
  });

  it.each([
    ['access refused', () => (vision.permission.answer = false)],
    ['the permission question failing', () => (vision.permission.answer = 'throws')],
    ['no back camera', () => (vision.devices.back = undefined)],
  ])('%s: the refused view instead of the picture', async (_name, arrange) => {
    arrange();
    const { statuses, torches } = show();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('refused'));
    expect(screen.getByText('no camera for you')).toBeTruthy();
    expect(screen.queryByTestId('vision-camera')).toBeNull();
    expect(torches.every((t) => !t)).toBe(true);
  });

  it.each([
    'permission/camera-permission-denied',
    'device/no-device',
    'device/invalid-device',
    'device/configuration-error',
  ])('a camera error about access or the device (%s) shows the refused view', async (code) => {
    const { statuses } = await showRunning();
    act(() => (vision.camera?.onError as (e: { code: string }) => void)({ code }));
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('refused'));
    expect(screen.getByText('no camera for you')).toBeTruthy();
  });

  it.each([
    ['device/camera-already-in-use', 'inUse'],
    ['system/max-cameras-in-use', 'inUse'],
    ['system/camera-is-restricted', 'restricted'],
    ['code-scanner/cannot-load-model', 'readerMissing'],
    ['code-scanner/code-type-not-supported', 'readerMissing'],
    ['session/camera-not-ready', 'stopped'],
    ['session/hardware-cost-too-high', 'stopped'],
    ['system/do-not-disturb-bug', 'stopped'],
    ['unknown/unknown', 'stopped'],
    [undefined, 'stopped'],
  ])('a camera error %s is told to the owner as %s, and taken back when the picture returns', async (code, fault) => {
    const faults: unknown[] = [];
    const { statuses } = await showRunning({ onCameraFault: (f) => faults.push(f) });
    expect(faults).toEqual([null]);
    act(() => (vision.camera?.onError as (e: { code?: string }) => void)({ code }));
    expect(faults).toEqual([null, fault]);
    // the picture and the reads stay: the camera may come back by itself
    expect(statuses.at(-1)).toBe('running');
    expect(screen.getByTestId('vision-camera')).toBeTruthy();
    initialize();
    expect(faults).toEqual([null, fault, null]);
  });

  it('the torch: offered once running when the camera has one, on only when asked', async () => {
    const { torches, view } = await showRunning();
    expect(torches).toEqual([false, true]);
    expect(vision.camera?.torch).toBe('off');
    view.rerender(<NativeQrCodeCamera onQrCodeRead={() => {}} torch />);
    expect(vision.camera?.torch).toBe('on');
  });

  it('streams only while the app is in front', async () => {
    await showRunning();
    act(() => nativeMock.setAppState('background'));
    expect(vision.camera?.isActive).toBe(false);
    act(() => nativeMock.setAppState('active'));
    expect(vision.camera?.isActive).toBe(true);
  });
});

describe('the read rule on the scanner\'s callbacks', () => {
  // milliseconds after the first read, and whether the read is handed on
  it.each([
    [[0, 999], [true, false]],
    [[0, 1000], [true, true]],
    [[0, 500, 999, 1000, 1999, 2000], [true, false, false, true, false, true]],
  ])('reads at %j: handed on %j', async (times, expected) => {
    const { reads } = await showRunning();
    for (const [i, t] of times.entries()) {
      vi.setSystemTime(100_000 + t);
      scan(`code-${i}`);
    }
    expect(reads).toEqual(times.flatMap((_t, i) => (expected[i] ? [`code-${i}`] : [])));
  });

  it('the text exactly as read; the first code with a text of a scan, one per scan', async () => {
    const { reads } = await showRunning();
    scan(undefined, '禮品 {"a":1}', 'second');
    expect(reads).toEqual(['禮品 {"a":1}']);
  });

  it('a scan without a text does not start the interval', async () => {
    const { reads } = await showRunning();
    scan(undefined);
    vi.setSystemTime(100_010);
    scan('real');
    expect(reads).toEqual(['real']);
  });

  it('paused: nothing is handed on, however long after the last read, and the picture stops', async () => {
    const { reads, handle } = await showRunning();
    scan('first');
    act(() => handle.current?.pausePreview());
    expect(vision.camera?.isActive).toBe(false);
    vi.setSystemTime(101_500);
    scan('while paused');
    expect(reads).toEqual(['first']);
  });

  it('resumed: the picture runs and the rule starts afresh (the next read passes at once)', async () => {
    const { reads, handle } = await showRunning();
    scan('first');
    act(() => handle.current?.pausePreview());
    // still within the first read's interval
    vi.setSystemTime(100_300);
    act(() => handle.current?.resumePreview());
    expect(vision.camera?.isActive).toBe(true);
    scan('after resume');
    vi.setSystemTime(100_400);
    scan('too soon');
    expect(reads).toEqual(['first', 'after resume']);
  });

  it('the owner\'s newest handler gets the read', async () => {
    const { view } = await showRunning();
    const later = vi.fn();
    view.rerender(<NativeQrCodeCamera onQrCodeRead={later} />);
    scan('x');
    expect(later).toHaveBeenCalledWith('x');
  });
});

describe('the view in use', () => {
  it('another view can be installed, and null brings the camera back', async () => {
    const Fake = (p: QrCodeCameraProps): ReactNode => <Text>{`fake ${typeof p.onQrCodeRead}`}</Text>;
    setQrCodeCameraImpl(Fake);
    const { rerender } = render(<QrCodeCamera onQrCodeRead={() => {}} />);
    expect(screen.getByText('fake function')).toBeTruthy();
    setQrCodeCameraImpl(null);
    rerender(<QrCodeCamera onQrCodeRead={() => {}} key="again" />);
    await vi.waitFor(() => expect(screen.getByTestId('vision-camera')).toBeTruthy());
  });
});

describe('a hardware scanner typing into the view', () => {
  /** Types `text` into the view's scanner field as a keyboard scanner does, then its Enter. */
  const typeCode = (text: string) => {
    const field = screen.getByTestId('qr-scanner-field');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
  };

  it('its field holds the focus without the on-screen keyboard, and each Enter hands the code on', async () => {
    const { reads } = await showRunning();
    const field = screen.getByTestId('qr-scanner-field') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // react-native-web's form of showSoftInputOnFocus={false}
    expect(field.getAttribute('virtualkeyboardpolicy')).toBe('manual');
    typeCode('禮品 {"a":1}');
    expect(reads).toEqual(['禮品 {"a":1}']);
    expect(field.value).toBe('');
  });

  it.each([
    [['abc'], []],
    [['abcd'], ['abcd']],
    [[''], []],
    [['abcd\r\n'], ['abcd']],
  ])('typed %j: handed on %j', async (typed, expected) => {
    const { reads } = await showRunning();
    for (const t of typed) typeCode(t);
    expect(reads).toEqual(expected);
  });

  it('goes through the same read rule as the camera', async () => {
    const { reads } = await showRunning();
    vi.setSystemTime(200_000);
    scan('from the camera');
    vi.setSystemTime(200_999);
    typeCode('from the scanner, too soon');
    vi.setSystemTime(201_000);
    typeCode('from the scanner');
    expect(reads).toEqual(['from the camera', 'from the scanner']);
  });

  it('paused: typed codes are dropped and the field lets the focus go; resumed, they are read again', async () => {
    const { reads, handle } = await showRunning();
    act(() => handle.current?.pausePreview());
    const field = screen.getByTestId('qr-scanner-field');
    expect(document.activeElement).not.toBe(field);
    typeCode('while paused');
    act(() => handle.current?.resumePreview());
    expect(document.activeElement).toBe(field);
    typeCode('after resume');
    expect(reads).toEqual(['after resume']);
  });

  it('a tap elsewhere takes the focus; the field takes it back', async () => {
    await showRunning();
    const field = screen.getByTestId('qr-scanner-field');
    act(() => field.blur());
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
  });

  it.each([
    ['access refused', () => (vision.permission.answer = false)],
    ['no back camera', () => (vision.devices.back = undefined)],
  ])('%s: a scanner\'s codes are still read', async (_name, arrange) => {
    arrange();
    const { reads, statuses } = show();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('refused'));
    typeCode('typed code');
    expect(reads).toEqual(['typed code']);
  });
});
