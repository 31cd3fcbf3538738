// @vitest-environment jsdom
// The browser camera against a stand-in for the browser's media devices. The
// photo itself (a real frame through a real canvas) is checked in Chromium by
// e2e/photo.e2e.ts.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraSide, FlashMode, StillCameraHandle, StillCameraStatus } from './types.ts';
import { photoFileName, pictureSize, takeFromVideo, webPhotoLibrary, WebStillCameraView } from './web.tsx';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
}

function fakeStream(torch?: boolean): { stream: MediaStream; track: FakeTrack } {
  const track: FakeTrack = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => {}),
    getCapabilities: () => (torch === undefined ? {} : { torch }),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** Camera requests, each answered by the test. */
let requests: { constraints: MediaStreamConstraints; resolve: (s: MediaStream) => void; reject: (e: Error) => void }[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  requests = [];
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: (constraints: MediaStreamConstraints) =>
        new Promise<MediaStream>((resolve, reject) => requests.push({ constraints, resolve, reject })),
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(document, 'visibilityState');
});

function mount(initial: { side?: CameraSide; flashMode?: FlashMode } = {}) {
  const statuses: StillCameraStatus[] = [];
  const onCameraReady = vi.fn();
  const ref = { current: null as StillCameraHandle | null };
  const draw = (side: CameraSide = 'back', flashMode: FlashMode = 'auto') => (
    <WebStillCameraView
      side={side}
      flashMode={flashMode}
      cameraRef={ref}
      onCameraReady={onCameraReady}
      onStatusChange={(s) => statuses.push(s)}
      notAuthorizedView={<Text testID="refused">refused</Text>}
    />
  );
  const view = render(draw(initial.side, initial.flashMode));
  return { statuses, onCameraReady, ref, view, redraw: (side?: CameraSide, flash?: FlashMode) => view.rerender(draw(side, flash)) };
}

const video = () => screen.getByTestId('still-camera-video') as HTMLVideoElement;

/** Answers the newest request with a stream and lets its frames arrive. */
async function answer(torch?: boolean) {
  const s = fakeStream(torch);
  await act(async () => requests.at(-1)!.resolve(s.stream));
  const v = video();
  Object.defineProperty(v, 'videoWidth', { configurable: true, value: 640 });
  Object.defineProperty(v, 'videoHeight', { configurable: true, value: 480 });
  act(() => void fireEvent.loadedData(v));
  return s;
}

const setVisibility = (next: DocumentVisibilityState) =>
  act(() => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('the browser camera view', () => {
  it.each([
    ['back', 'environment', 'none'],
    ['front', 'user', 'scaleX(-1)'],
  ] as const)('the %s camera: asked for as "%s" (a preference), without sound; preview transform %s', (side, facingMode, transform) => {
    mount({ side });
    expect(requests.map((r) => r.constraints)).toEqual([{ audio: false, video: { facingMode: { ideal: facingMode } } }]);
    expect(getComputedStyle(video()).transform || 'none').toBe(transform);
    expect(video().style.objectFit).toBe('cover');
  });

  it('is ready once frames arrive, not when the stream is only given', async () => {
    const m = mount();
    const s = fakeStream();
    await act(async () => requests[0].resolve(s.stream));
    expect(m.onCameraReady).not.toHaveBeenCalled();
    expect(video().srcObject).toBe(s.stream);
    Object.defineProperty(video(), 'videoWidth', { configurable: true, value: 640 });
    act(() => void fireEvent.loadedData(video()));
    expect(m.onCameraReady).toHaveBeenCalledTimes(1);
    expect(m.statuses).toEqual(['starting', 'ready']);
  });

  it.each([
    ['refused', () => requests[0].reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))],
    ['no camera', () => requests[0].reject(Object.assign(new Error('none'), { name: 'NotFoundError' }))],
  ])('%s: the not-authorized view shows', async (_name, fail) => {
    const m = mount();
    expect(screen.queryByTestId('refused')).toBeNull();
    await act(async () => fail());
    expect(screen.getByTestId('refused')).toBeTruthy();
    expect(m.statuses.at(-1)).toBe('refused');
  });

  it('a browser without camera access at all shows the not-authorized view', () => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    mount();
    expect(screen.getByTestId('refused')).toBeTruthy();
  });

  it('switching sides stops the first camera and asks for the other', async () => {
    const m = mount();
    const first = await answer();
    m.redraw('front');
    expect(first.track.stop).toHaveBeenCalledTimes(1);
    expect(requests.map((r) => (r.constraints.video as { facingMode: unknown }).facingMode)).toEqual([{ ideal: 'environment' }, { ideal: 'user' }]);
    expect(m.statuses.at(-1)).toBe('starting');
    await answer();
    expect(m.statuses.at(-1)).toBe('ready');
  });

  it('stops every track when it goes away, also a stream that arrives after', async () => {
    const m = mount();
    const first = await answer();
    m.redraw('front');
    m.view.unmount();
    expect(first.track.stop).toHaveBeenCalledTimes(1);
    const late = fakeStream();
    await act(async () => requests[1].resolve(late.stream));
    expect(late.track.stop).toHaveBeenCalledTimes(1);
  });

  it('lets the camera go while the page is hidden and asks for it again when the page shows', async () => {
    const m = mount();
    const first = await answer();
    setVisibility('hidden');
    expect(first.track.stop).toHaveBeenCalledTimes(1);
    expect(m.statuses.at(-1)).toBe('starting');
    expect(requests).toHaveLength(1);
    setVisibility('visible');
    expect(requests).toHaveLength(2);
    await answer();
    expect(m.onCameraReady).toHaveBeenCalledTimes(2);
  });

  it('turns the torch on for the flash "on" only, where the camera has one', async () => {
    const m = mount({ flashMode: 'auto' });
    const { track } = await answer(true);
    const torch = () => track.applyConstraints.mock.calls.map(([c]) => (c as { advanced: { torch: boolean }[] }).advanced[0].torch);
    expect(torch()).toEqual([false]);
    m.redraw('back', 'on');
    m.redraw('back', 'off');
    expect(torch()).toEqual([false, true, false]);
  });

  it('leaves a camera without a torch alone whatever the flash mode', async () => {
    const m = mount({ flashMode: 'on' });
    const { track } = await answer();
    m.redraw('back', 'auto');
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('refuses to take a photo before the camera runs', async () => {
    const m = mount();
    await expect(m.ref.current!.takePicture({ width: 512, quality: 0.5, base64: true, mirror: false, fixOrientation: true })).rejects.toThrow(
      /not running/,
    );
  });
});

describe('a photo of the video frame', () => {
  it.each([
    [640, 480, 512, 384],
    [480, 640, 512, 683],
    [1920, 1080, 512, 288],
    [320, 240, 512, 384], // a small camera is scaled up to the width asked for
  ])('a %i × %i frame at width %i is %i high', (fw, fh, w, h) => {
    expect(pictureSize(fw, fh, w)).toEqual({ width: w, height: h });
  });

  it.each([
    [false, []],
    [true, [['translate', 512, 0], ['scale', -1, 1]]],
  ] as const)('mirror %s: flipped before the frame is drawn; JPEG at the quality asked, Base64 without its prefix', (mirror, flips) => {
    const calls: unknown[][] = [];
    const context = {
      translate: (...a: unknown[]) => calls.push(['translate', ...a]),
      scale: (...a: unknown[]) => calls.push(['scale', ...a]),
      drawImage: (_v: unknown, ...a: unknown[]) => calls.push(['drawImage', ...a]),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,QUJD');
    const v = document.createElement('video');
    Object.defineProperty(v, 'videoWidth', { value: 640 });
    Object.defineProperty(v, 'videoHeight', { value: 480 });
    const photo = takeFromVideo(v, { width: 512, quality: 0.5, base64: true, mirror, fixOrientation: true });
    expect(calls).toEqual([...flips, ['drawImage', 0, 0, 512, 384]]);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.5);
    expect(photo).toEqual({ uri: 'data:image/jpeg;base64,QUJD', base64: 'QUJD', width: 512, height: 384 });
  });
});

describe('the photo library of the browser', () => {
  it('answers the permission question at once, and saves by downloading the photo', async () => {
    expect(await webPhotoLibrary.requestWritePermission()).toBe(true);
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    await webPhotoLibrary.save('data:image/jpeg;base64,QUJD');
    expect(clicked).toEqual([{ href: 'data:image/jpeg;base64,QUJD', download: expect.stringMatching(/^photo-\d{8}T\d{6}\.jpg$/), inPage: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it.each([
    ['data:image/jpeg;base64,QUJD', 'photo-20261223T171500.jpg'],
    ['data:image/png;base64,QUJD', 'photo-20261223T171500.png'],
    ['blob:http://127.0.0.1/abc', 'photo-20261223T171500.jpg'],
  ])('names %s %s', (uri, name) => {
    expect(photoFileName(uri, new Date('2026-12-23T17:15:00.123Z'))).toBe(name);
  });
});
